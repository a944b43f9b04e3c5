// Code 39 and Codabar read from a bars' profile by fitting their characters rather than by
// cutting it. Their bars and spaces are each narrow or wide, nothing between; a blurred or small
// one has narrow elements that leave no extreme of their own, and wide ones that a cut makes
// somewhere between two and three narrow, which the reader's own decoder cannot class. Their
// ratio of wide to narrow is the printer's (2 to 3), so each length and ratio is tried: the
// cut's ends place the start and the stop, and each character is the pattern whose blurred
// picture fits the profiles of the bands across the code best, together, where the one before
// ends. None of them carries a check character: every character must fit every band well, and
// far better than the next best, or nothing is read.
import { barRuns, phi } from './retailFit'
import { levelsFit, type CodeExtent, type LevelsFit } from './charFit'

/** A character's elements, bar first: true where wide. */
type Pattern = readonly boolean[]

export interface TwoWidthCode {
  format: 'Code39' | 'Codabar'
  /** The characters between the start and the stop, by value, and the starts and stops a code may have. */
  data: Pattern[]
  starts: Pattern[]
  stops: Pattern[]
  /** Bars in each character between the start and the stop. */
  charBars: number
  /** The width of a code of `chars` characters (start and stop included) in narrow elements, for a ratio. */
  widthOf: (chars: number, ratio: number) => number
}

const patternOf = (wide: string): Pattern => [...wide].map((bit) => bit === '1')

/** Code 39's characters, 1 a wide element: 0-9, A-Z, - . space $ / + %, then the start and stop *. */
const CODE39_PATTERNS = (
  '000110100 100100001 001100001 101100000 000110001 100110000 001110000 000100101 100100100 001100100 ' +
  '100001001 001001001 101001000 000011001 100011000 001011000 000001101 100001100 001001100 000011100 ' +
  '100000011 001000011 101000010 000010011 100010010 001010010 000000111 100000110 001000110 000010110 ' +
  '110000001 011000001 111000000 010010001 110010000 011010000 010000101 110000100 011000100 010101000 010100010 010001010 000101010'
)
  .split(' ')
  .map(patternOf)
const CODE39_STAR = patternOf('010010100')

/** Codabar's 0-9 - $ : / . + and its four starts and stops A, B, C, D. */
const CODABAR_DATA = '0000011 0000110 0001001 1100000 0010010 1000010 0100001 0100100 0110000 1001000 0001100 0011000 1000101 1010001 1010100 0010101'.split(' ').map(patternOf)
const CODABAR_ENDS = '0011010 0101001 0001011 0001110'.split(' ').map(patternOf)

export const CODE39: TwoWidthCode = {
  format: 'Code39',
  data: CODE39_PATTERNS,
  starts: [CODE39_STAR],
  stops: [CODE39_STAR],
  charBars: 5,
  widthOf: (chars, ratio) => chars * (6 + 3 * ratio) + (chars - 1),
}

/** Codabar's length is taken as if its characters were digits, as a parcel's mostly are: a code with another character reads nothing. */
export const CODABAR: TwoWidthCode = {
  format: 'Codabar',
  data: CODABAR_DATA,
  starts: CODABAR_ENDS,
  stops: CODABAR_ENDS,
  charBars: 4,
  widthOf: (chars, ratio) => 2 * (4 + 3 * ratio) + (chars - 2) * (5 + 2 * ratio) + (chars - 1),
}

/** The narrow space between two characters. */
const GAP = 1

/** A pattern's width in narrow elements, and its bars as [from, to) in them, for a ratio. */
interface Layout {
  width: number
  bars: [number, number][]
}

function layoutOf(pattern: Pattern, ratio: number): Layout {
  const bars: [number, number][] = []
  let at = 0
  pattern.forEach((wide, i) => {
    const width = wide ? ratio : 1
    if (i % 2 === 0) bars.push([at, at + width])
    at += width
  })
  return { width: at, bars }
}

/** The ratios of wide to narrow tried: printers use 2 to 3. */
const RATIOS = [2, 2.5, 3]

/** Narrow widths, in samples, a code is looked for at: below a pixel per narrow element the print is lost. */
const NARROWEST = 1.6
const WIDEST = 14
/** The most blur, in narrow elements, a code is looked for under. */
const SHARPEST = 1.1

interface Grid {
  /** Sample where the character begins, a narrow element's width and the blur, in samples. */
  at: number
  width: number
  sigma: number
}

/** The ink of a bar [from, to) in narrow elements, blurred, at sample `x`. */
const inkOfBar = (grid: Grid, x: number, from: number, to: number) => {
  const t = x + 0.5 - grid.at
  return phi((t - from * grid.width) / grid.sigma) - phi((t - to * grid.width) / grid.sigma)
}

/** How well `bars` (in narrow elements from `grid.at`), blurred, fit the samples from `from` to `to`. */
function fitLayout(profile: Float32Array, grid: Grid, bars: readonly [number, number][], from: number, to: number): LevelsFit {
  // Every other sample where a narrow element has three or more: the fit needs no more.
  const stride = grid.width >= 3 ? 2 : 1
  let n = 0
  let sumInk = 0
  let sumInk2 = 0
  let sumP = 0
  let sumP2 = 0
  let sumPInk = 0
  for (let x = from; x < to; x += stride) {
    let ink = 0
    for (const [a, b] of bars) ink += inkOfBar(grid, x, a, b)
    const p = profile[x]!
    n++
    sumInk += ink
    sumInk2 += ink * ink
    sumP += p
    sumP2 += p * p
    sumPInk += p * ink
  }
  return levelsFit(n, sumInk, sumInk2, sumP, sumP2, sumPInk)
}

/** The ink of `bars` (in narrow elements from `grid.at`) at the samples from `from` to `to`. */
function contextOf(grid: Grid, bars: readonly [number, number][], from: number, to: number): Float64Array {
  const context = new Float64Array(Math.max(0, to - from))
  for (let x = from; x < to; x++) for (const [a, b] of bars) context[x - from]! += inkOfBar(grid, x, a, b)
  return context
}

/**
 * The run of bars of a cut profile that may be a whole code nearest `centre`: the middle inside,
 * and clear either side by a quiet zone, a stretch at the paper's own light longer than a
 * twentieth of the run and than twice any such stretch within it. A blurred code's narrow
 * elements run together into grey, which a cut may take for a wide space: grey is no quiet zone.
 */
export function twoWidthExtent(profile: Float32Array, bars: Uint8Array, centre: number): CodeExtent | null {
  const runs = barRuns(bars)
  // The paper's and the ink's levels about the middle.
  const middle = profile.subarray(Math.max(0, Math.round(centre - profile.length / 4)), Math.round(centre + profile.length / 4))
  const sorted = Float32Array.from(middle).sort()
  const [dark, light] = [sorted[Math.floor(sorted.length * 0.03)]!, sorted[Math.floor(sorted.length * 0.97)]!]
  const paper = dark + PAPER * (light - dark)
  /** The light stretch between runs `i - 1` and `i` (the profile's ends beyond the first and last), or 0 where it is not all light. */
  const lightGap = (i: number) => {
    const from = i > 0 ? runs[i - 1]!.to : 0
    const to = i < runs.length ? runs[i]!.from : profile.length
    // Its edges are the bars' blurred sides.
    const inner = Math.round((to - from) / 6)
    for (let x = from + inner; x < to - inner; x++) if (profile[x]! < paper) return 0
    return to - from
  }
  const gaps = Array.from({ length: runs.length + 1 }, (_, i) => lightGap(i))
  let nearest: (CodeExtent & { off: number }) | null = null
  for (let i = 0; i < runs.length; i++) {
    if (runs[i]!.from > centre) break
    let widest = 0
    for (let j = i; j < runs.length; j++) {
      if (j > i) widest = Math.max(widest, gaps[j]!)
      const { from } = runs[i]!
      const { to } = runs[j]!
      if (to < centre || j - i < 8) continue
      const quiet = Math.max(2 * widest, (to - from) / 20)
      if (gaps[i]! < quiet || gaps[j + 1]! < quiet) continue
      const off = Math.abs((from + to) / 2 - centre)
      if (!nearest || off < nearest.off) nearest = { from, to, bars: j - i + 1, off }
    }
  }
  return nearest && { from: nearest.from, to: nearest.to, bars: nearest.bars }
}

/** How light a quiet zone is, between the ink's level and the paper's: blur greys a code's narrow elements to about half. */
const PAPER = 0.75

/** Where the start and stop are tried about the cut's ends, besides where it puts them, in narrow elements. */
const SHIFTS = [-1 / 3, 1 / 3]

interface Hypothesis {
  profile: Float32Array
  reversed: boolean
  ratio: number
  chars: number
  width: number
  start: number
  at: number
  stop: number
  end: number
  contrast: number
  /** The start's and the stop's misfit, against the contrast squared. */
  error: number
}

/** The best-fitting start or stop of `patterns` with its first bar at about `at`: which one, where, and how well. */
function fitEnd(profile: Float32Array, patterns: Layout[], at: number, width: number, sigma: number, stop: boolean, shifts: readonly number[]) {
  let best = { error: Infinity, at: 0, value: 0, contrast: 0 }
  const tryAt = (shift: number, value: number) => {
    const layout = patterns[value]!
    const grid = { at: at + shift * width - (stop ? layout.width * width : 0), width, sigma }
    // Its quiet zone counts too (paper there, no bar), and on its other side the character
    // beside it: its nearest bar, narrow at least, past the gap.
    const [from, to] = stop ? [grid.at, grid.at + (layout.width + 2) * width] : [grid.at - 2 * width, grid.at + layout.width * width]
    const [first, last] = [Math.max(0, Math.floor(from)), Math.min(profile.length, Math.ceil(to))]
    const beside: [number, number] = stop ? [-GAP - 1, -GAP] : [layout.width + GAP, layout.width + GAP + 1]
    const fit = fitLayout(profile, grid, [...layout.bars, beside], first, last)
    if (fit.error < best.error) best = { error: fit.error, at: grid.at, value, contrast: fit.paper - fit.ink }
  }
  // Each pattern where the cut puts it, then the best of them a little either way.
  for (const value of patterns.keys()) tryAt(0, value)
  const { value } = best
  for (const shift of shifts) tryAt(shift, value)
  return best
}

/**
 * A code of `chars` characters at `ratio` within `extent`, its start and stop placed where they
 * fit best (`shifts` from where the cut puts them); null when either fits nowhere near the cut's ends.
 */
function hypothesisAt(profile: Float32Array, extent: CodeExtent, sigma: number, code: TwoWidthCode, reversed: boolean, ratio: number, chars: number, shifts = SHIFTS): Hypothesis | null {
  const { starts, stops } = layoutsOf(code, ratio)
  const width = (extent.to - extent.from) / code.widthOf(chars, ratio)
  if (width < NARROWEST || width > WIDEST || sigma > SHARPEST * width) return null
  const start = fitEnd(profile, starts, extent.from, width, sigma, false, shifts)
  if (!(start.contrast > 0 && start.error < FAR_OFF * start.contrast ** 2)) return null
  const stop = fitEnd(profile, stops, extent.to, width, sigma, true, shifts)
  if (!(stop.contrast > 0 && stop.error < FAR_OFF * stop.contrast ** 2)) return null
  const contrast = (start.contrast + stop.contrast) / 2
  const end = stop.at + stops[stop.value]!.width * width
  return { profile, reversed, ratio, chars, width: (end - start.at) / code.widthOf(chars, ratio), start: start.value, at: start.at, stop: stop.value, end, contrast, error: (start.error + stop.error) / contrast ** 2 }
}

/**
 * The lengths and ratios the code may have within `extent`, each with its start and stop where
 * the cut puts them, as they fit there: every third length first, then those beside the best.
 */
function hypothesesOf(profile: Float32Array, extent: CodeExtent, sigma: number, code: TwoWidthCode, reversed: boolean): Hypothesis[] {
  const found: Hypothesis[] = []
  // Blur merges bars, most of them where a small code's narrow ones run together; the narrowest
  // element the blur leaves to be told bounds the length too (see `hypothesisAt`).
  const fewest = Math.max(3, Math.ceil(extent.bars / code.charBars))
  const most = Math.floor((3 * extent.bars) / code.charBars) + 1
  for (const ratio of RATIOS) {
    const coarse: Hypothesis[] = []
    for (let chars = fewest; chars <= most; chars += LENGTH_STEP) {
      const hypothesis = hypothesisAt(profile, extent, sigma, code, reversed, ratio, chars, [])
      if (hypothesis) coarse.push(hypothesis)
    }
    found.push(...coarse)
    for (const { chars } of coarse.sort((a, b) => a.error - b.error).slice(0, HYPOTHESES)) {
      for (const beside of [chars - 1, chars + 1]) {
        if (beside < fewest || beside > most || coarse.some((known) => known.chars === beside)) continue
        const hypothesis = hypothesisAt(profile, extent, sigma, code, reversed, ratio, beside, [])
        if (hypothesis) found.push(hypothesis)
      }
    }
  }
  return found
}

/** Lengths apart that the first tries take: a start and a stop fit a length next to their own nearly as well. */
const LENGTH_STEP = 3

/**
 * The most a start or a stop, and a character, may misfit, per sample against the contrast
 * squared. The wrong texts that the fit made of the bench's pictures (other codes, paper) that
 * came nearest to the margin misfit 0.045 or more; the right ones, less.
 */
const FAR_OFF = 0.08
const MISFIT = 0.04

/**
 * How much worse the next best pattern must fit than the one taken, at every character, against
 * the contrast squared: with no check character, a character that two patterns fit nearly alike
 * is a guess. Of the wrong texts within `MISFIT`, none came past 0.0065.
 */
const TWO_WIDTH_MARGIN = 0.01

/** Length and ratio hypotheses of each code, those whose start and stop fit best, whose characters are read. */
const HYPOTHESES = 2

/** A code's layouts at a ratio, and the places of its data characters' edges, each once: the same few come every frame. */
interface Layouts {
  data: Layout[]
  starts: Layout[]
  stops: Layout[]
  /** The distinct edges of the data characters' bars, in narrow elements, and each character's bars as indices into them. */
  edges: Float64Array
  barEdges: Uint8Array[]
  /** The widths the data characters have. */
  widths: number[]
}

const layoutCache = new Map<string, Layouts>()

function layoutsOf(code: TwoWidthCode, ratio: number): Layouts {
  const key = `${code.format} ${ratio}`
  const known = layoutCache.get(key)
  if (known) return known
  const data = code.data.map((pattern) => layoutOf(pattern, ratio))
  const edges = [...new Set(data.flatMap((layout) => layout.bars.flat()))].sort((a, b) => a - b)
  const made = {
    data,
    starts: code.starts.map((pattern) => layoutOf(pattern, ratio)),
    stops: code.stops.map((pattern) => layoutOf(pattern, ratio)),
    edges: Float64Array.from(edges),
    barEdges: data.map((layout) => Uint8Array.from(layout.bars.flat().map((edge) => edges.indexOf(edge)))),
    widths: [...new Set(data.map((layout) => layout.width))],
  }
  layoutCache.set(key, made)
  return made
}

/** One band's way through the characters: where the next one begins, and the bars placed so far (in narrow elements from the start's first bar). */
interface BandState {
  hypothesis: Hypothesis
  sigma: number
  at: number
  placed: [number, number][]
}

/**
 * Each data character's misfit at the band's next place (per sample, against the contrast
 * squared), the best few tried a quarter of a narrow element either way too, and the place
 * that each fits best at.
 */
function charErrors(layouts: Layouts, band: BandState): { errors: Float64Array; at: Float64Array } {
  const { sigma } = band
  const { profile, width, contrast } = band.hypothesis
  const errors = new Float64Array(layouts.data.length)
  const at = new Float64Array(layouts.data.length)
  const fitAt = (start: number, values: Iterable<number>) => {
    const grid = { at: start, width, sigma }
    const from = Math.max(0, Math.floor(start))
    const ends = layouts.widths.map((own) => Math.min(profile.length, Math.ceil(start + own * width)))
    const to = Math.max(...ends)
    const samples = Math.max(0, to - from)
    // The bars placed before, whose blur reaches into it.
    const offset = (start - band.hypothesis.at) / width
    const before = contextOf(grid, band.placed.map(([a, b]): [number, number] => [a - offset, b - offset]).filter(([, b]) => b > -3 * SHARPEST), from, to)
    // The blurred ink of a bar from each edge on, at each sample: a bar's is the difference of two.
    const { edges } = layouts
    const table = new Float64Array(samples * edges.length)
    for (let n = 0; n < samples; n++) {
      const t = from + n + 0.5 - start
      for (let e = 0; e < edges.length; e++) table[n * edges.length + e] = phi((t - edges[e]! * width) / sigma)
    }
    // The next character's first bar, narrow at least, after each width a character may have.
    const next = layouts.widths.map((own) => contextOf(grid, [[own + GAP, own + GAP + 1]], from, to))
    for (const value of values) {
      const layout = layouts.data[value]!
      const w = layouts.widths.indexOf(layout.width)
      const fit = fitBars(profile, from, ends[w]!, table, edges.length, layouts.barEdges[value]!, before, next[w]!)
      const error = fit.error / (contrast * contrast)
      if (start === band.at || error < errors[value]!) [errors[value], at[value]] = [error, start]
    }
  }
  fitAt(band.at, layouts.data.keys())
  const ranked = Array.from(layouts.data.keys()).sort((a, b) => errors[a]! - errors[b]!).slice(0, 3)
  for (const shift of [-0.25, 0.25]) fitAt(band.at + shift * width, ranked)
  return { errors, at }
}

/** `fitLayout` with the bars' ink read from a table of edges (see `charErrors`), and the ink of the bars about them given. */
function fitBars(profile: Float32Array, from: number, to: number, table: Float64Array, stride: number, bars: Uint8Array, before: Float64Array, next: Float64Array): LevelsFit {
  const n = to - from
  let sumInk = 0
  let sumInk2 = 0
  let sumP = 0
  let sumP2 = 0
  let sumPInk = 0
  for (let i = 0; i < n; i++) {
    let ink = before[i]! + next[i]!
    const row = i * stride
    for (let k = 0; k < bars.length; k += 2) ink += table[row + bars[k]!]! - table[row + bars[k + 1]!]!
    const p = profile[from + i]!
    sumInk += ink
    sumInk2 += ink * ink
    sumP += p
    sumP2 += p * p
    sumPInk += p * ink
  }
  return levelsFit(n, sumInk, sumInk2, sumP, sumP2, sumPInk)
}

/**
 * The characters between the start and the stop that the bands fit together: each the pattern
 * whose misfits, summed over the bands, are least where each band's character before it ends.
 * Not `whole` when one misfits a band, when the next best comes near it (the margin, the mean
 * over the bands), or when a band's stop is not where its last character leaves off; `values`
 * then holds the characters that fitted before.
 */
function decodeTogether(code: TwoWidthCode, hypotheses: Hypothesis[], sigma: number[]): { values: number[]; whole: boolean } {
  const layouts = layoutsOf(code, hypotheses[0]!.ratio)
  const bands: BandState[] = hypotheses.map((hypothesis, b) => ({
    sigma: sigma[b]!,
    hypothesis,
    at: hypothesis.at + (layouts.starts[hypothesis.start]!.width + GAP) * hypothesis.width,
    placed: layouts.starts[hypothesis.start]!.bars.map(([a, b]) => [a, b]),
  }))
  const values: number[] = []
  const total = new Float64Array(layouts.data.length)
  for (let c = 0; c < hypotheses[0]!.chars - 2; c++) {
    const fits = bands.map((band) => charErrors(layouts, band))
    total.fill(0)
    for (const { errors } of fits) for (let value = 0; value < total.length; value++) total[value]! += errors[value]!
    let best = 0
    for (let value = 1; value < total.length; value++) if (total[value]! < total[best]!) best = value
    let second = Infinity
    for (let value = 0; value < total.length; value++) if (value !== best) second = Math.min(second, total[value]!)
    if (fits.some(({ errors }) => errors[best]! > MISFIT) || (second - total[best]!) / bands.length < TWO_WIDTH_MARGIN) return { values, whole: false }
    const layout = layouts.data[best]!
    bands.forEach((band, b) => {
      const at = fits[b]!.at[best]!
      const offset = (at - band.hypothesis.at) / band.hypothesis.width
      for (const [a, z] of layout.bars) band.placed.push([a + offset, z + offset])
      band.at = at + (layout.width + GAP) * band.hypothesis.width
    })
    values.push(best)
  }
  // Each band's stop must begin where its last character leaves off.
  for (const { hypothesis, at } of bands) {
    const stopAt = hypothesis.end - layouts.stops[hypothesis.stop]!.width * hypothesis.width
    if (Math.abs(stopAt - at) > 0.75 * hypothesis.width) return { values, whole: false }
  }
  return { values, whole: true }
}

/** The code's elements at 3 to 1, written out as modules. */
function modulesOf(code: TwoWidthCode, start: number, values: number[], stop: number): Uint8Array {
  const bits: number[] = []
  const add = (pattern: Pattern) => {
    pattern.forEach((wide, i) => bits.push(...Array<number>(wide ? 3 : 1).fill(i % 2 === 0 ? 1 : 0)))
    bits.push(...Array<number>(GAP).fill(0))
  }
  add(code.starts[start]!)
  for (const value of values) add(code.data[value]!)
  add(code.stops[stop]!)
  return Uint8Array.from(bits.slice(0, bits.length - GAP))
}

/** The codes read by their narrow and wide elements. */
const CODES = [CODE39, CODABAR]

/**
 * Shares of the blur measured on a band that a code's characters are fitted under, in turn: the
 * measure takes the steepest edge about the code, and where a small code's thin elements lie
 * under a blur as wide, the narrow ones fit better a little sharper. The next share is tried only
 * for a code whose first characters fitted; wrong texts fitted at it came no nearer the margin.
 */
const BLUR_SHARES = [1, 0.85]

/** Bands that must fit a code together for it to be read: one band's fit is a guess that grain may make. */
const TWO_WIDTH_BANDS = 2

/** A band's profile and its cut, as the profile pass makes them. */
export interface TwoWidthBand {
  profile: Float32Array
  outline: Uint8Array
}

/** A code fitted on the bands: its format and characters, its modules for the reader, and where it lies on the first band that fitted it. */
export interface TwoWidthRead {
  format: TwoWidthCode['format']
  /** The start's, the characters' and the stop's values. */
  start: number
  values: number[]
  stop: number
  /** The modules drawn at 3 to 1 (1 a bar), start first. */
  modules: Uint8Array
  /** The first band that fitted it, and its ends on that band's profile, in the profile's own direction. */
  band: number
  from: number
  to: number
}

/**
 * The Code 39 or Codabar that the bands' profiles fit together (see `decodeTogether`), read
 * either way, each band blurred as measured about its code; null when none fits at least
 * `TWO_WIDTH_BANDS` bands, character by character, well and without a rival. Once the first
 * `tries` bands show no such code the rest are left: a frame of another code costs little more.
 */
export function readTwoWidth(bands: readonly TwoWidthBand[], tries: number, blurAround: (profile: Float32Array, extent: CodeExtent) => number): TwoWidthRead | null {
  // Each band's code extent, either way round, and its blur.
  const placed = bands.flatMap(({ profile, outline }, band) => {
    const extent = twoWidthExtent(profile, outline, profile.length / 2)
    if (!extent) return []
    const length = profile.length
    const ways = [false, true].map((reversed) => ({
      profile: reversed ? profile.slice().reverse() : profile,
      extent: reversed ? { from: length - extent.to, to: length - extent.from, bars: extent.bars } : extent,
    }))
    return [{ band, ways, sigma: blurAround(profile, extent) }]
  })
  const [first] = placed
  if (!first || first.band >= tries) return null
  // The lengths and ratios that the first band's ends fit best, each code's few, tried on the
  // other bands too.
  const keys = CODES.flatMap((code) =>
    first.ways
      .flatMap(({ profile, extent }, way) => hypothesesOf(profile, extent, first.sigma, code, way === 1))
      .sort((a, b) => a.error - b.error)
      .slice(0, HYPOTHESES)
      .map((hypothesis) => ({ code, hypothesis })),
  ).sort((a, b) => a.hypothesis.error - b.hypothesis.error)
  for (const { code, hypothesis: { reversed, ratio, chars } } of keys) {
    for (const share of BLUR_SHARES) {
      const way = first.ways[reversed ? 1 : 0]!
      const hypothesis = hypothesisAt(way.profile, way.extent, first.sigma * share, code, reversed, ratio, chars)
      if (!hypothesis) break
      const members = [{ band: first.band, sigma: first.sigma * share, hypothesis }]
      for (const { band, ways, sigma: measured } of placed.slice(1)) {
        const { profile, extent } = ways[hypothesis.reversed ? 1 : 0]!
        const sigma = measured * share
        const other = hypothesisAt(profile, extent, sigma, code, reversed, ratio, chars)
        // A band that ends in another start or stop (Codabar's four) disputes the first: it is left out.
        if (other && other.start === hypothesis.start && other.stop === hypothesis.stop) members.push({ band, sigma, hypothesis: other })
      }
      if (members.length < TWO_WIDTH_BANDS) break
      const { values, whole } = decodeTogether(code, members.map((member) => member.hypothesis), members.map(({ sigma }) => sigma))
      if (whole) {
        const length = hypothesis.profile.length
        const [from, to] = hypothesis.reversed ? [length - hypothesis.end, length - hypothesis.at] : [hypothesis.at, hypothesis.end]
        return { format: code.format, start: hypothesis.start, values, stop: hypothesis.stop, modules: modulesOf(code, hypothesis.start, values, hypothesis.stop), band: first.band, from, to }
      }
      // Not even its first character fits: no other blur makes it a code of this kind.
      if (!values.length) break
    }
  }
  return null
}
