// A GS1 DataBar Expanded whose bars the profile's cut makes no code of, read by fitting the
// code's model to a band's profile. Its 17-module characters are so fine that a label's usual
// blur, at 1.5 pixels a module, leaves their narrow bars grey, and the reader wants each
// character's widths to add up to 17 modules exactly. The code's layout is fixed by the number of
// its characters: a guard bar, then pairs of characters about a 15-module finder pattern of a
// known sequence, then a guard bar. The finders, whose wide elements survive blur, place the
// module grid; each character is then the blurred 8-element pattern that fits it best. The
// characters found are drawn clean and given to the reader, whose check character (mod 211 over
// all of them) and text rules refuse a wrong one.
import { binarize, smooth, spreadOf } from './barProfile'
import { drawModules } from './drawnModules'
import { barRuns, cover, levelsAlong, projectiveGrid, type Grid } from './retailFit'

/** The finders' element widths, A to F, left to right in a pair read that way. */
const FINDERS = [
  [1, 8, 4, 1, 1],
  [3, 6, 4, 1, 1],
  [3, 4, 6, 1, 1],
  [3, 2, 8, 1, 1],
  [2, 6, 5, 1, 1],
  [2, 2, 9, 1, 1],
]

/** The finders of a code of 2 to 11 pairs, in turn (A is 0); every other pair is drawn mirrored. */
const SEQUENCES = ['AA', 'ABB', 'ACBD', 'AEBDC', 'AEBDDF', 'AEBDEFF', 'AABBCCDD', 'AABBCCDEE', 'AABBCCDEFF', 'AABBCDDEEFF'].map((sequence) =>
  [...sequence].map((letter) => letter.charCodeAt(0) - 65),
)

const CHARACTER = 17
const FINDER = 15
const MIN_CHARACTERS = 3
const MAX_CHARACTERS = 22

/** A part of a DataBar: a character to read, or what is known (guards, finders). */
export type Part = { start: number; bits: Uint8Array; patterns?: undefined } | { start: number; bits?: undefined; patterns: CharacterPatterns }

/** A character's patterns as drawn: each one's bars as runs of modules [from, to), left to right, and its width in modules. */
export interface CharacterPatterns {
  runs: Int8Array[]
  modules: number
}

/** Bits of elements of the given widths, the first dark or light. */
export function bitsOf(widths: number[], darkFirst: boolean): Uint8Array {
  const bits = new Uint8Array(widths.reduce((sum, width) => sum + width, 0))
  let at = 0
  widths.forEach((width, i) => {
    bits.fill((i % 2 === 0) === darkFirst ? 1 : 0, at, at + width)
    at += width
  })
  return bits
}

/** The parts of a code of `count` characters, and its width from its first bar to its last, in modules. */
function layoutOf(count: number): { parts: Part[]; finders: number[]; modules: number } {
  const pairs = Math.ceil(count / 2)
  const sequence = SEQUENCES[pairs - 2]!
  const parts: Part[] = [{ start: 0, bits: Uint8Array.of(1) }]
  const finders: number[] = []
  let at = 1
  for (let pair = 0; pair < pairs; pair++) {
    // Each pair has an odd number of elements: the next one begins with the other colour.
    const darkFirst = pair % 2 === 1
    parts.push({ start: at, patterns: CHARACTERS[darkFirst ? 'forwardDark' : 'forwardLight'] })
    at += CHARACTER
    const widths = FINDERS[sequence[pair]!]!
    finders.push(parts.length)
    parts.push({ start: at, bits: bitsOf(pair % 2 ? [...widths].reverse() : widths, darkFirst) })
    at += FINDER
    if (2 * pair + 1 < count) {
      parts.push({ start: at, patterns: CHARACTERS[darkFirst ? 'reversedLight' : 'reversedDark'] })
      at += CHARACTER
    }
  }
  parts.push({ start: at, bits: Uint8Array.of(1) })
  return { parts, finders, modules: at + 1 }
}

const layouts = new Map<number, ReturnType<typeof layoutOf>>()
const layout = (count: number) => {
  let known = layouts.get(count)
  if (!known) layouts.set(count, (known = layoutOf(count)))
  return known
}

/** Ways to write `sum` as `parts` widths of 1 to `widest`. */
export function compositions(sum: number, parts: number, widest: number): number[][] {
  if (parts === 1) return sum >= 1 && sum <= widest ? [[sum]] : []
  const found: number[][] = []
  for (let first = 1; first <= Math.min(widest, sum - parts + 1); first++) for (const rest of compositions(sum - first, parts - 1, widest)) found.push([first, ...rest])
  return found
}

/**
 * A character's element widths, in the order it is read: its odd elements (first, third...) add
 * up to an even 4 to 12, its even ones to the rest, each no wider than its group allows.
 */
const CHARACTER_WIDTHS: number[][] = (() => {
  const widest = [7, 5, 4, 3, 1]
  const found: number[][] = []
  for (let group = 0; group < widest.length; group++) {
    const oddSum = 12 - 2 * group
    for (const odd of compositions(oddSum, 4, widest[group]!))
      for (const even of compositions(CHARACTER - oddSum, 4, 9 - widest[group]!)) found.push(odd.flatMap((width, i) => [width, even[i]!]))
  }
  return found
})()

/**
 * The patterns of characters of the given widths (in the order each is read) as drawn: read from
 * their right end if `reversed`, their first module from the left a bar if `darkFirst`.
 */
export function patternsOf(widths: number[][], reversed: boolean, darkFirst: boolean): CharacterPatterns {
  const runs = widths.map((read) => {
    const drawn = reversed ? [...read].reverse() : read
    const bars: number[] = []
    let at = 0
    drawn.forEach((width, i) => {
      if ((i % 2 === 0) === darkFirst) bars.push(at, at + width)
      at += width
    })
    return Int8Array.from(bars)
  })
  return { runs, modules: widths[0]!.reduce((sum, width) => sum + width, 0) }
}

/** A DataBar Expanded character each way it is drawn: the first of a pair read left to right, the second from its right end. */
const CHARACTERS = {
  forwardDark: patternsOf(CHARACTER_WIDTHS, false, true),
  forwardLight: patternsOf(CHARACTER_WIDTHS, false, false),
  reversedDark: patternsOf(CHARACTER_WIDTHS, true, true),
  reversedLight: patternsOf(CHARACTER_WIDTHS, true, false),
}

/** The paper's level and the full bar's darkening (negative) along the code, by module. */
type Levels = ReturnType<typeof levelsAlong>

/** Stretches of the code its levels are taken in: some 40 modules each, which hold wide bars and spaces. */
export const levelStretches = (modules: number) => Math.max(2, Math.round(modules / 40))

/** What is taken for a module of a character not yet read: half a bar. */
const UNKNOWN = 0.5

/**
 * The squared error, per sample, of the model against the profile over modules `from` to `to`
 * of the grid, with the modules' darkness `bits` (the code's, by module; paper beyond), the
 * known part `part` placed `shift` modules off its place; every `stride`-th sample, for a first look.
 */
export function partError(profile: Float32Array, grid: Grid, levels: Levels, sigma: number, bits: Float32Array, part: { start: number; bits: Uint8Array }, shift: number, stride: number): number {
  const reach = Math.ceil(3 * sigma) + 1
  const from = part.start + shift
  const to = from + part.bits.length
  const x0 = Math.max(0, Math.ceil(Math.min(grid.toSample(from), grid.toSample(to))))
  const x1 = Math.min(profile.length - 1, Math.floor(Math.max(grid.toSample(from), grid.toSample(to))))
  let error = 0
  let samples = 0
  // Every other sample: a profile has two a pixel, and the finders' wide elements tell their place.
  for (let x = x0; x <= x1; x += stride) {
    const t = grid.toModule(x + 0.5)
    let dark = 0
    // The part's own modules where it is placed, which may be a fraction of a module off the grid.
    for (let j = Math.max(0, Math.floor(t - from) - reach); j <= Math.min(part.bits.length - 1, Math.floor(t - from) + reach); j++) if (part.bits[j]) dark += cover(t, from + j, sigma)
    // The rest of the code where it lies, whole modules clear of the part.
    for (let k = Math.max(0, Math.floor(t) - reach); k <= Math.min(bits.length - 1, Math.floor(t) + reach); k++) if (bits[k] && (k + 1 <= from || k >= to)) dark += bits[k]! * cover(t, k, sigma)
    const model = levels.paperAt(t) + levels.inkAt(t) * dark
    error += (profile[x]! - model) ** 2
    samples++
  }
  return samples ? error / samples : Infinity
}

/** The shifts, in modules, the first finder is tried at about its place, and the others about theirs. */
export const COARSE_SHIFTS = Array.from({ length: 17 }, (_, i) => (i - 8) / 4)
export const FINDER_SHIFTS = Array.from({ length: 11 }, (_, i) => (i - 5) * 0.3)

/**
 * A finder's best shift from its place and its error there. The shifts tried are a quarter of a
 * module or more apart, and the grid through the finders carries a finder's error on to the
 * characters beside it: the best tried is moved to the bottom of the parabola through its error
 * and its neighbours'.
 */
export function placeFinder(profile: Float32Array, grid: Grid, levels: Levels, sigma: number, bits: Float32Array, part: { start: number; bits: Uint8Array }, shifts: number[], stride = 1): { shift: number; error: number } {
  const errors = shifts.map((shift) => partError(profile, grid, levels, sigma, bits, part, shift, stride))
  let best = 0
  for (let i = 1; i < errors.length; i++) if (errors[i]! < errors[best]!) best = i
  return { shift: parabolaBottom(shifts, errors, best), error: errors[best]! }
}

/** Where the parabola through the values about `best` (of evenly spaced `at`) is lowest; `at[best]` at either end, or where they do not curve up. */
function parabolaBottom(at: number[], values: number[], best: number): number {
  const [before, here, after] = [values[best - 1], values[best]!, values[best + 1]]
  const curve = before === undefined || after === undefined ? 0 : before + after - 2 * here
  if (curve <= 0) return at[best]!
  return at[best]! + ((at[best + 1]! - at[best]!) * (before! - after!)) / (2 * curve)
}

/** The code's modules as far as known: guards and finders; half a bar for each character's. */
export function knownBits(parts: Part[], modules: number): Float32Array {
  const bits = new Float32Array(modules).fill(UNKNOWN)
  for (const part of parts) if (part.bits) bits.set(part.bits, part.start)
  return bits
}

/**
 * A character's error against the profiles as a quadratic form in its 17 modules' bits b:
 * −2·b·`linear` + bᵀ·`quadratic`·b and a constant, summed over the samples of each band (each band's
 * error over its own contrast, squared).
 */
interface Forms {
  linear: Float64Array
  quadratic: Float64Array
}

/** Adds a band's part to a character's forms: the rest of the code (`bits`) is taken as it stands. */
function addForms(forms: Forms, profile: Float32Array, { grid, levels, sigma }: Placing, bits: Float32Array, from: number, size: number): void {
  const reach = Math.ceil(3 * sigma) + 1
  const x0 = Math.max(0, Math.ceil(Math.min(grid.toSample(from - 1), grid.toSample(from + size + 1))))
  const x1 = Math.min(profile.length - 1, Math.floor(Math.max(grid.toSample(from - 1), grid.toSample(from + size + 1))))
  const scale = 1 / (levels.contrast * levels.contrast)
  // a_k: the darkening by module k; r: what the rest of the code leaves of the profile.
  const a = new Float64Array(size)
  for (let x = x0; x <= x1; x++) {
    const t = grid.toModule(x + 0.5)
    const ink = levels.inkAt(t)
    let rest = 0
    // Only the modules within the blur's reach of the sample darken it.
    const low = Math.max(0, Math.floor(t) - reach - from)
    const high = Math.min(size - 1, Math.floor(t) + reach - from)
    for (let k = Math.floor(t) - reach; k <= Math.floor(t) + reach; k++) {
      const inside = k - from
      if (inside >= 0 && inside < size) a[inside] = ink * cover(t, k, sigma)
      else if (k >= 0 && k < bits.length && bits[k]) rest += bits[k]! * cover(t, k, sigma)
    }
    const r = profile[x]! - levels.paperAt(t) - ink * rest
    for (let j = low; j <= high; j++) {
      forms.linear[j] = forms.linear[j]! + r * a[j]! * scale
      for (let k = low; k <= high; k++) forms.quadratic[j * size + k] = forms.quadratic[j * size + k]! + a[j]! * a[k]! * scale
    }
  }
}

/** The pattern of the character's that fits its forms best; each pattern's bars are runs, whose sums are read off prefix sums. */
function bestPattern({ linear, quadratic }: Forms, runs: Int8Array[], size: number, reach: number): number {
  // lin[k]: over modules below k; quad[(j, k)]: over the block below j and k.
  const side = size + 1
  const lin = new Float64Array(side)
  for (let k = 0; k < size; k++) lin[k + 1] = lin[k]! + linear[k]!
  const quad = new Float64Array(side * side)
  for (let j = 0; j < size; j++)
    for (let k = 0; k < size; k++) quad[(j + 1) * side + k + 1] = quadratic[j * size + k]! + quad[j * side + k + 1]! + quad[(j + 1) * side + k]! - quad[j * side + k]!
  let best = -1
  let least = Infinity
  for (let p = 0; p < runs.length; p++) {
    const bars = runs[p]!
    let error = 0
    for (let i = 0; i < bars.length; i += 2) {
      const a0 = bars[i]!
      const a1 = bars[i + 1]!
      error += quad[a1 * side + a1]! - 2 * quad[a0 * side + a1]! + quad[a0 * side + a0]! - 2 * (lin[a1]! - lin[a0]!)
      // Each pair of bars once, counted twice; bars farther apart than the blur reaches do not meet.
      for (let j = i + 2; j < bars.length && bars[j]! - a1 <= reach; j += 2) {
        const b0 = bars[j]!
        const b1 = bars[j + 1]!
        error += 2 * (quad[a1 * side + b1]! - quad[a0 * side + b1]! - quad[a1 * side + b0]! + quad[a0 * side + b0]!)
      }
    }
    if (error < least) [best, least] = [p, error]
  }
  return best
}

export interface ExpandedFit {
  /** The code's modules, 1 for a bar, from its first bar to its last. */
  modules: Uint8Array
  /** The first band's samples where the code begins and ends. */
  from: number
  to: number
}

/** Where a band's code lies: its module grid, levels and blur (in modules), and how well its finders fit. */
export interface Placing {
  grid: Grid
  levels: Levels
  sigma: number
  misfit: number
}

/** And a DataBar Expanded's number of characters. */
export interface ExpandedPlacing extends Placing {
  count: number
}

/**
 * How much narrower (or wider) the code's last module is than its first: a label seen at an
 * angle, whose module width changes along the code by as much as the square of its near side's
 * nearness (some 1.7 where the near side is a third nearer). Each layout is tried with each on the cut.
 */
const SHRINKS = [1, 0.87, 1.15, 0.77, 1.3, 0.67, 1.5, 0.58, 1.72]

/** The grid of `modules` from `from` to `to`, its modules changing in perspective by `shrink` along it. */
export function extentGrid(from: number, to: number, modules: number, shrink: number): Grid {
  // u ↦ u / (k + (1 − k)·u) over the code's share u: slope 1/k at its start, k at its end.
  const k = Math.sqrt(shrink)
  const length = to - from
  return {
    toSample: (t) => from + (length * (t / modules)) / (k + (1 - k) * (t / modules)),
    toModule: (x) => (modules * k * ((x - from) / length)) / (1 - (1 - k) * ((x - from) / length)),
  }
}

/** `grid` moved and stretched along the profile to pass through the two points (module, sample); moved only when they are one. */
export function alongCentres(grid: Grid, [t0, x0]: [number, number], [t1, x1]: [number, number]): Grid {
  const stretch = t1 === t0 ? 1 : (x1 - x0) / (grid.toSample(t1) - grid.toSample(t0))
  const offset = x0 - stretch * grid.toSample(t0)
  return { toSample: (t) => offset + stretch * grid.toSample(t), toModule: (x) => grid.toModule((x - offset) / stretch) }
}

/** Layouts whose finders the cut agrees with best, and the least share of their modules it must agree on. */
const CUT_CANDIDATES = 6
const FINDER_CUT_SHARE = 0.8

/** The most a finder's fit may miss by, against the contrast, for the code's characters to be tried. */
const FINDER_MISFIT = 0.3

/**
 * Where a DataBar Expanded lies in the profile between `from` and `to` (its first and last bar,
 * roughly), read left to right, or null when no layout's finders fit; `bars` is the profile's
 * cut, `sigmaSamples` the blur in samples.
 */
export function placeExpanded(profile: Float32Array, bars: Uint8Array, from: number, to: number, sigmaSamples: number): ExpandedPlacing | null {
  // The finders tell the number of characters: first on the cut, whose wide elements blur keeps,
  // then the first finder (the same in every code) on the profile for the likeliest few.
  const cutFits: { count: number; grid: Grid; share: number }[] = []
  for (let count = MIN_CHARACTERS; count <= MAX_CHARACTERS; count++) {
    const { parts, finders, modules } = layout(count)
    if ((to - from) / modules < 1.2) break
    const total = FINDER * finders.length
    for (const shrink of SHRINKS) {
      const grid = extentGrid(from, to, modules, shrink)
      // A layout the cut disagrees with on more of its finders' modules than a code's may is left at once.
      let agree = total
      for (let f = 0; f < finders.length && agree / total >= FINDER_CUT_SHARE; f++) {
        const finder = parts[finders[f]!]!
        for (let k = 0; k < FINDER; k++) agree -= bars[Math.round(grid.toSample(finder.start + k + 0.5))] === finder.bits![k] ? 0 : 1
      }
      if (agree / total >= FINDER_CUT_SHARE) cutFits.push({ count, grid, share: agree / total })
    }
  }
  const candidates: { count: number; grid: Grid; levels: Levels; error: number }[] = []
  for (const { count, grid } of cutFits.sort((p, q) => q.share - p.share).slice(0, CUT_CANDIDATES)) {
    const { parts, finders, modules } = layout(count)
    const levels = levelsAlong(profile, grid, modules, levelStretches(modules))
    if (levels.contrast >= 0) continue
    const sigma = Math.max(0.25, (sigmaSamples * modules) / (to - from))
    if (sigma > 1.3) continue
    const first = placeFinder(profile, grid, levels, sigma, knownBits(parts, modules), parts[finders[0]!] as { start: number; bits: Uint8Array }, COARSE_SHIFTS, 2)
    candidates.push({ count, grid, levels, error: Math.sqrt(first.error) / -levels.contrast })
  }
  candidates.sort((p, q) => p.error - q.error)
  let placed: ExpandedPlacing | null = null
  for (const candidate of candidates.slice(0, 3)) {
    if (candidate.error > FINDER_MISFIT) break
    const { parts, finders, modules } = layout(candidate.count)
    const bits = knownBits(parts, modules)
    const sigma = Math.max(0.25, (sigmaSamples * modules) / (to - from))
    // Each finder where it fits best about its place, then the grid through the first, middle and last.
    const centres: [number, number][] = []
    let error = 0
    let grid = candidate.grid
    for (const [i, index] of finders.entries()) {
      const part = parts[index] as { start: number; bits: Uint8Array }
      // After the first, each finder is looked for where the candidate's grid, moved and stretched
      // to the ones before, puts it.
      const fit = placeFinder(profile, grid, candidate.levels, sigma, bits, part, i ? FINDER_SHIFTS : COARSE_SHIFTS)
      error += fit.error
      centres.push([part.start + FINDER / 2, grid.toSample(part.start + FINDER / 2 + fit.shift)])
      grid = alongCentres(candidate.grid, centres[0]!, centres[i]!)
    }
    if (centres.length >= 3) grid = projectiveGrid([centres[0]!, centres[Math.floor(centres.length / 2)]!, centres.at(-1)!], modules) ?? grid
    const misfit = Math.sqrt(error / finders.length) / -candidate.levels.contrast
    if (!placed || misfit < placed.misfit) placed = { count: candidate.count, grid, levels: levelsAlong(profile, grid, modules, levelStretches(modules)), sigma, misfit }
  }
  return placed && placed.misfit <= FINDER_MISFIT ? placed : null
}

/**
 * The characters that fit the bands' profiles best together, each band placed (see
 * `placeExpanded`) with the same number of characters: the bands' errors add up, so that grain
 * and a blemish that one band sees weigh less.
 */
export function fitExpanded(bands: { profile: Float32Array; placing: ExpandedPlacing }[]): ExpandedFit | null {
  const first = bands[0]
  if (!first) return null
  const { parts, modules } = layout(first.placing.count)
  return fitCharacters(bands, parts, modules)
}

/**
 * A DataBar's characters that fit the bands' profiles best together, its known parts (`parts`'
 * bits) where they are: the bands' errors add up, so that grain and a blemish that one band sees
 * weigh less.
 */
export function fitCharacters(bands: { profile: Float32Array; placing: Placing }[], parts: Part[], modules: number): ExpandedFit | null {
  const first = bands[0]
  if (!first) return null
  const bits = knownBits(parts, modules)
  const reach = Math.ceil(3 * Math.max(...bands.map(({ placing }) => placing.sigma))) + 1
  // Twice over: the second time each character beside another is fitted against its neighbour's first read.
  for (let sweep = 0; sweep < 2; sweep++) {
    for (const { start, patterns } of parts) {
      if (!patterns) continue
      const size = patterns.modules
      const forms: Forms = { linear: new Float64Array(size), quadratic: new Float64Array(size * size) }
      for (const { profile, placing } of bands) addForms(forms, profile, placing, bits, start, size)
      const pattern = bestPattern(forms, patterns.runs, size, reach)
      if (pattern >= 0) bits.set(barsToBits(patterns.runs[pattern]!, size), start)
    }
  }
  return { modules: Uint8Array.from(bits, (bit) => (bit >= 0.5 ? 1 : 0)), from: first.placing.grid.toSample(0), to: first.placing.grid.toSample(modules) }
}

function barsToBits(bars: Int8Array, size: number): Uint8Array {
  const bits = new Uint8Array(size)
  for (let i = 0; i < bars.length; i += 2) bits.fill(1, bars[i]!, bars[i + 1]!)
  return bits
}

/** The fitted code drawn clean for the reader, 3 pixels a module and 4 rows high. */
export const drawExpanded = (modules: Uint8Array): ImageData => drawModules([{ band: 0, modules }], 4, 4, 3)

/**
 * Where a DataBar Expanded about `centre` may begin and end in a cut profile: the run of bars
 * about the centre whose bars and spaces are no wider than a finder's widest (9 modules), a module
 * taken as half the middle element's width (most of the code's elements are 1 to 3 modules wide).
 */
export function expandedExtent(bars: Uint8Array, centre: number, least = 20): { from: number; to: number } | null {
  const runs = barRuns(bars)
  if (runs.length < least) return null
  let middle = 0
  for (let i = 1; i < runs.length; i++) if (Math.abs((runs[i]!.from + runs[i]!.to) / 2 - centre) < Math.abs((runs[middle]!.from + runs[middle]!.to) / 2 - centre)) middle = i
  const near = runs.slice(Math.max(0, middle - 15), middle + 15)
  const widths = near.flatMap((run, i) => (i ? [run.to - run.from, run.from - near[i - 1]!.to] : [run.to - run.from])).sort((p, q) => p - q)
  const module = widths[Math.floor(widths.length / 2)]! / 2
  const widest = 10 * module
  let first = middle
  let last = middle
  // A run wider than any bar is the label's surround, which is darker than its paper.
  const width = (run: { from: number; to: number }) => run.to - run.from
  while (first > 0 && runs[first]!.from - runs[first - 1]!.to <= widest && width(runs[first - 1]!) <= widest) first--
  while (last + 1 < runs.length && runs[last + 1]!.from - runs[last]!.to <= widest && width(runs[last + 1]!) <= widest) last++
  if (last - first < least) return null
  return { from: runs[first]!.from, to: runs[last]!.to }
}

/**
 * The grain, against the spread of a profile, past which a DataBar's extent and finders are
 * looked for on the profile evened out further (dim light's gain: the cut's grain runs carry a
 * code's extent out over the label's surround): by 0.7 pixel, and where that places nothing by
 * 1.2 (in samples, two a pixel), cut at a least swing of a fifth of its spread.
 */
const GRAINY = 0.015
const GRAINY_SMOOTH = [1.4, 2.4]
const GRAINY_SWING = 0.2

/** A grainy profile's cuts for the DataBar fits, in turn (see `GRAINY`); none where the grain is slight. */
export function grainyOutlines(profile: Float32Array): Uint8Array[] {
  // The grain: a quarter of the steps from pixel to pixel are smaller, as the paper's are.
  const steps = new Float32Array(Math.max(1, Math.floor(profile.length / 2) - 1))
  for (let i = 0; i < steps.length; i++) steps[i] = Math.abs(profile[2 * i + 2]! - profile[2 * i]!)
  const grain = steps.sort()[Math.floor(steps.length / 4)]!
  if (grain < GRAINY * spreadOf(profile, 0.05)) return []
  return GRAINY_SMOOTH.map((sigma) => {
    const evened = smooth(profile, sigma)
    return binarize(evened, GRAINY_SWING * spreadOf(evened, 0.05))
  })
}
