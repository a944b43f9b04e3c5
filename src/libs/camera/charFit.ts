// Code 128, Code 93 and Telepen read from a bars' profile by fitting their characters rather than
// by cutting it. A small or defocused code of any of them has a module of a pixel or so under a
// blur as wide: its narrow bars and spaces leave no extreme of their own, and no cut finds them.
// But every character is as wide as every other (11 modules, 9, or 16), so the code's ends place
// the module grid, and each character is the pattern whose blurred picture fits the profile best
// there. The fitted modules are drawn clean for the reader, whose own checks (Code 128's mod 103,
// Code 93's two mod 47, Telepen's mod 127) judge the whole. A code without a check character
// (Code 39, Codabar, ITF) is not read so: printed at another ratio of wide to narrow than its
// model's, it fits a wrong text.
import { barRuns, overShoulders, phi } from './retailFit'

export interface CharCode {
  /** The reader's name of the code. */
  format: 'Code128' | 'Code93' | 'Telepen'
  /** Modules of each character, and of the stop with its end bar. */
  charModules: number
  /**
   * Each character's modules (1 a bar), by value; `values` how many of them the characters
   * between the start and the stop may take, `starts` the values a code may open with.
   */
  patterns: Uint8Array[]
  values: number
  starts: number[]
  stop: Uint8Array
  /** The fewest and the most bars in a character, and the bars of the stop. */
  charBars: readonly [number, number]
  stopBars: number
  /**
   * The most blur, in modules, the code is looked for under: past it no two of its patterns
   * differ enough to tell.
   */
  sharpest: number
  /** Whether the characters' values (the start first) pass the code's check. */
  check: (values: number[]) => boolean
  /** Whether its start opens and its stop closes with bars and spaces of a module, which blur makes one grey (see `readChars`). */
  narrowEnds: boolean
}

/** The indices of a pattern's bars, which the fit sums. */
const darkOf = (bits: Uint8Array) => Uint8Array.from(Array.from(bits.keys()).filter((k) => bits[k]))
const darkLists = new Map<CharCode, { patterns: Uint8Array[]; stop: Uint8Array }>()
function darkListsOf(code: CharCode) {
  let lists = darkLists.get(code)
  if (!lists) darkLists.set(code, (lists = { patterns: code.patterns.map(darkOf), stop: darkOf(code.stop) }))
  return lists
}

/** Element widths, bar first, written out as modules. */
function modulesOf(widths: string): Uint8Array {
  const bits: number[] = []
  ;[...widths].forEach((width, i) => bits.push(...Array<number>(Number(width)).fill(i % 2 === 0 ? 1 : 0)))
  return Uint8Array.from(bits)
}

const CODE128_WIDTHS =
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 211214 211232'

const CODE93_WIDTHS =
  '131112 111213 111312 111411 121113 121212 121311 111114 131211 141111 211113 211212 211311 221112 221211 231111 112113 112212 112311 122112 132111 111123 111222 111321 121122 131121 212112 212211 211122 211221 221121 222111 112122 112221 122121 123111 121131 311112 311211 321111 112131 113121 211131 121221 312111 311121 122211 111141'

/** Code 128's mod 103 check character, the last before the stop. */
function code128Check(values: number[]): boolean {
  let sum = values[0]!
  for (let i = 1; i < values.length - 1; i++) sum += i * values[i]!
  return sum % 103 === values[values.length - 1]
}

/** Code 93's two mod 47 check characters, C and K, the last two before the stop. */
function code93Check(values: number[]): boolean {
  const data = values.slice(1)
  const check = (upTo: number, cycle: number) => {
    let sum = 0
    for (let i = 0; i < upTo; i++) sum += (((upTo - 1 - i) % cycle) + 1) * data[i]!
    return sum % 47
  }
  return data.length >= 3 && check(data.length - 2, 20) === data[data.length - 2] && check(data.length - 1, 15) === data[data.length - 1]
}

/**
 * Telepen's characters, by ASCII value (even parity added, least bit first): narrow elements of
 * one module, wide of three, 16 modules each.
 */
const TELEPEN_WIDTHS =
  '31313131 1131313111 33313111 1111313131 3111313111 11333131 13133131 111111313111 31333111 1131113131 33113131 1111333111 3111113131 1113133111 1311133111 111111113131 3131113111 11313331 333331 111131113111 31113331 1133113111 1313113111 1111113331 31131331 113111113111 3311113111 1111131331 311111113111 1113111331 1311111331 11111111113111 31313311 1131311131 33311131 1111313311 3111311131 11333311 13133311 111111311131 31331131 1131113311 33113311 1111331131 3111113311 1113131131 1311131131 111111113311 3131111131 1131131311 33131311 111131111131 3111131311 1133111131 1313111131 111111131311 3113111311 113111111131 3311111131 111113111311 311111111131 111311111311 131111111311 11111111111131 3131311111 11313133 333133 111131311111 31113133 1133311111 1313311111 1111113133 313333 113111311111 3311311111 11113333 311111311111 11131333 13111333 11111111311111 31311133 1131331111 33331111 1111311133 3111331111 11331133 13131133 111111331111 3113131111 1131111133 33111133 111113131111 3111111133 111311131111 131111131111 111111111133 31311313 113131111111 3331111111 1111311313 311131111111 11331313 13131313 11111131111111 3133111111 1131111313 33111313 111133111111 3111111313 111313111111 131113111111 111111111313 313111111111 1131131113 33131113 11113111111111 3111131113 113311111111 131311111111 111111131113 3113111113 11311111111111 331111111111 111113111113 31111111111111 111311111113 131111111113 1111111111111111'

/** Telepen's mod 127 check character, the last before the stop: the data's and its own values sum to a multiple of 127. */
function telepenCheck(values: number[]): boolean {
  return values.length >= 3 && values.slice(1).reduce((sum, value) => sum + value, 0) % 127 === 0
}

export const CODE128: CharCode = {
  format: 'Code128',
  charModules: 11,
  patterns: CODE128_WIDTHS.split(' ').map(modulesOf),
  values: 103,
  starts: [103, 104, 105],
  stop: modulesOf('2331112'),
  charBars: [3, 3],
  stopBars: 4,
  sharpest: 1.1,
  check: code128Check,
  narrowEnds: false,
}

export const CODE93: CharCode = {
  format: 'Code93',
  charModules: 9,
  patterns: CODE93_WIDTHS.split(' ').map(modulesOf),
  values: 47,
  starts: [47],
  stop: modulesOf('1111411'),
  charBars: [3, 3],
  stopBars: 4,
  sharpest: 1.1,
  check: code93Check,
  narrowEnds: true,
}

const TELEPEN_PATTERNS = TELEPEN_WIDTHS.split(' ').map(modulesOf)

export const TELEPEN: CharCode = {
  format: 'Telepen',
  charModules: 16,
  patterns: TELEPEN_PATTERNS,
  values: 128,
  // Its start is ASCII 95, "_"; its stop ASCII 122, "z", whose last narrow space is the quiet zone's.
  starts: [95],
  stop: TELEPEN_PATTERNS[122]!.subarray(0, 15),
  charBars: [3, 8],
  stopBars: 6,
  sharpest: 1.5,
  check: telepenCheck,
  narrowEnds: true,
}

/** The module grid: sample `x` of the profile lies at module `(x + 0.5 - at) / width` of the code. */
interface Grid {
  at: number
  width: number
  /** The blur in modules, and how many modules about a sample its ink comes from. */
  sigma: number
  reach: number
}

/** The grid of modules `width` samples wide from `at`, under a blur of `sigma` samples. */
function gridOf(at: number, width: number, sigma: number): Grid {
  return { at, width, sigma: sigma / width, reach: Math.ceil((3 * sigma) / width) + 1 }
}

/** How much a module (spanning 0..1) darkens module coordinate `tau`, blurred. */
function coverAt(grid: Grid, tau: number): number {
  return phi(tau / grid.sigma) - phi((tau - 1) / grid.sigma)
}

/**
 * The ink along the samples of modules `first` to `first + count`: each sample's blurred ink of
 * the modules about them that `context` gives (module → 0..1), and each of the modules' own
 * (count per sample), for the patterns to sum.
 */
function inkOf(profile: Float32Array, grid: Grid, first: number, count: number, context: (module: number) => number) {
  const { at, width, reach } = grid
  const from = Math.max(0, Math.ceil(at + first * width - 0.5))
  const to = Math.min(profile.length - 1, Math.floor(at + (first + count) * width - 0.5))
  // Every other sample where a module has three or more: the fit needs no more.
  const stride = width >= 3 ? 2 : 1
  const samples = Math.max(0, Math.floor((to - from) / stride) + 1)
  const base = new Float64Array(samples)
  const own = new Float64Array(samples * count)
  for (let n = 0; n < samples; n++) {
    const t = (from + n * stride + 0.5 - at) / width
    for (let k = Math.floor(t) - reach; k <= Math.floor(t) + reach; k++) {
      const inside = k - first
      const weight = coverAt(grid, t - k)
      if (inside >= 0 && inside < count) own[n * count + inside] = weight
      else base[n]! += weight * context(k)
    }
  }
  return { from, stride, samples, base, own, count }
}

/** How well the modules `dark` (their indices) fit over the samples of `ink`, with the paper's and the ink's levels fitted: the squared error per sample, and the levels. */
function fitOf(profile: Float32Array, { from, stride, samples, base, own, count }: ReturnType<typeof inkOf>, dark: Uint8Array): LevelsFit {
  if (samples < 3) return { error: Infinity, paper: 0, ink: 0 }
  let sumInk = 0
  let sumInk2 = 0
  let sumP = 0
  let sumP2 = 0
  let sumPInk = 0
  for (let n = 0; n < samples; n++) {
    let ink = base[n]!
    const o = n * count
    for (let j = 0; j < dark.length; j++) ink += own[o + dark[j]!]!
    const p = profile[from + n * stride]!
    sumInk += ink
    sumInk2 += ink * ink
    sumP += p
    sumP2 += p * p
    sumPInk += p * ink
  }
  return levelsFit(samples, sumInk, sumInk2, sumP, sumP2, sumPInk)
}

/** How well a modelled ink fits a profile's samples, and the levels that fit it best. */
export interface LevelsFit {
  /** The squared error per sample. */
  error: number
  paper: number
  ink: number
}

/** The least squares of p = paper - contrast · ink from their sums over `n` samples: the error per sample, and the levels. */
export function levelsFit(n: number, sumInk: number, sumInk2: number, sumP: number, sumP2: number, sumPInk: number): LevelsFit {
  const varInk = sumInk2 - (sumInk * sumInk) / n
  if (n < 3 || varInk <= 1e-9) return { error: Infinity, paper: 0, ink: 0 }
  const slope = (sumPInk - (sumInk * sumP) / n) / varInk
  const paper = (sumP - slope * sumInk) / n
  const error = (sumP2 - (sumP * sumP) / n - slope * (sumPInk - (sumInk * sumP) / n)) / n
  return { error: Math.max(0, error), paper, ink: paper + slope }
}

/** The paper's level and the ink's contrast below it. */
interface Levels {
  paper: number
  contrast: number
}

/**
 * How badly the modules `dark` misfit the samples of `ink` at the code's own levels: the squared
 * error per sample. Levels fitted afresh for each character would let a pattern with less ink
 * pass for one with more, the contrast shrunk to match, and a blurred character tells its
 * patterns apart by little else.
 */
function misfitAt(profile: Float32Array, { from, stride, samples, base, own, count }: ReturnType<typeof inkOf>, dark: Uint8Array, { paper, contrast }: Levels): number {
  if (samples < 3) return Infinity
  let sum = 0
  for (let n = 0; n < samples; n++) {
    let ink = base[n]!
    const o = n * count
    for (let j = 0; j < dark.length; j++) ink += own[o + dark[j]!]!
    const error = profile[from + n * stride]! - paper + contrast * ink
    sum += error * error
  }
  return sum / samples
}

/** Where a code may lie on a cut profile: its first bar's start and last bar's end, in samples. */
export interface CodeExtent {
  from: number
  to: number
  /** Bars the cut found in it: blur merges some, never makes more. */
  bars: number
}

/**
 * The run of bars of a cut profile that may be a whole code nearest `centre`: the middle inside,
 * clear of bars either side by more than any space within (its quiet zone) and by a twentieth of
 * its length. Blur merges thin bars, so a space within may look wider than the code has; a code
 * whose quiet zone is only a little wider than such a space is taken where none is clearer.
 */
export function codeExtent(bars: Uint8Array, centre: number): CodeExtent | null {
  const runs = barRuns(bars)
  const extents: (CodeExtent & { off: number; clear: boolean })[] = []
  for (let i = 0; i < runs.length; i++) {
    if (runs[i]!.from > centre) break
    let widest = 0
    for (let j = i; j < runs.length; j++) {
      if (j > i) widest = Math.max(widest, runs[j]!.from - runs[j - 1]!.to)
      const { from } = runs[i]!
      const { to } = runs[j]!
      if (to < centre || j - i < 8) continue
      const before = i > 0 ? from - runs[i - 1]!.to : from
      const after = j + 1 < runs.length ? runs[j + 1]!.from - to : bars.length - to
      const quiet = Math.min(before, after)
      if (quiet < (to - from) / 20 || quiet < BARELY_QUIET * widest) continue
      extents.push({ from, to, bars: j - i + 1, off: Math.abs((from + to) / 2 - centre), clear: quiet >= QUIET * widest })
    }
  }
  const nearest = (clear: boolean) => extents.reduce<(typeof extents)[number] | null>((found, extent) => (extent.clear === clear && (!found || extent.off < found.off) ? extent : found), null)
  const found = nearest(true) ?? nearest(false)
  return found && { from: found.from, to: found.to, bars: found.bars }
}

/** How much wider than any space within a code its quiet zone is, and the least it may be where no code is clearer. */
const QUIET = 1.5
const BARELY_QUIET = 1.25

/** Module widths, in samples, a code is looked for at: below a pixel per module the print is lost. */
const NARROWEST = 1.6
const WIDEST = 12

/** A fitted code: its modules from the start's first to the stop's last, and the least margin of its characters. */
export interface CharRead {
  code: CharCode
  modules: Uint8Array
  /** How much worse the next best pattern fitted than the one taken, at the least sure character, against the contrast squared. */
  margin: number
  /** The profile's samples where the code begins and ends, in the profile's own direction. */
  from: number
  to: number
}

interface Hypothesis {
  code: CharCode
  profile: Float32Array
  reversed: boolean
  /** Where the start's first module begins and the stop's last ends, in samples. */
  at: number
  end: number
  /** How the modules narrow or widen from the start to the stop (see `taperOf`): 1 for a label seen square on. */
  taper: number
  /** The blur, in samples. */
  sigma: number
  modules: number
  start: number
  /** The start's and the stop's misfit, against the contrast squared. */
  error: number
  contrast: number
  /** The levels the start and the stop fit, which the characters between them take in proportion. */
  levels: [Levels, Levels]
}

/**
 * Where module `k` of `modules` begins, and how wide it is, on a label seen at an angle: the
 * picture of a plane turned away from the camera is a projective map of it, which from the code's
 * one end to its other is t ↦ t / (taper + (1 - taper)·t). Its modules at the stop are taper² as
 * wide as at the start; a taper of 1 is a label seen square on, its modules all as wide.
 */
function taperOf({ at, end, taper, modules }: Pick<Hypothesis, 'at' | 'end' | 'taper' | 'modules'>, k: number): { x: number; width: number } {
  const t = k / modules
  const denominator = taper + (1 - taper) * t
  return { x: at + ((end - at) * t) / denominator, width: ((end - at) / modules) * (taper / (denominator * denominator)) }
}

/** The start or the stop placed where it fits best about the cut's end: where its first module begins (the start) or its last ends (the stop), the start's value, and the levels it fits. */
interface EndFit {
  error: number
  edge: number
  value: number
  paper: number
  contrast: number
}

const NO_FIT: EndFit = { error: Infinity, edge: 0, value: 0, paper: 0, contrast: 0 }

/** The start placed where it fits best about `from`, its modules `width` wide; at the cut's end alone if `near`. */
function startFit(profile: Float32Array, from: number, width: number, sigma: number, code: CharCode, near = false): EndFit {
  const { charModules: cm, starts } = code
  const dark = darkListsOf(code)
  let best = NO_FIT
  for (const shift of near ? SHIFTS.slice(0, 1) : SHIFTS) {
    const grid = gridOf(from + shift * width, width, sigma)
    const ink = inkOf(profile, grid, 0, cm, (k) => (k === cm ? 1 : k < 0 ? 0 : 0.5))
    for (const start of starts) {
      const fit = fitOf(profile, ink, dark.patterns[start]!)
      if (fit.error < best.error) best = { error: fit.error, edge: grid.at, value: start, contrast: fit.paper - fit.ink, paper: fit.paper }
    }
    if (shift === SHIFTS[0] && farOff(best)) break
  }
  return best
}

/** The stop placed where it fits best about `to`, its modules `width` wide. */
function stopFit(profile: Float32Array, to: number, width: number, sigma: number, code: CharCode): EndFit {
  const modules = code.stop.length
  const dark = darkListsOf(code).stop
  let best = NO_FIT
  for (const shift of SHIFTS) {
    const edge = to + shift * width
    // The module before the stop is the last character's last space; beyond it, the quiet zone.
    const fit = fitOf(profile, inkOf(profile, gridOf(edge - modules * width, width, sigma), 0, modules, (k) => (k >= modules || k === -1 ? 0 : 0.5)), dark)
    if (fit.error < best.error) best = { error: fit.error, edge, value: 0, contrast: fit.paper - fit.ink, paper: fit.paper }
    if (shift === SHIFTS[0] && farOff(best)) break
  }
  return best
}

/** A start or a stop that fits nowhere near where the cut ends the code: not this length, or not this code. */
const farOff = ({ error, contrast }: EndFit) => !(contrast > 0 && error < FAR_OFF * contrast ** 2)

/** The start's and the stop's misfit together, against their contrast squared; Infinity where either fits no ink. */
function endsError(start: EndFit, stop: EndFit): number {
  if (!(start.contrast > 0 && stop.contrast > 0)) return Infinity
  const contrast = (start.contrast + stop.contrast) / 2
  return (start.error + stop.error) / (contrast * contrast)
}

/** The lengths a code may have in an extent, by its modules, with the start and the stop fitted square on at each. */
interface Lengths {
  code: CharCode
  profile: Float32Array
  reversed: boolean
  extent: CodeExtent
  sigma: number
  fits: { modules: number; start: EndFit; stop: EndFit }[]
}

/** A hypothesis of `modules` from its fitted ends. */
function hypothesisOf({ code, profile, reversed, sigma }: Lengths, modules: number, taper: number, start: EndFit, stop: EndFit): Hypothesis | null {
  const error = endsError(start, stop)
  if (error === Infinity) return null
  return {
    code,
    profile,
    reversed,
    at: start.edge,
    end: stop.edge,
    taper,
    sigma,
    modules,
    start: start.value,
    error,
    contrast: (start.contrast + stop.contrast) / 2,
    levels: [
      { paper: start.paper, contrast: start.contrast },
      { paper: stop.paper, contrast: stop.contrast },
    ],
  }
}

/** The start and the stop fitted square on in `extent` at the widths that `fewest` to `most` characters give them. */
function endFits(profile: Float32Array, extent: CodeExtent, sigma: number, code: CharCode, fewest: number, most: number): Lengths['fits'] {
  const { charModules: cm, stop } = code
  const fits: Lengths['fits'] = []
  for (let chars = Math.max(1, fewest); chars <= most; chars++) {
    const modules = cm * (1 + chars) + stop.length
    const width = (extent.to - extent.from) / modules
    if (width < NARROWEST || sigma > code.sharpest * width) break
    if (width > WIDEST) continue
    const stopFitted = stopFit(profile, extent.to, width, sigma, code)
    fits.push({ modules, start: startFit(profile, extent.from, width, sigma, code, farOff(stopFitted)), stop: stopFitted })
  }
  return fits
}

/** The lengths `code` may have within `extent`, each with its start and stop placed where they fit best, square on. */
function lengthsOf(profile: Float32Array, extent: CodeExtent, sigma: number, code: CharCode, reversed: boolean): Lengths {
  // Blur merges some of the bars, but hardly two in three.
  const [fewestBars, mostBars] = code.charBars
  const fewest = Math.max(2, Math.ceil((extent.bars - code.stopBars) / mostBars - 1))
  const most = Math.floor((3 * extent.bars - code.stopBars) / fewestBars)
  return { code, profile, reversed, extent, sigma, fits: endFits(profile, extent, sigma, code, fewest, most) }
}

/** The square-on hypotheses of each length. */
function squareOn(lengths: Lengths): Hypothesis[] {
  return lengths.fits.flatMap(({ modules, start, stop }) => hypothesisOf(lengths, modules, 1, start, stop) ?? [])
}

/**
 * Hypotheses of a label seen at an angle, whose modules narrow along it (see `taperOf`): the
 * start fits best square on at one length's width, the stop at another's, and the two widths
 * give the taper and the length between them. Each such pair of the few best starts and stops
 * is fitted again at the widths it gives each end.
 */
function tapered(lengths: Lengths): Hypothesis[] {
  const { code, profile, extent, sigma } = lengths
  const { charModules: cm, stop } = code
  const first = lengths.fits[0]
  const last = lengths.fits.at(-1)
  if (!first || !last) return []
  // An end's modules may be as much wider or narrower than the code's mean as the taper makes them.
  const charsOf = (modules: number) => (modules - stop.length) / cm - 1
  const fits = [
    ...endFits(profile, extent, sigma, code, Math.ceil(charsOf(first.modules / MOST_TAPER)), charsOf(first.modules) - 1),
    ...lengths.fits,
    ...endFits(profile, extent, sigma, code, charsOf(last.modules) + 1, Math.floor(charsOf(last.modules * MOST_TAPER))),
  ]
  const best = (end: 'start' | 'stop') =>
    fits
      .filter((fit) => fit[end].contrast > 0)
      .sort((a, b) => a[end].error / a[end].contrast ** 2 - b[end].error / b[end].contrast ** 2)
      .slice(0, TAPER_PICKS)
      .map(({ modules }) => modules)
  const found: Hypothesis[] = []
  const tried = new Set<string>()
  for (const startModules of best('start')) {
    for (const stopModules of best('stop')) {
      // The start's modules are L / startModules wide, the stop's L / stopModules.
      const taper = Math.sqrt(startModules / stopModules)
      if (startModules === stopModules || taper > MOST_TAPER || taper < 1 / MOST_TAPER) continue
      const chars = Math.round((Math.sqrt(startModules * stopModules) - stop.length) / cm - 1)
      const modules = cm * (1 + chars) + stop.length
      const key = `${modules} ${taper}`
      if (chars < 1 || tried.has(key)) continue
      tried.add(key)
      const width = (extent.to - extent.from) / modules
      const start = startFit(profile, extent.from, width / taper, sigma, code)
      const stopFitted = stopFit(profile, extent.to, width * taper, sigma, code)
      const hypothesis = hypothesisOf(lengths, modules, taper, start, stopFitted)
      if (hypothesis) found.push(hypothesis)
    }
  }
  return found
}

/** The best starts and stops, by length, paired for a tapered label, and the most a taper may be (its modules at one end 2.25 times as wide as at the other). */
const TAPER_PICKS = 2
const MOST_TAPER = 1.5

/** How much better than square on a taper must fit the start and the stop for its characters to be read: the bench's labels at an angle fit theirs a third as badly or better. */
const TAPER_GAIN = 0.5

/** The characters between the hypothesis's start and stop, each the pattern that fits best; null when the check fails. */
function decode(hypothesis: Hypothesis): { modules: Uint8Array; margin: number } | null {
  const { code, profile, modules, start, contrast, sigma, levels: ends } = hypothesis
  const { charModules: cm, patterns, stop } = code
  const chars = (modules - stop.length) / cm - 1
  const dark = darkListsOf(code)
  const bits = new Uint8Array(modules)
  bits.set(patterns[start]!, 0)
  bits.set(stop, modules - stop.length)
  const values = [start]
  let margin = Infinity
  /** How far the characters read so far moved the grid from where the ends placed it. */
  let moved = 0
  const errors = new Float64Array(code.values)
  const ranked = Array.from(errors.keys())
  for (let c = 1; c <= chars; c++) {
    const first = c * cm
    // The character's own grid, its modules as wide as they are where it lies.
    const { width } = taperOf(hypothesis, first + cm / 2)
    const at = taperOf(hypothesis, first).x + moved - first * width
    // Before the character, the modules read; after it, the next one's first bar.
    const context = (k: number) => (k < first ? (k >= 0 ? bits[k]! : 0) : k === first + cm ? 1 : 0.5)
    const ink = inkOf(profile, gridOf(at, width, sigma), first, cm, context)
    const along = c / (chars + 1)
    const levels = { paper: ends[0].paper + along * (ends[1].paper - ends[0].paper), contrast: ends[0].contrast + along * (ends[1].contrast - ends[0].contrast) }
    for (let value = 0; value < errors.length; value++) errors[value] = misfitAt(profile, ink, dark.patterns[value]!, levels)
    ranked.sort((a, b) => errors[a]! - errors[b]!)
    let best = { error: errors[ranked[0]!]!, value: ranked[0]!, shift: 0 }
    let second = errors[ranked[1]!]!
    // The ends place the grid only roughly: each character may move it a little, tried for the
    // few patterns that fit best where it was.
    for (const shift of [-0.25, 0.25]) {
      const shiftedInk = inkOf(profile, gridOf(at + shift * width, width, sigma), first, cm, context)
      for (const value of ranked.slice(0, 3)) {
        const error = misfitAt(profile, shiftedInk, dark.patterns[value]!, levels)
        if (error < best.error) {
          if (best.value !== value) second = Math.min(second, best.error)
          best = { error, value, shift }
        } else if (value !== best.value) second = Math.min(second, error)
      }
    }
    // A character that no pattern fits: not this code, or not this length of it.
    if (best.error > MISFIT * levels.contrast ** 2) return null
    bits.set(patterns[best.value]!, first)
    values.push(best.value)
    moved += best.shift * width
    margin = Math.min(margin, (second - best.error) / (contrast * contrast))
  }
  return code.check(values) ? { modules: bits, margin } : null
}

/**
 * The most a character's best pattern may misfit, per sample against the contrast squared: the
 * bench's right reads stay below 0.03, a wrong text of another code whose check held came to 0.048.
 */
const MISFIT = 0.04

/** Where the start and the stop are tried about the cut's ends, in modules. */
const SHIFTS = [0, -1 / 3, 1 / 3]

/** The most a stop may misfit where the cut ends it (per sample, against the contrast squared) for its length to be tried further: a code's own fit at most 0.07. */
const FAR_OFF = 0.25

/** Length hypotheses, those whose start and stop fit best, whose characters are read. */
const HYPOTHESES = 4

/** The codes read by their characters. */
const CODES = [CODE128, CODE93, TELEPEN]

/**
 * The Code 128, Code 93 or Telepen that fits the profile in `extent`, read either way, blurred by `sigma`
 * samples; null when none fits whose check holds.
 */
export function readChars(profile: Float32Array, extent: CodeExtent, sigma: number): CharRead | null {
  const reversedProfile = profile.slice().reverse()
  // Code 93's start opens with two bars and two spaces of a module each, Telepen's with five of
  // each, which a blur of most of a module makes one grey, below the paper but above the cut's
  // middle: the cut then begins the code at the start's first wide bar, four or ten modules in,
  // farther than any shift of the start's place reaches. Such codes are placed over that shoulder
  // too, as an EAN-13 is over the grey of its guard (the reach a share of the code's length).
  const shouldered = overShoulders(profile, extent).map((over) => ({ ...over, bars: extent.bars }))
  const lengths = CODES.flatMap((code) =>
    [extent, ...(code.narrowEnds ? shouldered : [])].flatMap((tried) => {
      const backwards = { from: profile.length - tried.to, to: profile.length - tried.from, bars: tried.bars }
      return [lengthsOf(profile, tried, sigma, code, false), lengthsOf(reversedProfile, backwards, sigma, code, true)]
    }),
  )
  const square = lengths.flatMap(squareOn).sort(byEnds)
  const read = readFirst(profile, square)
  if (read) return read
  // At an angle only where no length reads square on, and only the tapers that fit the ends far
  // better than any square on: a label seen square on is not read as one at an angle.
  const least = square[0]?.error ?? Infinity
  return readFirst(profile, lengths.flatMap(tapered).filter(({ error }) => error < TAPER_GAIN * least).sort(byEnds))
}

const byEnds = (a: Hypothesis, b: Hypothesis) => a.error - b.error

/** The first of the best few hypotheses whose characters read, on `profile` (whichever way round the hypothesis takes it). */
function readFirst(profile: Float32Array, hypotheses: Hypothesis[]): CharRead | null {
  for (const hypothesis of hypotheses.slice(0, HYPOTHESES)) {
    const read = decode(hypothesis)
    if (!read) continue
    const { at: from, end: to } = hypothesis
    return { ...read, code: hypothesis.code, from: hypothesis.reversed ? profile.length - to : from, to: hypothesis.reversed ? profile.length - from : to }
  }
  return null
}

