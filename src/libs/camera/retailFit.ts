// EAN-13 (and UPC-A, an EAN-13 that starts with 0) read from a bars' profile by fitting the
// code's own model to it rather than by cutting it into bars and spaces. A small retail code has
// one or two pixels per module, where blur turns its thin bars and spaces into grey that no
// threshold cuts right; but its layout is fixed (three guards, twelve digits of seven modules,
// each of two bars and two spaces), so the guards place the module grid and each digit is the
// pattern whose blurred picture is nearest the profile there. The parity of the left half and
// the check digit pick the sequence, and the next best valid sequence says how sure it is.

/** Modules of the code, guards included. */
const MODULES = 95

/** Module centres of the three guards, where the module grid is pinned. */
const START_CENTRE = 1.5
const MIDDLE_CENTRE = 47.5
const END_CENTRE = 93.5

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const R_CODES = L_CODES.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''))
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''))
/** The left half's L and G codes, by the first digit they stand for. */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

const bitsOf = (code: string) => Uint8Array.from(code, Number)
/** Per digit position: L (index 0-9) and G (10-19) on the left, R (0-9) on the right. */
const LEFT_PATTERNS = [...L_CODES, ...G_CODES].map(bitsOf)
const RIGHT_PATTERNS = R_CODES.map(bitsOf)

/** First module of each of the twelve digits. */
const DIGIT_START = Array.from({ length: 12 }, (_, i) => (i < 6 ? 3 + 7 * i : 50 + 7 * (i - 6)))

/**
 * What is known of each module before the digits are read (1 bar, 0 space, NaN unknown), from
 * 12 modules before the code to 12 after: the quiet zones, the guards, and each digit's first and
 * last module (an L or G digit opens with a space and closes with a bar, an R digit the reverse).
 */
const KNOWN_FROM = -12
const KNOWN = (() => {
  const known = new Float32Array(MODULES + 24).fill(0)
  for (let k = 0; k < MODULES; k++) known[k - KNOWN_FROM] = Number.NaN
  const set = (k: number, bits: string) => [...bits].forEach((bit, i) => (known[k + i - KNOWN_FROM] = Number(bit)))
  set(0, '101')
  set(45, '01010')
  set(92, '101')
  for (let i = 0; i < 12; i++) {
    set(DIGIT_START[i]!, i < 6 ? '0' : '1')
    set(DIGIT_START[i]! + 6, i < 6 ? '1' : '0')
  }
  return known
})()

const knownAt = (k: number) => (k < KNOWN_FROM || k - KNOWN_FROM >= KNOWN.length ? 0 : KNOWN[k - KNOWN_FROM]!)

/** The normal distribution's cumulative function, from a table: the model asks for it thousands of times a profile. */
const PHI_STEP = 0.01
const PHI_REACH = 5
const PHI = (() => {
  const table = new Float32Array(Math.round((2 * PHI_REACH) / PHI_STEP) + 2)
  // Abramowitz-Stegun 7.1.26 for erf: 1.5e-7 at most off, far below a grey level.
  const erf = (x: number) => {
    const t = 1 / (1 + 0.3275911 * Math.abs(x))
    const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x)
    return x < 0 ? -y : y
  }
  for (let i = 0; i < table.length; i++) table[i] = 0.5 * (1 + erf((i * PHI_STEP - PHI_REACH) / Math.SQRT2))
  return table
})()

export function phi(z: number): number {
  if (z <= -PHI_REACH) return 0
  if (z >= PHI_REACH) return 1
  const at = (z + PHI_REACH) / PHI_STEP
  const i = Math.floor(at)
  return PHI[i]! + (PHI[i + 1]! - PHI[i]!) * (at - i)
}

/** How much module `k` (spanning k..k+1) darkens the point `t` of the grid, blurred by `sigma` modules. */
export const cover = (t: number, k: number, sigma: number) => phi((t - k) / sigma) - phi((t - k - 1) / sigma)

/**
 * The module grid along the profile: module coordinate to sample and back. A label seen at an
 * angle has its modules shrink towards its far side, which a projective map through the three
 * guards' centres follows exactly; a flat one is the straight line through them.
 */
export interface Grid {
  toSample: (t: number) => number
  toModule: (x: number) => number
}

function straightGrid(at: number, width: number, centre: number): Grid {
  return { toSample: (t) => at + (t - centre) * width, toModule: (x) => centre + (x - at) / width }
}

/** x = (αt + β) / (γt + 1) through the three points, or null when they are not in order over a code of `modules`. */
export function projectiveGrid(points: [number, number][], modules = MODULES): Grid | null {
  // α·t + β − γ·t·x = x for each point: three equations in α, β, γ (Cramer's rule).
  const rows = points.map(([t, x]) => [t, 1, -t * x, x] as const)
  const det3 = (m: number[][]) =>
    m[0]![0]! * (m[1]![1]! * m[2]![2]! - m[1]![2]! * m[2]![1]!) - m[0]![1]! * (m[1]![0]! * m[2]![2]! - m[1]![2]! * m[2]![0]!) + m[0]![2]! * (m[1]![0]! * m[2]![1]! - m[1]![1]! * m[2]![0]!)
  const matrix = rows.map((row) => [row[0], row[1], row[2]])
  const det = det3(matrix)
  if (Math.abs(det) < 1e-9) return null
  const solve = (column: number) => det3(matrix.map((row, i) => row.map((value, j) => (j === column ? rows[i]![3] : value)))) / det
  const [alpha, beta, gamma] = [solve(0), solve(1), solve(2)]
  const toSample = (t: number) => (alpha * t + beta) / (gamma * t + 1)
  // The map must run one way over the code and a little beyond.
  const ends = [toSample(-12), toSample(0), toSample(modules), toSample(modules + 12)]
  if (!ends.every((x, i) => i === 0 || (x - ends[i - 1]!) * (ends[3]! - ends[0]!) > 0) || [-12, modules + 12].some((t) => gamma * t + 1 <= 0)) return null
  return { toSample, toModule: (x) => (x - beta) / (alpha - gamma * x) }
}

interface GuardFit {
  /** The paper's level and the full bar's darkening (negative: bars are darker) that fit it best. */
  paper: number
  ink: number
  /** The guard centre's sample. */
  at: number
  /** Squared error per sample. */
  error: number
}

/** Steps per module of a guard's tabulated model. */
const TABLE_STEPS = 20

/** Guards' models by their window and blur: the same few come every frame. */
const guardModels = new Map<string, { dark: Float32Array; weight: Float32Array }>()

function guardModel(from: number, to: number, sigma: number): { dark: Float32Array; weight: Float32Array } {
  const key = `${from} ${sigma}`
  const known = guardModels.get(key)
  if (known) return known
  const made = drawGuard(from, to, sigma)
  guardModels.set(key, made)
  return made
}

/**
 * The model of the known modules about a guard, blurred by `sigma` modules, at steps of
 * 1/`TABLE_STEPS` module over `from`..`to`: its darkening, and how much of a sample the digits'
 * unknown modules reach (such samples weigh less in the fit).
 */
function drawGuard(from: number, to: number, sigma: number): { dark: Float32Array; weight: Float32Array } {
  const length = Math.round((to - from) * TABLE_STEPS) + 1
  const dark = new Float32Array(length)
  const weight = new Float32Array(length)
  for (let i = 0; i < length; i++) {
    const t = from + i / TABLE_STEPS
    let m = 0
    let unknown = 0
    for (let k = Math.floor(t - 3 * sigma - 1); k <= Math.ceil(t + 3 * sigma); k++) {
      const known = knownAt(k)
      if (Number.isNaN(known)) unknown += cover(t, k, sigma)
      else m += known * cover(t, k, sigma)
    }
    dark[i] = m
    weight[i] = (1 - Math.min(1, unknown)) ** 2
  }
  return { dark, weight }
}

/**
 * Where a guard lies near `grid`'s guess, to a tenth of a module: the modules about `centre`
 * (the digits' unknown ones left out) blurred by `sigma` and fitted with the paper's and the
 * ink's levels, at each shift within `reach` modules. All shifts' fits, in order.
 */
function guardFits(profile: Float32Array, grid: Grid, centre: number, sigma: number, reach: number): GuardFit[] {
  const width = Math.abs(grid.toSample(centre + 0.5) - grid.toSample(centre - 0.5))
  const direction = Math.sign(grid.toSample(centre + 1) - grid.toSample(centre))
  const from = centre - 4.5
  const to = centre + 4.5
  const { dark, weight } = guardModel(from, to, sigma)
  const fits: GuardFit[] = []
  const steps = Math.round(reach * 10)
  for (let s = -steps; s <= steps; s++) {
    const at = grid.toSample(centre + s / 10)
    const a = Math.ceil(at - 4.5 * width)
    const b = Math.floor(at + 4.5 * width)
    if (a < 0 || b >= profile.length) continue
    // Least squares of y = paper + ink·m, each sample weighed as the table says.
    let n = 0
    let sm = 0
    let sy = 0
    let smm = 0
    let smy = 0
    let syy = 0
    for (let x = a; x <= b; x++) {
      const t = centre + (direction * (x + 0.5 - at)) / width
      const i = Math.round((t - from) * TABLE_STEPS)
      if (i < 0 || i >= dark.length) continue
      const m = dark[i]!
      const w = weight[i]!
      const y = profile[x]!
      n += w
      sm += w * m
      sy += w * y
      smm += w * m * m
      smy += w * m * y
      syy += w * y * y
    }
    const det = n * smm - sm * sm
    if (n < 4 || det <= 0) continue
    const ink = (n * smy - sm * sy) / det
    const paper = (sy - ink * sm) / n
    if (ink >= 0) continue
    const error = (syy - 2 * paper * sy - 2 * ink * smy + paper * paper * n + 2 * paper * ink * sm + ink * ink * smm) / n
    fits.push({ at, paper, ink, error })
  }
  return fits
}

const best = (fits: GuardFit[]) => fits.reduce<GuardFit | null>((found, fit) => (!found || fit.error < found.error ? fit : found), null)

/** A guard's fits that are each the best of their neighbours within a module (`module` samples), best first. */
function localBests(fits: GuardFit[], module: number, count: number): GuardFit[] {
  return fits
    .filter((fit) => fits.every((other) => Math.abs(other.at - fit.at) >= module || other.error >= fit.error))
    .sort((a, b) => a.error - b.error)
    .slice(0, count)
}

/** Shifts, in modules, each digit may take from the grid: a label bent round a parcel strays from any map. */
const DIGIT_SHIFTS = [-0.2, 0, 0.2]

/** Each pattern's two bars, as module ranges within the digit: [from, to, from, to]. */
const barsOf = (bits: Uint8Array) => {
  const runs: number[] = []
  for (let k = 0; k < 7; k++) if (bits[k] && !bits[k - 1]) runs.push(k, bits.indexOf(0, k) < 0 ? 7 : bits.indexOf(0, k))
  return Int8Array.from(runs)
}
/**
 * The patterns each digit's modules are scored with, as they lie from the profile's start: the
 * left half's L and G codes, and the right half's R codes followed by the L codes reversed.
 * Read from its other end, the code's left half lies in the right half's place, its L codes
 * reversed and its G codes reversed (R codes); its right half in the left's, R codes reversed
 * (G codes). So one scoring serves both ends.
 */
const LEFT_BARS = LEFT_PATTERNS.map(barsOf)
const RIGHT_BARS = [...RIGHT_PATTERNS, ...L_CODES.map((code) => bitsOf([...code].reverse().join('')))].map(barsOf)

/** Each digit's errors by its patterns (L 0-9, G 10-19 on the left, R 0-9 on the right), the code read from its other end. */
function fromTheOtherEnd(errors: Float64Array[]): Float64Array[] {
  return errors.map((_, i) => {
    const mirrored = errors[11 - i]!
    // Left half: L d is the reversed L at 10 + d, G d an R at d; right half: R d a G at 10 + d.
    return i < 6 ? Float64Array.from({ length: 20 }, (_, p) => mirrored[p < 10 ? 10 + p : p - 10]!) : mirrored.subarray(10, 20)
  })
}

const ALL_DIGITS = new Set(DIGIT_START.keys())
/** The four digits beside the middle guard. */
const MIDDLE_DIGITS = new Set([4, 5, 6, 7])

/**
 * Squared error per sample of every pattern of each digit against the profile (at its best
 * shift), given the grid, the blurs and the levels along the code.
 */
function digitErrors(profile: Float32Array, { grid, paperAt, blurs }: Placing, shifts: number[], digits = ALL_DIGITS): Float64Array[] {
  const errors: Float64Array[] = []
  const count = blurs.length
  const reach = Math.max(...blurs.map(({ sigma }) => sigma))
  const edges = new Float64Array(Math.ceil(6 * reach) + 8)
  const buffers = (n: number) => [new Float64Array(n), new Float64Array(n * count), new Float64Array(n * count * 8), new Float64Array(n * count)] as const
  let [ys, base, own, inks] = buffers(64)
  for (let i = 0; i < 12; i++) {
    const start = DIGIT_START[i]!
    const patterns = i < 6 ? LEFT_BARS : RIGHT_BARS
    const error = new Float64Array(patterns.length).fill(Infinity)
    errors.push(error)
    if (!digits.has(i)) continue
    for (const shift of shifts) {
      const x0 = grid.toSample(start - 0.5 + shift)
      const x1 = grid.toSample(start + 7.5 + shift)
      const a = Math.max(0, Math.ceil(Math.min(x0, x1)))
      const b = Math.min(profile.length - 1, Math.floor(Math.max(x0, x1)))
      const n = b - a + 1
      if (n < 7) continue
      // Per sample and blur: what the modules outside the digit give, and the running sum of how
      // much its own darken it (a pattern's bar from module p to q gives the sum's step from p to q).
      if (ys.length < n) [ys, base, own, inks] = buffers(n)
      for (let j = 0; j < n; j++) {
        const t = grid.toModule(a + j + 0.5) - shift
        ys[j] = profile[a + j]! - paperAt(t)
        for (let c = 0; c < count; c++) {
          const { sigma, inkAt } = blurs[c]!
          const at = j * count + c
          inks[at] = inkAt(t)
          const k0 = Math.floor(t - 3 * sigma - 1)
          const k1 = Math.ceil(t + 3 * sigma)
          for (let k = k0; k <= k1 + 1; k++) edges[k - k0] = phi((t - k) / sigma)
          let outside = 0
          let running = 0
          for (let k = k0; k <= k1; k++) {
            if (k >= start && k < start + 7) continue
            const known = knownAt(k)
            outside += (Number.isNaN(known) ? 0.5 : known) * (edges[k - k0]! - edges[k - k0 + 1]!)
          }
          for (let k = 0; k < 7; k++) {
            const m = start + k - k0
            if (m >= 0 && m <= k1 - k0) running += edges[m]! - edges[m + 1]!
            own[at * 8 + k + 1] = running
          }
          base[at] = outside
        }
      }
      for (let p = 0; p < patterns.length; p++) {
        const bars = patterns[p]!
        let sum = 0
        for (let j = 0; j < n; j++) {
          let r = ys[j]!
          for (let c = 0; c < count; c++) {
            const at = j * count + c
            const row = at * 8
            r -= inks[at]! * (base[at]! + own[row + bars[1]!]! - own[row + bars[0]!]! + own[row + bars[3]!]! - own[row + bars[2]!]!)
          }
          sum += r * r
        }
        // Per sample, so that shifts over more or fewer samples compare.
        if (sum / n < error[p]!) error[p] = sum / n
      }
    }
  }
  return errors
}

/** A sequence of the thirteen digits and its error. */
interface Choice {
  error: number
  digits: string
}

/**
 * The two best sequences that the left half's parity and the check digit allow: for each first
 * digit, the best two ways to each running check sum, digit by digit, each way a step back.
 */
function bestSequences(errors: Float64Array[]): Choice[] {
  // Per position (after it), check sum and rank: the error, and the step back (its sum and rank, the digit).
  const error = new Float64Array(13 * 20)
  const back = new Int16Array(13 * 20)
  const digit = new Int8Array(13 * 20)
  const found: { error: number; first: number; rank: number; path: Int16Array; digits: Int8Array }[] = []
  for (let first = 0; first < 10; first++) {
    error.fill(Infinity)
    // The check sum weighs the digits 1, 3, 1, 3... from the first; the first counts once.
    error[first * 2] = 0
    for (let i = 0; i < 12; i++) {
      const weight = i % 2 === 0 ? 3 : 1
      const offset = i < 6 && PARITY[first]![i] === 'G' ? 10 : 0
      const from = i * 20
      const to = from + 20
      for (let state = 0; state < 20; state++) {
        const before = error[from + state]!
        if (before === Infinity) continue
        const sum = state >> 1
        for (let d = 0; d < 10; d++) {
          const next = to + ((sum + weight * d) % 10) * 2
          const value = before + errors[i]![offset + d]!
          if (value >= error[next + 1]!) continue
          if (value < error[next]!) {
            error[next + 1] = error[next]!
            back[next + 1] = back[next]!
            digit[next + 1] = digit[next]!
            error[next] = value
            back[next] = state
            digit[next] = d
          } else {
            error[next + 1] = value
            back[next + 1] = state
            digit[next + 1] = d
          }
        }
      }
    }
    for (let rank = 0; rank < 2; rank++) {
      if (error[12 * 20 + rank] !== Infinity) found.push({ error: error[12 * 20 + rank]!, first, rank, path: back.slice(), digits: digit.slice() })
    }
  }
  return found
    .sort((p, q) => p.error - q.error)
    .slice(0, 2)
    .map(({ error: total, first, rank, path, digits }) => {
      let text = ''
      for (let i = 12, state = rank; i > 0; i--) {
        text = digits[i * 20 + state]! + text
        state = path[i * 20 + state]!
      }
      return { error: total, digits: first + text }
    })
}

export interface RetailFit {
  /** The code's 13 digits. */
  text: string
  /** The profile's sample at the code's middle. */
  at: number
  /**
   * How much worse the next best valid sequence fits than the one read, in squared full
   * contrast per module: the read is as sure as no other code comes near it.
   */
  margin: number
  /** The fit's error per sample against the contrast: a profile that is no EAN-13 fits nothing well. */
  misfit: number
}

/** Where an EAN-13 may lie: its first bar's start and last bar's end, in samples. */
export interface Extent {
  from: number
  to: number
}

/** The runs of bars of a cut profile (1: a bar), where each begins and the sample after it ends. */
export function barRuns(bars: Uint8Array): Extent[] {
  const runs: Extent[] = []
  for (let i = 0; i < bars.length; i++) {
    if (!bars[i]) continue
    const from = i
    while (i + 1 < bars.length && bars[i + 1]) i++
    runs.push({ from, to: i + 1 })
  }
  return runs
}

/**
 * Runs of bars of a cut profile that may be an EAN-13 whole, nearest `centre` first: clear of
 * bars for five modules either side (its quiet zone; the gap before a book's add-on too), no
 * space within it as wide, and the middle inside it. Blur merges its thin bars, and a thin bar
 * lost between two spaces makes a wider one than the code has: the count of bars is only
 * bounded, and a space within may be up to nine modules wide. Those clear for `OPEN_QUIET`
 * modules either side come first: a part of the code ending at one of its own four-module
 * spaces has that space for a quiet zone of five of its smaller modules, and beside a book's
 * add-on such parts lie nearer the middle than the code.
 */
export function retailExtents(bars: Uint8Array, centre: number, count = 3): Extent[] {
  const runs = barRuns(bars)
  const extents: (Extent & { off: number; open: boolean })[] = []
  for (let i = 0; i < runs.length; i++) {
    let widest = 0
    for (let j = i; j < runs.length && j - i < 32; j++) {
      if (j > i) widest = Math.max(widest, runs[j]!.from - runs[j - 1]!.to)
      const from = runs[i]!.from
      const to = runs[j]!.to
      const module = (to - from) / MODULES
      if (widest >= 9 * module || j - i < 7 || module < 1.8 || from > centre || to < centre) continue
      const before = i > 0 ? from - runs[i - 1]!.to : from
      const after = j + 1 < runs.length ? runs[j + 1]!.from - to : bars.length - to
      const quiet = Math.min(before, after)
      if (quiet < Math.max(5 * module, widest)) continue
      extents.push({ from, to, off: Math.abs((from + to) / 2 - centre), open: quiet >= OPEN_QUIET * module })
    }
  }
  return extents
    .sort((a, b) => Number(b.open) - Number(a.open) || a.off - b.off)
    .slice(0, count)
    .map(({ from, to }) => ({ from, to }))
}

/** Modules clear of bars either side of the extents tried first (see `retailExtents`): an EAN-13's own quiet zones and an add-on's gap are as wide, no space within the code is. */
const OPEN_QUIET = 7

/**
 * The blur the model is drawn with, as a share of the one measured on the profile: a label's
 * print, scaled by the lens and saved as JPEG, has its edges less even than a Gaussian's, and
 * the measure takes that for blur. Fitted more blurred, thin bars' patterns lie too close.
 */
const BLUR_SHARE = 0.8

/** A Gaussian blur of the modules, and the full bar's darkening that it spreads (negative: bars are darker). */
interface Blur {
  sigma: number
  inkAt: (t: number) => number
}

/** The module grid and the levels along it, placed by the guards. */
interface Placing {
  grid: Grid
  paperAt: (t: number) => number
  /** The bars' picture is the sum of these blurs' (one, unless fitted to a sequence read). */
  blurs: Blur[]
  /** The ink's mean darkening along the code, which errors and margins are measured against. */
  contrast: number
}

/**
 * The likely places of the module grid within `extent`: the outer guards, and each of the middle
 * guard's likely places (it repeats every two modules). The guards read the same from either
 * end. Null when the outer guards fit no EAN-13's.
 */
function placeGuards(profile: Float32Array, extent: Extent, sigmaSamples: number): { sigma: number; guardMisfit: number; placings: Placing[] } | null {
  const module = (extent.to - extent.from) / MODULES
  const guess = straightGrid(extent.from, module, 0)
  // The pixel's own width blurs too; at least a fifth of a module, or the model aliases. In
  // twentieths of a module, so that the guards' models are drawn once for every frame.
  const sigma = Math.max(4, Math.round((20 * sigmaSamples * BLUR_SHARE) / module)) / 20
  // Blurred over more than a module and a half, no two patterns differ enough to tell.
  if (sigma > 1.5) return null
  const start = best(guardFits(profile, guess, START_CENTRE, sigma, 1.2))
  const end = best(guardFits(profile, guess, END_CENTRE, sigma, 1.2))
  if (!start || !end) return null
  const guardMisfit = Math.sqrt((start.error + end.error) / 2) / -((start.ink + end.ink) / 2)
  const pitch = (end.at - start.at) / (END_CENTRE - START_CENTRE)
  const span = straightGrid(start.at, pitch, START_CENTRE)
  const placings: Placing[] = []
  for (const middle of localBests(guardFits(profile, span, MIDDLE_CENTRE, sigma, 4), Math.abs(pitch), 3)) {
    const grid = projectiveGrid([
      [START_CENTRE, start.at],
      [MIDDLE_CENTRE, middle.at],
      [END_CENTRE, end.at],
    ])
    if (grid) placings.push({ grid, ...retailLevels(profile, grid, sigma) })
  }
  return { sigma, guardMisfit, placings }
}

/** Stretches of the code in which the paper's and the ink's levels are taken. */
const LEVEL_STRETCHES = 6

/** A level along the code from its values at the middles of the stretches, by straight lines between them. */
function alongStretches(levels: ArrayLike<number>, t: number, modules = MODULES, stretches = LEVEL_STRETCHES): number {
  const u = Math.min(stretches - 1, Math.max(0, (t * stretches) / modules - 0.5))
  const i = Math.min(stretches - 2, Math.floor(u))
  return levels[i]! + (levels[i + 1]! - levels[i]!) * (u - i)
}

/** The paper's and the ink's levels along a code, at a place `t` in modules, and their mean difference. */
export interface Levels {
  paperAt: (t: number) => number
  inkAt: (t: number) => number
  contrast: number
}

/**
 * The paper's and the ink's levels along the code: in each sixth of it (some 16 modules, which
 * hold a wide bar and a wide space), the profile's lightest and darkest, leaving out 3 % at
 * either end: the widest spaces and bars reach them through the blur. Between the sixths'
 * middles, a straight line: glare or a bend away from the light changes them along the label.
 * The guards' own fit would make the ink too light: blur leaves their thin bars grey. Another
 * code of `modules` takes its levels in `stretches` of its own.
 */
export function levelsAlong(profile: Float32Array, grid: Grid, modules = MODULES, stretches = LEVEL_STRETCHES): Levels {
  const lights: number[] = []
  const inks: number[] = []
  for (let k = 0; k < stretches; k++) {
    const x0 = grid.toSample((k * modules) / stretches)
    const x1 = grid.toSample(((k + 1) * modules) / stretches)
    const inside = profile.slice(Math.max(0, Math.round(Math.min(x0, x1))), Math.round(Math.max(x0, x1))).sort()
    const light = inside[Math.floor(inside.length * 0.97)] ?? 0
    lights.push(light)
    inks.push((inside[Math.floor(inside.length * 0.03)] ?? 0) - light)
  }
  const contrast = inks.reduce((sum, ink) => sum + ink, 0) / stretches
  return { paperAt: (t) => alongStretches(lights, t, modules, stretches), inkAt: (t) => alongStretches(inks, t, modules, stretches), contrast }
}

/** The retail code's levels, with the one blur measured on its profile. */
function retailLevels(profile: Float32Array, grid: Grid, sigma: number): Omit<Placing, 'grid'> {
  const { paperAt, inkAt, contrast } = levelsAlong(profile, grid)
  return { paperAt, blurs: [{ sigma, inkAt }], contrast }
}

/** Each digit's least error over its patterns, summed over `digits`. */
function leastOf(errors: Float64Array[], digits: Set<number>): number {
  return errors.reduce((sum, error, i) => (digits.has(i) ? sum + Math.min(...error.subarray(0, i < 6 ? 20 : 10)) : sum), 0)
}

/** The same digits counted from the code's other end. */
const counterparts = (digits: Set<number>) => new Set([...digits].map((i) => 11 - i))

/** The errors of both ways the code may lie, as the check sum's sequences read them. */
const bothWays = (errors: Float64Array[]) => [errors.map((error, i) => (i < 6 ? error : error.subarray(0, 10))), fromTheOtherEnd(errors)]

/** The grid and the levels that the digits beside the middle guard fit best, and how well the code can fit at all. */
interface Placed {
  placing: Placing
  sigma: number
  /** The least error per sample of the middle digits, against the contrast. */
  middleMisfit: number
}

function placeCode(profile: Float32Array, extent: Extent, sigmaSamples: number): Placed | null {
  const placed = placeGuards(profile, extent, sigmaSamples)
  if (!placed || placed.guardMisfit > GUARD_MISFIT) return null
  // The middle guard's places differ by whole pairs of modules, which the digits beside it tell apart.
  let chosen: { placing: Placing; total: number } | null = null
  for (const placing of placed.placings) {
    const errors = digitErrors(profile, placing, [0], MIDDLE_DIGITS)
    const least = Math.min(leastOf(errors, MIDDLE_DIGITS), leastOf(fromTheOtherEnd(errors), MIDDLE_DIGITS))
    if (!chosen || least < chosen.total) chosen = { placing, total: least }
  }
  if (!chosen || chosen.placing.contrast >= 0) return null
  return { placing: chosen.placing, sigma: placed.sigma, middleMisfit: misfitOf(chosen.total, MIDDLE_DIGITS.size, chosen.placing.contrast) }
}

/** Errors per sample against the contrast, as a share of it. */
const misfitOf = (error: number, digits: number, contrast: number) => Math.sqrt(error / digits) / -contrast

/** The two best sequences either way, the way each lies with it. */
function bestBothWays(errors: Float64Array[]): (Choice & { reversed: boolean })[] {
  const [forward, backward] = bothWays(errors).map(bestSequences)
  // Read from the wrong end, the halves' codes fit badly and the check digit rarely holds.
  return [...forward!.map((choice) => ({ ...choice, reversed: false })), ...backward!.map((choice) => ({ ...choice, reversed: true }))].sort((p, q) => p.error - q.error)
}

/**
 * The EAN-13 that fits the profile within `extent` best, read either way, or null when its
 * guards fit none. The grid and the direction are chosen on the digits' fit at the grid's own
 * places; the digits then get their small shifts.
 */
export function fitRetail(profile: Float32Array, extent: Extent, sigmaSamples: number): RetailFit | null {
  const placed = placeCode(profile, extent, sigmaSamples)
  return placed && fitPlaced(profile, placed).fit
}

/** The fit of a placed code, and the least misfit any sequence could have there (Infinity where the middle digits fit none). */
function fitPlaced(profile: Float32Array, { placing, middleMisfit }: Placed): { fit: RetailFit | null; least: number } {
  if (middleMisfit > RETAIL_MISFIT * 1.5) return { fit: null, least: Infinity }
  // The least any sequence can have is each digit's best pattern's: a profile that misses by more than a read may is left.
  const errors = digitErrors(profile, placing, DIGIT_SHIFTS)
  const least = Math.min(...bothWays(errors).map((way) => misfitOf(leastOf(way, ALL_DIGITS), 12, placing.contrast)))
  if (least > RETAIL_MISFIT) return { fit: null, least }
  const [first, second] = bestBothWays(errors)
  if (!first) return { fit: null, least }
  const fit = {
    text: first.digits,
    at: placing.grid.toSample(MODULES / 2),
    // Errors are per sample of each digit's eight modules: eight times that, over a module's full contrast.
    margin: second ? (8 * (second.error - first.error)) / placing.contrast ** 2 : Infinity,
    misfit: misfitOf(first.error, 12, placing.contrast),
  }
  return { fit, least }
}

/** The most the outer guards' fit may miss by, against their own contrast, for the digits to be tried. */
const GUARD_MISFIT = 0.25

/** The least margin and the most misfit of a read that is taken (see `RetailFit`). */
export const RETAIL_MARGIN = 0.2
export const RETAIL_MISFIT = 0.15

/** The EAN-13 that fits the profile best within one of its likely extents, when it is sure enough. */
export function readRetail(profile: Float32Array, extents: Extent[], sigmaSamples: number): RetailFit | null {
  return readRetailBand(profile, extents, sigmaSamples, false).fit
}

/**
 * A band's read (see `readRetail`); where it is not sure enough and `together` is asked, its
 * scores for reading with other bands (see `refitRetail`), of the extent that fits best.
 */
export function readRetailBand(profile: Float32Array, extents: Extent[], sigmaSamples: number, together: boolean): { fit: RetailFit | null; scores: RetailScores | null } {
  let fit: RetailFit | null = null
  const near: Placed[] = []
  for (const extent of extents.flatMap((extent) => [extent, ...overShoulders(profile, extent)])) {
    const placed = placeCode(profile, extent, sigmaSamples)
    if (!placed) continue
    const { fit: found, least } = fitPlaced(profile, placed)
    if (least <= REFIT_MISFIT) near.push(placed)
    if (found && found.margin >= RETAIL_MARGIN && found.misfit <= RETAIL_MISFIT && (!fit || found.misfit < fit.misfit)) fit = found
  }
  let scores: RetailScores | null = null
  if (!fit && together) {
    for (const placed of near) {
      const refitted = refitPlaced(profile, placed)
      if (refitted && refitted.misfit <= RETAIL_MISFIT && (!scores || refitted.misfit < scores.misfit)) scores = refitted
    }
  }
  return { fit, scores }
}

/**
 * The extent reached out over the grey shoulders beside it, where one is a module wide or more;
 * none otherwise. JPEG's blocks can flatten a guard and the thin bars beside it into one grey,
 * well below the paper but above the cut's middle, and the cut then starts the code at the first
 * wide bar, some modules in: no shift of the guards' places reaches that far.
 */
export function overShoulders(profile: Float32Array, extent: Extent): Extent[] {
  const module = (extent.to - extent.from) / MODULES
  const reach = Math.round(SHOULDER_MODULES * module)
  let ink = Infinity
  for (let x = extent.from; x < extent.to; x++) ink = Math.min(ink, profile[x]!)
  const outward = (edge: number, step: -1 | 1) => {
    let paper = -Infinity
    for (let k = 1; k <= reach + Math.round(QUIET_MODULES * module); k++) paper = Math.max(paper, profile[edge + step * k] ?? -Infinity)
    const light = paper - SHOULDER_SHARE * (paper - ink)
    for (let k = 1; k <= reach; k++) {
      const value = profile[edge + step * k]
      if (value === undefined) return edge
      if (value >= light) return edge + step * (k - 1)
    }
    // Grey all the way: not a guard's shoulder but the label's edge or another print.
    return edge
  }
  const from = outward(extent.from, -1)
  const to = outward(extent.to - 1, 1) + 1
  return extent.from - from >= module || to - extent.to >= module ? [{ from, to }] : []
}

/** The widest grey shoulder an extent is reached out over, in modules, and the quiet zone beyond it where the paper's level is taken. */
const SHOULDER_MODULES = 8
const QUIET_MODULES = 4
/** How far below the paper, as a share of the contrast, a sample still belongs to the shoulder. */
const SHOULDER_SHARE = 0.25

/**
 * The most that a band's fit may miss by before the outer guards are placed by its digits: the
 * refit brings a small EAN-13 whose guards drifted below `RETAIL_MISFIT`, and most other codes
 * miss by more.
 */
const REFIT_MISFIT = 0.2

/**
 * A band's scores of every pattern of each digit, either way the code may lie (see `bothWays`),
 * in squared full contrast per module: summed over bands, they read the code that all of them
 * see together, where none is sure alone.
 */
export interface RetailScores {
  ways: Float64Array[][]
  /** The profile's sample at the code's middle. */
  at: number
  /** The refitted model's error per sample against the contrast. */
  misfit: number
}

/**
 * Shifts of an outer guard from its own fit, in modules: a small code's guards and the thin
 * bars beside them blur into one grey, whose fit drifts by a module, and a guard's first bar
 * that the cut lost puts the code's extent two modules off; the digits beside it say where it
 * lies.
 */
const OUTER_SHIFTS = [-2, -1.5, -1, -0.5, 0, 0.5, 1, 1.5, 2]
const LEFT_DIGITS = new Set([0, 1, 2, 3, 4, 5])
const RIGHT_DIGITS = new Set([6, 7, 8, 9, 10, 11])

/** The placing with each outer guard moved to where the digits of its half fit best. */
function placeOuterGuards(profile: Float32Array, { placing, sigma }: Placed): Placing {
  const points: [number, number][] = [START_CENTRE, MIDDLE_CENTRE, END_CENTRE].map((t) => [t, placing.grid.toSample(t)])
  const pitch = (points[2]![1] - points[0]![1]) / (END_CENTRE - START_CENTRE)
  for (const [which, digits] of [
    [0, LEFT_DIGITS],
    [2, RIGHT_DIGITS],
  ] as const) {
    let chosen: { total: number; at: number } | null = null
    for (const shift of OUTER_SHIFTS) {
      const moved = points.map(([t, x], k): [number, number] => [t, k === which ? x + shift * pitch : x])
      const grid = projectiveGrid(moved)
      if (!grid) continue
      const errors = digitErrors(profile, { grid, ...retailLevels(profile, grid, sigma) }, [0], digits)
      // Read from its other end, these digits are the other half's, counted from the other end.
      const total = Math.min(leastOf(errors, digits), leastOf(fromTheOtherEnd(errors), counterparts(digits)))
      if (!chosen || total < chosen.total) chosen = { total, at: moved[which]![1] }
    }
    if (chosen) points[which] = [points[which]![0], chosen.at]
  }
  const grid = projectiveGrid(points)
  return grid ? { grid, ...retailLevels(profile, grid, sigma) } : placing
}

/** The blurs the refitted model adds, as shares of the measured one: a sharp core and the wide spread of JPEG's and the lens's softening. */
const REFIT_BLURS = [0.5, 1.5]

/** The modules of a sequence, bars 1, as they lie along the profile. */
function modulesOf(digits: string, reversed: boolean): Uint8Array {
  const parity = PARITY[Number(digits[0])]!
  let bits = '101'
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'G' ? G_CODES : L_CODES)[Number(digits[i])]
  bits += '01010'
  for (let i = 7; i <= 12; i++) bits += R_CODES[Number(digits[i])]
  bits += '101'
  const modules = Uint8Array.from(bits, Number)
  return reversed ? modules.reverse() : modules
}

/**
 * The paper's level and each blur's ink along the code that make the model of `digits` fit the
 * profile best (least squares, from 3 modules before the code to 3 after it): the levels as
 * the read sequence itself shows them, where the lightest and darkest samples are only near.
 */
function fittedLevels(profile: Float32Array, grid: Grid, digits: string, reversed: boolean, sigmas: number[]): Placing | null {
  const modules = modulesOf(digits, reversed)
  const bars: [number, number][] = []
  for (let k = 0; k < modules.length; k++) if (modules[k] && !modules[k - 1]) bars.push([k, modules.indexOf(0, k) < 0 ? modules.length : modules.indexOf(0, k)])
  const ends = [grid.toSample(-3), grid.toSample(MODULES + 3)]
  const from = Math.max(0, Math.ceil(Math.min(...ends)))
  const to = Math.min(profile.length - 1, Math.floor(Math.max(...ends)))
  const K = LEVEL_STRETCHES
  // Unknowns: the paper's level at each stretch's middle, then each blur's ink at each.
  const n = K * (1 + sigmas.length)
  const normal = new Float64Array(n * n)
  const right = new Float64Array(n)
  const row = new Float64Array(n)
  for (let x = from; x <= to; x++) {
    const t = grid.toModule(x + 0.5)
    const u = Math.min(K - 1, Math.max(0, (t * K) / MODULES - 0.5))
    const i = Math.min(K - 2, Math.floor(u))
    const f = u - i
    row.fill(0)
    row[i] = 1 - f
    row[i + 1] = f
    sigmas.forEach((sigma, c) => {
      let m = 0
      for (const [a, b] of bars) if (t > a - 4 * sigma - 1 && t < b + 4 * sigma + 1) m += phi((t - a) / sigma) - phi((t - b) / sigma)
      row[K * (1 + c) + i] = (1 - f) * m
      row[K * (1 + c) + i + 1] = f * m
    })
    for (let p = 0; p < n; p++) {
      if (!row[p]) continue
      right[p]! += row[p]! * profile[x]!
      for (let q = 0; q < n; q++) normal[p * n + q]! += row[p]! * row[q]!
    }
  }
  const levels = solved(normal, right, n)
  if (!levels) return null
  const paper = levels.slice(0, K)
  const blurs = sigmas.map((sigma, c) => {
    const ink = levels.slice(K * (1 + c), K * (2 + c))
    return { sigma, inkAt: (t: number) => alongStretches(ink, t) }
  })
  const contrast = levels.slice(K).reduce((sum, ink) => sum + ink, 0) / K
  return contrast < 0 ? { grid, paperAt: (t) => alongStretches(paper, t), blurs, contrast } : null
}

/** The solution of the n×n system `matrix`·x = `right` (Gaussian elimination, the largest pivot first), or null when it has none. */
function solved(matrix: Float64Array, right: Float64Array, n: number): Float64Array | null {
  const m = matrix.slice()
  const x = right.slice()
  for (let c = 0; c < n; c++) {
    let pivot = c
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r * n + c]!) > Math.abs(m[pivot * n + c]!)) pivot = r
    if (Math.abs(m[pivot * n + c]!) < 1e-9) return null
    if (pivot !== c) {
      for (let k = 0; k < n; k++) [m[c * n + k], m[pivot * n + k]] = [m[pivot * n + k]!, m[c * n + k]!]
      ;[x[c], x[pivot]] = [x[pivot]!, x[c]!]
    }
    for (let r = c + 1; r < n; r++) {
      const factor = m[r * n + c]! / m[c * n + c]!
      if (!factor) continue
      for (let k = c; k < n; k++) m[r * n + k]! -= factor * m[c * n + k]!
      x[r]! -= factor * x[c]!
    }
  }
  for (let c = n - 1; c >= 0; c--) {
    let value = x[c]!
    for (let k = c + 1; k < n; k++) value -= m[c * n + k]! * x[k]!
    x[c] = value / m[c * n + c]!
  }
  return x
}

/**
 * A band's scores for reading together with other bands (see `RetailScores`), or null when no
 * EAN-13 fits it well enough: the outer guards placed by the digits beside them, and the blur
 * and the levels fitted to the sequence that fits best, so that each digit's patterns are scored
 * against the code's own picture.
 */
export function refitRetail(profile: Float32Array, extent: Extent, sigmaSamples: number): RetailScores | null {
  const placed = placeCode(profile, extent, sigmaSamples)
  return placed && refitPlaced(profile, placed)
}

function refitPlaced(profile: Float32Array, placed: Placed): RetailScores | null {
  if (placed.middleMisfit > RETAIL_MISFIT * 1.5) return null
  const placing = placeOuterGuards(profile, placed)
  const errors = digitErrors(profile, placing, DIGIT_SHIFTS)
  if (Math.min(...bothWays(errors).map((way) => misfitOf(leastOf(way, ALL_DIGITS), 12, placing.contrast))) > RETAIL_MISFIT) return null
  const [first] = bestBothWays(errors)
  if (!first) return null
  const refitted = fittedLevels(
    profile,
    placing.grid,
    first.digits,
    first.reversed,
    REFIT_BLURS.map((share) => share * placed.sigma),
  )
  if (!refitted) return null
  const ways = bothWays(digitErrors(profile, refitted, DIGIT_SHIFTS)).map((way) => way.map((error) => error.map((value) => (8 * value) / refitted.contrast ** 2)))
  const least = Math.min(...ways.map((way) => leastOf(way, ALL_DIGITS)))
  return { ways, at: placing.grid.toSample(MODULES / 2), misfit: Math.sqrt(least / 8 / 12) }
}

/** The least margin of a read made of several bands' scores together, and the fewest bands. */
export const COMBINED_MARGIN = 0.5
export const COMBINED_BANDS = 2

/**
 * The EAN-13 that the bands' scores read together (each band's own fit, summed), with its
 * margin over the next best valid sequence; null when fewer than `COMBINED_BANDS` bands, or
 * when a digit of it is not the pattern that the bands together see best there. Bands are not
 * each other's proof where a flaw runs along the bars (a scratch, a misprinted digit): it is
 * the same on every band, and the sums would make a sure read of the check digit's guess.
 */
export function readTogether(bands: RetailScores[]): { text: string; margin: number } | null {
  if (bands.length < COMBINED_BANDS) return null
  const sums = bands[0]!.ways.map((way) => way.map((error) => new Float64Array(error.length)))
  for (const { ways } of bands) ways.forEach((way, w) => way.forEach((error, i) => error.forEach((value, p) => (sums[w]![i]![p]! += value))))
  const [first, second] = sums.flatMap((way, w) => bestSequences(way).map((choice) => ({ ...choice, way: w }))).sort((p, q) => p.error - q.error)
  if (!first) return null
  const parity = PARITY[Number(first.digits[0])]!
  const seen = sums[first.way]!.every((error, i) => {
    const pattern = Number(first.digits[i + 1]) + (i < 6 && parity[i] === 'G' ? 10 : 0)
    return error.every((value) => value >= error[pattern]!)
  })
  if (!seen) return null
  return { text: first.digits, margin: second ? second.error - first.error : Infinity }
}
