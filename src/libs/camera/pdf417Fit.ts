// A small PDF417 out of focus: blur has merged its narrow bars and spaces, and the reader, which
// measures each codeword's eight elements, refuses every one. Its start and stop patterns are the
// same on every row, and a band's profile, which averages the rows, keeps them: they give the
// symbol's ends, its module and its number of columns. Each line across the rows is then fitted
// codeword by codeword with PDF417's own patterns (4 bars and 4 spaces, 17 modules), blurred as
// the line is; the lines of one cluster make a row, which is drawn clean for the reader with the
// codewords most of its lines fitted. Its error correction mends the codewords fitted wrong; a
// row lost or a symbol fitted wrong past mending reads nothing.
import { blurAround, greyOf, type ProfileImage } from './barProfile'
import { levelsFit } from './charFit'
import { barRuns, cover } from './retailFit'
import { START, STOP } from './unbend'

/** Modules of a codeword, and of the start pattern, the two row indicators and the stop pattern together. */
const CODEWORD = 17
const FIXED_MODULES = 17 + 2 * CODEWORD + 18

/** Data columns a symbol may have: the reader draws at most 30. */
const MOST_COLUMNS = 30

/** Modules of quiet zone either side that the ends' fit takes in. */
const QUIET_MODULES = 3

/** The narrowest and widest module, in samples of the profile, a symbol is looked for at. */
const NARROWEST = 1.6
const WIDEST = 12

/** Samples per module of a codeword's fit. */
const PER_MODULE = 2

/**
 * How badly the ends may misfit their patterns, as the error per sample against the contrast
 * squared: on the bench a PDF417's ends fitted 0.006 at most, other codes' and print's 0.025 and
 * more. Past it the symbol's lines are not fitted, which only a PDF417 is worth.
 */
export const ENDS_MISFIT = 0.012

/** Where a PDF417 lies in a profile: its start pattern's first sample, its module, its data columns, and whether it is upside down. */
export interface Pdf417Placing {
  from: number
  module: number
  columns: number
  /** Upside down: the profile runs from the stop to the start; `from` is then counted from its far end. */
  reversed: boolean
}

/** Bits (1 a bar) of elements of the given widths, a bar first. */
function bitsOf(widths: readonly number[]): number[] {
  return widths.flatMap((width, i) => Array<number>(width).fill(i % 2 ? 0 : 1))
}

/** Steps per module of the ends' blurred models. */
const FINE = 16

/**
 * The ends' models, blurred by `sigma` modules, `FINE` steps a module: the quiet zone, the start
 * pattern and the first codeword's first bar (each begins with a bar); the last codeword's last
 * space (each ends with one), the stop pattern and the quiet zone. Each from the first module it
 * knows to the last, without the blur of the unknown modules beyond.
 */
function endModels(sigma: number): { left: Float32Array; right: Float32Array } {
  const model = (bits: number[], from: number, to: number) =>
    Float32Array.from({ length: (to - from) * FINE }, (_, i) => {
      const t = from + i / FINE
      let ink = 0
      for (let j = 0; j < bits.length; j++) if (bits[j]) ink += cover(t, j, sigma)
      return ink
    })
  const quiet = Array<number>(QUIET_MODULES).fill(0)
  return {
    left: model([...quiet, ...bitsOf(START), 1], 0, QUIET_MODULES + 17),
    right: model([0, ...bitsOf(STOP), ...quiet], 1, 19 + QUIET_MODULES),
  }
}

const models = new Map<number, { left: Float32Array; right: Float32Array }>()
/** The ends' models for a blur, to a twentieth of a module: the search tries many, and the next frame the same. */
function endModelsFor(sigma: number): { left: Float32Array; right: Float32Array } {
  const rounded = Math.round(sigma * 20) / 20
  let known = models.get(rounded)
  if (!known) models.set(rounded, (known = endModels(rounded)))
  return known
}

/** A least-squares fit of profile = paper + (ink − paper) · model, and its error per sample against the contrast squared. */
class LevelSums {
  n = 0
  t = 0
  t2 = 0
  p = 0
  p2 = 0
  pt = 0
  add(p: number, t: number): void {
    this.n++
    this.t += t
    this.t2 += t * t
    this.p += p
    this.p2 += p * p
    this.pt += p * t
  }
  fit(): { error: number; paper: number; ink: number } {
    const { error, paper, ink } = levelsFit(this.n, this.t, this.t2, this.p, this.p2, this.pt)
    // Ink lighter than the paper is no symbol's.
    if (this.n < 8 || !(ink < paper)) return { error: Infinity, paper: 0, ink: 0 }
    return { error: error / (ink - paper) ** 2, paper, ink }
  }
}

/** Adds the samples of the profile one end's model covers, its first module at `origin` + `first` modules. */
function addEnd(sums: LevelSums, profile: Float32Array, model: Float32Array, origin: number, first: number, module: number): void {
  const start = Math.max(0, Math.ceil(origin + first * module))
  const end = Math.min(profile.length - 1, Math.floor(origin + (first + model.length / FINE) * module))
  for (let x = start; x <= end; x++) {
    const at = Math.min(model.length - 1, Math.max(0, Math.round(((x - origin) / module - first) * FINE)))
    sums.add(profile[x]!, model[at]!)
  }
}

/** How the left end fits with the symbol's first sample at `from`, and the right with its last at `to`. */
const addLeft = (sums: LevelSums, profile: Float32Array, left: Float32Array, from: number, module: number) => addEnd(sums, profile, left, from - QUIET_MODULES * module, 0, module)
const addRight = (sums: LevelSums, profile: Float32Array, right: Float32Array, to: number, module: number) => addEnd(sums, profile, right, to - 19 * module, 1, module)

/** How both ends fit a profile, at one pair of levels, for a symbol from `from` to `to` (samples) of `modules` modules. */
function endsFit(profile: Float32Array, { left, right }: { left: Float32Array; right: Float32Array }, from: number, to: number, modules: number): { error: number; paper: number; ink: number } {
  const module = (to - from) / modules
  const sums = new LevelSums()
  addLeft(sums, profile, left, from, module)
  addRight(sums, profile, right, to, module)
  return sums.fit()
}

/** Steps of the search for the ends, in modules: coarse, then fine about the best. */
const COARSE = 0.25
const FINE_STEP = 0.05

/**
 * The start's bar of 8 modules as the cut shows it, in modules: blur may merge the thin space
 * and bar after it into it, and widens it a little.
 */
const NARROWEST_START = 6.5
const WIDEST_START = 10.5

/** How much wider than the code's other bars, by the median, the start's bar of 8 modules is at the least. */
const WIDE_BAR = 2.5

/** The least light stretch before a symbol's first bar and after its last, in samples, and how near the paper's level it comes. */
const QUIET_SAMPLES = 6
const QUIET_LEVEL = 0.25

/**
 * Where a PDF417 may begin and end in a cut profile, its start pattern first: the left edges of
 * the wide bars (the start's 8 modules) left of the middle that paper precedes, and the right
 * edges of the bars right of it that paper follows.
 */
function endCandidates(profile: Float32Array, outline: Uint8Array): { froms: { from: number; width: number }[]; tos: number[] } {
  const runs = barRuns(outline)
  const centre = profile.length / 2
  const widths = runs.map(({ from, to }) => to - from).sort((a, b) => a - b)
  const median = widths[Math.floor(widths.length / 2)] ?? 0
  const paper = quantile(profile, 0.95)
  const light = paper - QUIET_LEVEL * (paper - quantile(profile, 0.05))
  const quiet = (from: number, to: number) => {
    if (to - from < QUIET_SAMPLES) return false
    let most = -Infinity
    for (let x = from; x < to; x++) most = Math.max(most, profile[x]!)
    return most >= light
  }
  const froms: { from: number; width: number }[] = []
  const tos: number[] = []
  runs.forEach(({ from, to }, i) => {
    if (from < centre && to - from >= WIDE_BAR * median && quiet(i > 0 ? runs[i - 1]!.to : 0, from)) froms.push({ from, width: to - from })
    if (to > centre && quiet(to, i + 1 < runs.length ? runs[i + 1]!.from : profile.length)) tos.push(to)
  })
  return { froms, tos }
}

/** The value below which `share` of the samples lie. */
function quantile(samples: Float32Array, share: number): number {
  const sorted = Float32Array.from(samples).sort()
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!
}

/**
 * The PDF417 whose start and stop patterns fit the ends of a code about the profile's middle
 * (see `endCandidates`), either way round: its first sample, module and data columns. Blur may
 * take the stop's last thin bar from the cut, so its end is looked for up to a few modules
 * beyond. Null when the ends fit no PDF417's.
 */
export function placePdf417(profile: Float32Array, outline: Uint8Array, sigmaSamples: number): (Pdf417Placing & { error: number }) | null {
  let best: (Pdf417Placing & { error: number }) | null = null
  for (const reversed of [false, true]) {
    const samples = reversed ? profile.slice().reverse() : profile
    const { froms, tos } = endCandidates(samples, reversed ? outline.slice().reverse() : outline)
    for (const { from, width } of froms) {
      // The modules at which the start fits alone, well enough to be one: a wide bar of another
      // code fits none, and its stops are never searched.
      const fitting: number[] = []
      for (let module = width / WIDEST_START; module <= width / NARROWEST_START; module *= 1 + MODULE_STEP) {
        if (nearestEnd(samples, endModelsFor(sigmaSamples / module).left, from, module, 0.75, 0.75, addLeft).error <= 2 * ENDS_MISFIT) fitting.push(module)
      }
      if (!fitting.length) continue
      const [narrowest, widest] = [Math.min(...fitting) / (1 + MODULE_STEP), Math.max(...fitting) * (1 + MODULE_STEP)]
      for (const to of tos)
        for (let columns = 1; columns <= MOST_COLUMNS; columns++) {
          const modules = FIXED_MODULES + columns * CODEWORD
          const module = (to - from) / modules
          if (module < Math.max(NARROWEST, narrowest)) break
          if (module > Math.min(WIDEST, widest)) continue
          const ends = endModelsFor(sigmaSamples / module)
          // Each end on its own levels first, then both together.
          const first = nearestEnd(samples, ends.left, from, module, 0.75, 0.75, addLeft)
          const last = nearestEnd(samples, ends.right, to, module, 0.75, 3.5, addRight)
          const error = endsFit(samples, ends, first.at, last.at, modules).error
          if (error < (best?.error ?? Infinity)) best = { from: first.at, module: (last.at - first.at) / modules, columns, reversed, error }
        }
    }
  }
  return best && best.error <= ENDS_MISFIT ? best : null
}

/** Steps of the module at which the start is tried alone, as a share of it. */
const MODULE_STEP = 0.03

/** Where an end's model fits best about `centre`, from `before` modules before it to `after` after, coarse then fine: the place and its error. */
function nearestEnd(
  profile: Float32Array,
  model: Float32Array,
  centre: number,
  module: number,
  before: number,
  after: number,
  add: (sums: LevelSums, profile: Float32Array, model: Float32Array, at: number, module: number) => void,
): { at: number; error: number } {
  let found = { at: centre, error: Infinity }
  const steps = (middle: number, back: number, on: number, step: number) => {
    for (let at = middle - back * module; at <= middle + on * module + 1e-9; at += step * module) {
      const sums = new LevelSums()
      add(sums, profile, model, at, module)
      const { error } = sums.fit()
      if (error < found.error) found = { at, error }
    }
  }
  steps(centre, before, after, COARSE)
  steps(found.at, COARSE, COARSE, FINE_STEP)
  return found
}

/** A codeword's patterns, each as its four bars' runs [from, to) in modules, by cluster. */
let patterns: Uint8Array[] | null = null
/**
 * Every pattern of the three clusters PDF417 draws its rows with, a row's codewords all of one:
 * 4 bars and 4 spaces of 1 to 6 modules each, 17 in all, whose bars' widths b1 − b2 + b3 − b4
 * are 0, 3 or 6 modulo 9 (the cluster). A few of them encode no codeword; the reader takes such
 * a one for the nearest that does.
 */
function codewordPatterns(): Uint8Array[] {
  if (patterns) return patterns
  const runs: number[][] = [[], [], []]
  const widths: number[] = []
  const compose = (sum: number) => {
    if (widths.length === 8) {
      const cluster = (widths[0]! - widths[2]! + widths[4]! - widths[6]! + 9) % 9
      if (sum !== CODEWORD || cluster % 3 !== 0) return
      let at = 0
      widths.forEach((width, i) => {
        if (i % 2 === 0) runs[cluster / 3]!.push(at, at + width)
        at += width
      })
      return
    }
    for (let width = 1; width <= 6 && sum + width <= CODEWORD; width++) {
      widths.push(width)
      compose(sum + width)
      widths.pop()
    }
  }
  compose(0)
  patterns = runs.map((cluster) => Uint8Array.from(cluster))
  return patterns
}

/** Samples of a codeword's fit, and the modules of its neighbours either side whose blur reaches into it. */
const SAMPLES = CODEWORD * PER_MODULE
const NEIGHBOURS = [-3, -2, -1, CODEWORD, CODEWORD + 1, CODEWORD + 2]

interface CodewordModel {
  sigma: number
  /** How much module j darkens sample i, at i · CODEWORD + j. */
  cover: Float32Array
  /** How much each neighbour (of `NEIGHBOURS`) darkens sample i, at i · NEIGHBOURS.length + n. */
  neighbours: Float32Array
  /** Each pattern's sum of its modelled darkness squared, by cluster. */
  squares: Float32Array[]
}

let codewordModel: CodewordModel | null = null
/** The codewords' blurred models for a blur of `sigma` modules, kept for the next frame. */
function codewordModelFor(sigma: number): CodewordModel {
  const rounded = Math.round(sigma * 20) / 20
  if (codewordModel?.sigma === rounded) return codewordModel
  const coverOf = new Float32Array(SAMPLES * CODEWORD)
  const neighbours = new Float32Array(SAMPLES * NEIGHBOURS.length)
  for (let i = 0; i < SAMPLES; i++) {
    const t = (i + 0.5) / PER_MODULE
    for (let j = 0; j < CODEWORD; j++) coverOf[i * CODEWORD + j] = cover(t, j, rounded)
    NEIGHBOURS.forEach((j, n) => (neighbours[i * NEIGHBOURS.length + n] = cover(t, j, rounded)))
  }
  const squares = codewordPatterns().map((runs) => {
    const sums = new Float32Array(runs.length / 8)
    for (let p = 0; p < sums.length; p++) {
      let sum = 0
      for (let i = 0; i < SAMPLES; i++) {
        let ink = 0
        for (let r = 0; r < 8; r += 2) for (let j = runs[p * 8 + r]!; j < runs[p * 8 + r + 1]!; j++) ink += coverOf[i * CODEWORD + j]!
        sum += ink * ink
      }
      sums[p] = sum
    }
    return sums
  })
  codewordModel = { sigma: rounded, cover: coverOf, neighbours, squares }
  return codewordModel
}

/**
 * The pattern of a cluster that fits a codeword's samples of darkness (0 paper, 1 ink) best,
 * its neighbours' modules (of `NEIGHBOURS`, 0.5 where unknown) blurred into them: its index,
 * and its squared error less the samples' own.
 */
function fitCodeword(darkness: Float32Array, around: readonly number[], model: CodewordModel, cluster: number): { pattern: number; error: number } {
  const runs = codewordPatterns()[cluster]!
  const squares = model.squares[cluster]!
  const width = NEIGHBOURS.length
  // Each module's share of the darkness the neighbours leave, summed up to it.
  const upTo = new Float32Array(CODEWORD + 1)
  const left = new Float32Array(SAMPLES)
  for (let i = 0; i < SAMPLES; i++) {
    let own = darkness[i]!
    for (let n = 0; n < width; n++) own -= around[n]! * model.neighbours[i * width + n]!
    left[i] = own
  }
  for (let j = 0; j < CODEWORD; j++) {
    let sum = 0
    for (let i = 0; i < SAMPLES; i++) sum += left[i]! * model.cover[i * CODEWORD + j]!
    upTo[j + 1] = upTo[j]! + sum
  }
  let pattern = 0
  let least = Infinity
  for (let p = 0, r = 0; p < squares.length; p++, r += 8) {
    const cross = upTo[runs[r + 1]!]! - upTo[runs[r]!]! + upTo[runs[r + 3]!]! - upTo[runs[r + 2]!]! + upTo[runs[r + 5]!]! - upTo[runs[r + 4]!]! + upTo[runs[r + 7]!]! - upTo[runs[r + 6]!]!
    const error = squares[p]! - 2 * cross
    if (error < least) [pattern, least] = [p, error]
  }
  return { pattern, error: least }
}

/** A line across the symbol, the symbol's way round, with the levels its ends fitted. */
interface Line {
  offset: number
  samples: Float32Array
  paper: number
  ink: number
}

/** Shifts of a codeword's samples tried, in modules: what the ends' placing left over. */
const CODEWORD_SHIFTS = [-0.2, 0, 0.2]

/**
 * A line's codewords fitted, left to right, as modules: the start, each codeword's best pattern
 * of `cluster`, the stop; and the fit's error.
 */
function fitLine(row: Line, placing: Pdf417Placing, model: CodewordModel, cluster: number, shifts: readonly number[]): { modules: Uint8Array; error: number } {
  const { from, module, columns } = placing
  const count = FIXED_MODULES + columns * CODEWORD
  const modules = new Uint8Array(count)
  modules.set(bitsOf(START))
  modules.set(bitsOf(STOP), count - 18)
  const darkness = new Float32Array(SAMPLES)
  const contrast = row.ink - row.paper
  const { samples } = row
  const runs = codewordPatterns()[cluster]!
  let error = 0
  // The modules before a codeword are fitted already (or the start's); after it, a bar (the next
  // codeword's first, or the stop's), and the stop's bar beyond the last.
  const lastSlot = columns + 1
  const around = (slot: number) => {
    const first = 17 + slot * CODEWORD
    const after = slot === lastSlot ? 1 : 0.5
    return [modules[first - 3]!, modules[first - 2]!, modules[first - 1]!, 1, after, after]
  }
  for (let slot = 0; slot < columns + 2; slot++) {
    const first = 17 + slot * CODEWORD
    let best = { pattern: 0, error: Infinity }
    for (const shift of shifts) {
      for (let i = 0; i < SAMPLES; i++) {
        const x = from + (first + shift + (i + 0.5) / PER_MODULE) * module
        const left = Math.min(samples.length - 2, Math.max(0, Math.floor(x)))
        darkness[i] = (samples[left]! + (samples[left + 1]! - samples[left]!) * (x - left) - row.paper) / contrast
      }
      const fit = fitCodeword(darkness, around(slot), model, cluster)
      if (fit.error < best.error) best = fit
    }
    error += best.error
    for (let r = 0; r < 8; r += 2) modules.fill(1, first + runs[best.pattern * 8 + r]!, first + runs[best.pattern * 8 + r + 1]!)
  }
  return { modules, error }
}

/** The fewest rows a symbol has, and the least height of a row, in lines. */
const FEWEST_ROWS = 3
const LEAST_ROW_LINES = 2

/** A run of lines of one cluster shorter than this share of the median run lies across a border. */
const BORDER_SHARE = 1 / 3

/** Where the symbol's ends' contrast falls to half its most, between the lines about it: the symbol's top or bottom. */
function edgeOf(lines: Line[], most: number, last: number, step: 1 | -1): number {
  const half = most / 2
  for (let i = last; i >= 0 && i < lines.length; i -= step) {
    const inner = lines[i - step]
    const contrast = (line: Line) => line.paper - line.ink
    if (inner && contrast(lines[i]!) < half && contrast(inner) >= half) return inner.offset + ((contrast(inner) - half) / (contrast(inner) - contrast(lines[i]!))) * (lines[i]!.offset - inner.offset)
  }
  return lines[last]!.offset
}

/** Lines either side of a band's middle that may be past the symbol's top or bottom before the search stops. */
const LINES_PAST = 3

/**
 * A PDF417's rows fitted, from the middle band's placing of it (see `placePdf417`): the lines of
 * the frame across its rows, a pixel apart, each the mean of three along the bars, from the
 * symbol's top to its bottom (where its ends' contrast is half the most), each fitted with the
 * patterns of the cluster that fits it best (see `fitLine`), and made into rows (see `rowsOf`).
 * Upright, whichever way the symbol lay; `middle` is the symbol's middle in the band's profile.
 */
export function pdf417Rows(image: ImageData, made: ProfileImage): { rows: Uint8Array[]; middle: number } | null {
  const [{ profile, outline }] = made.bands as [ProfileImage['bands'][number]]
  const sigma = blurAround(profile, { from: profile.length / 4, to: (3 * profile.length) / 4 })
  const placing = placePdf417(profile, outline, sigma)
  if (!placing) return null
  const { width, height } = image
  const grey = greyOf(image)
  const origin = made.toFrame(0, 0)
  const next = made.toFrame(1, 0)
  const step = { x: next.x - origin.x, y: next.y - origin.y }
  const length = Math.hypot(step.x, step.y)
  const along = { x: -step.y / length, y: step.x / length }
  const count = FIXED_MODULES + placing.columns * CODEWORD
  const span = count * placing.module
  const last = profile.length - 1
  const ends = endModelsFor(sigma / placing.module)
  const at = (x: number, y: number) => {
    const left = Math.min(width - 2, Math.max(0, Math.floor(x)))
    const top = Math.min(height - 2, Math.max(0, Math.floor(y)))
    const fx = Math.min(1, Math.max(0, x - left))
    const fy = Math.min(1, Math.max(0, y - top))
    const i = top * width + left
    return (grey[i]! * (1 - fx) + grey[i + 1]! * fx) * (1 - fy) + (grey[i + width]! * (1 - fx) + grey[i + width + 1]! * fx) * fy
  }
  const lineAt = (offset: number): (Line & { error: number }) | null => {
    const samples = new Float32Array(profile.length)
    const lo = Math.max(0, Math.floor(placing.from - (QUIET_MODULES + 1) * placing.module))
    const hi = Math.min(last, Math.ceil(placing.from + span + (QUIET_MODULES + 1) * placing.module))
    for (let x = lo; x <= hi; x++) {
      const u = placing.reversed ? last - x : x
      let sum = 0
      for (const w of [offset - 0.5, offset, offset + 0.5]) sum += at(origin.x + step.x * u + along.x * w, origin.y + step.y * u + along.y * w)
      samples[x] = sum / 3
    }
    const fit = endsFit(samples, ends, placing.from, placing.from + span, count)
    return Number.isFinite(fit.error) ? { offset, samples, paper: fit.paper, ink: fit.ink, error: fit.error } : null
  }
  // Up and down from the middle band's line while the ends fit, and past the symbol's edges
  // until their contrast has fallen well below half.
  const below: Line[] = []
  const above: Line[] = []
  let most = 0
  for (const direction of [1, -1]) {
    const found = direction > 0 ? below : above
    for (let offset = direction > 0 ? 0 : -1, misses = 0; misses < LINES_PAST && Math.abs(offset) < height; offset += direction) {
      const line = lineAt(offset)
      const contrast = line ? line.paper - line.ink : 0
      if (line && line.error <= LINE_MISFIT) most = Math.max(most, contrast)
      if (line) found.push(line)
      misses = !line || contrast < FADED * most ? misses + 1 : 0
    }
  }
  const all = [...above.reverse(), ...below]
  const top = edgeOf(all, most, 0, -1)
  const bottom = edgeOf(all, most, all.length - 1, 1)
  const lines = all.filter(({ offset }) => offset >= top && offset <= bottom)
  if (bottom - top < FEWEST_ROWS * LEAST_ROW_LINES || lines.length < 2) return null
  const model = codewordModelFor(sigma / placing.module)
  // A line's codewords are all of its row's cluster; a line across two rows fits neither well.
  // The cluster that fits a line best as placed, then its codewords shifted a little where that fits better.
  const fitted = lines.map((line) => {
    const errors = [0, 1, 2].map((cluster) => fitLine(line, placing, model, cluster, [0]).error)
    const cluster = errors.indexOf(Math.min(...errors))
    return { cluster, modules: fitLine(line, placing, model, cluster, CODEWORD_SHIFTS).modules }
  })
  const rows = rowsOf(fitted, placing.columns)
  if (!rows) return null
  const middle = placing.from + span / 2
  // Upside down, the lines were read right to left; from the bottom up, the symbol is upright.
  return { rows: placing.reversed ? rows.reverse() : rows, middle: placing.reversed ? last - middle : middle }
}

/**
 * The symbol's rows from its lines fitted: each run of lines of one cluster a row (the next row
 * is of the next cluster), its codewords those most of its lines fitted, so that the reader sees
 * one value in each of its cells. Null unless the rows' clusters follow each other as a symbol's
 * do: a row lost would leave the reader cells to fill in, which its error correction can make
 * into a wrong text.
 */
function rowsOf(fitted: { cluster: number; modules: Uint8Array }[], columns: number): Uint8Array[] | null {
  const all: (typeof fitted)[] = []
  for (let i = 0; i < fitted.length; ) {
    let j = i
    while (j + 1 < fitted.length && fitted[j + 1]!.cluster === fitted[i]!.cluster) j++
    all.push(fitted.slice(i, j + 1))
    i = j + 1
  }
  // Runs far shorter than a row are lines across a border: left out, the runs either side of one may be one row.
  const lengths = all.map((run) => run.length).sort((a, b) => a - b)
  const shortest = Math.max(LEAST_ROW_LINES, lengths[Math.floor(lengths.length / 2)]! * BORDER_SHARE)
  const runs: (typeof fitted)[] = []
  for (const run of all) {
    if (run.length < shortest) continue
    if (runs.at(-1)?.[0]!.cluster === run[0]!.cluster) runs.at(-1)!.push(...run)
    else runs.push(run)
  }
  const rows: { cluster: number; modules: Uint8Array }[] = []
  for (const run of runs) {
    const modules = run[Math.floor(run.length / 2)]!.modules.slice()
    for (let slot = 0; slot < columns + 2; slot++) {
      const first = 17 + slot * CODEWORD
      const counts = new Map<string, { count: number; pattern: Uint8Array }>()
      for (const line of run) {
        const pattern = line.modules.subarray(first, first + CODEWORD)
        const key = pattern.join('')
        const known = counts.get(key)
        if (known) known.count++
        else counts.set(key, { count: 1, pattern })
      }
      modules.set([...counts.values()].reduce((most, entry) => (entry.count > most.count ? entry : most)).pattern, first)
    }
    rows.push({ cluster: run[0]!.cluster, modules })
  }
  if (rows.length < FEWEST_ROWS) return null
  const step = (rows[1]!.cluster - rows[0]!.cluster + 3) % 3
  if (step === 0 || rows.some((row, k) => k > 0 && (row.cluster - rows[k - 1]!.cluster + 3) % 3 !== step)) return null
  return rows.map(({ modules }) => modules)
}

/** A line's ends' contrast, against the symbol's most, that is past its top or bottom. */
const FADED = 0.3

/** How badly a line's ends may misfit theirs: a line has the grain of a few pixels, not of a band's many. */
const LINE_MISFIT = 2 * ENDS_MISFIT
