// A GS1 DataBar (omnidirectional) whose bars the profile's cut makes no code of, read by fitting
// the code's model to the bands' profiles, as the DataBar Expanded fit does. Its 96 modules are
// laid out the same in every code: a guard, an outer and an inner character about each of two
// finder patterns, a guard. The finders, whose wide elements survive blur, place the module grid
// and are each one of nine known patterns; each character is then the pattern of its kind whose
// blurred picture fits best, and the modules are drawn clean for the reader, whose check
// character (mod 79, which the finders' values carry too) refuses a wrong one.
import { alongCentres, bitsOf, compositions, COARSE_SHIFTS, extentGrid, FINDER_SHIFTS, knownBits, levelStretches, patternsOf, placeFinder, type Part, type Placing } from './expandedFit'
import { levelsAlong, type Grid } from './retailFit'

/** The finders' element widths, left to right in the left one (the right one is drawn mirrored). */
const FINDERS = [
  [3, 8, 2, 1, 1],
  [3, 5, 5, 1, 1],
  [3, 3, 7, 1, 1],
  [3, 1, 9, 1, 1],
  [2, 7, 4, 1, 1],
  [2, 5, 6, 1, 1],
  [2, 3, 8, 1, 1],
  [1, 5, 7, 1, 1],
  [1, 3, 9, 1, 1],
]

export const DATABAR_MODULES = 96
const FINDER = 15
/** Where each finder begins, in modules from the code's first (a space of the left guard). */
const FINDER_STARTS = [18, 63]

/**
 * A character's element widths in the order it is read, its odd elements (first, third...)
 * adding up to `oddSums` in turn, each group's widest element `oddWidest` (its even ones 9 less).
 */
function characterWidths(modules: number, oddSums: number[], oddWidest: number[]): number[][] {
  return oddSums.flatMap((oddSum, group) =>
    compositions(oddSum, 4, oddWidest[group]!).flatMap((odd) => compositions(modules - oddSum, 4, 9 - oddWidest[group]!).map((even) => odd.flatMap((width, i) => [width, even[i]!]))),
  )
}

/** The outer characters (16 modules) and the inner ones (15), as the code's groups allow them. */
const OUTER = characterWidths(16, [12, 10, 8, 6, 4], [8, 6, 4, 3, 1])
const INNER = characterWidths(15, [5, 7, 9, 11], [2, 4, 6, 8])

/**
 * The code's parts with the finders of values `left` and `right`: the outer left character is
 * read left to right, the inner left one from its right end, the inner right one left to right,
 * the outer right one from its right end.
 */
function partsOf(left: number, right: number): Part[] {
  return [
    { start: 0, bits: Uint8Array.of(0, 1) },
    { start: 2, patterns: OUTER_LEFT },
    { start: 18, bits: bitsOf(FINDERS[left]!, false) },
    { start: 33, patterns: INNER_LEFT },
    { start: 48, patterns: INNER_RIGHT },
    { start: 63, bits: bitsOf([...FINDERS[right]!].reverse(), true) },
    { start: 78, patterns: OUTER_RIGHT },
    { start: 94, bits: Uint8Array.of(0, 1) },
  ]
}

const OUTER_LEFT = patternsOf(OUTER, false, false)
const INNER_LEFT = patternsOf(INNER, true, true)
const INNER_RIGHT = patternsOf(INNER, false, true)
const OUTER_RIGHT = patternsOf(OUTER, true, false)

/** Each finder's modules, by value, as drawn at either place. */
const FINDER_BITS = [FINDERS.map((widths) => bitsOf(widths, false)), FINDERS.map((widths) => [...widths].reverse()).map((widths) => bitsOf(widths, true))]

/** Where a DataBar lies in a band's profile, and its finders' values. */
export interface DataBarPlacing extends Placing {
  finders: [number, number]
}

/** How much narrower (or wider) the code's last module is than its first: a label seen at an angle. */
const SHRINKS = [1, 0.9, 1.11, 0.8, 1.25]

/**
 * The shrink the cut agrees with best on the finders is tried on the profile, with the values of
 * each finder it agrees with best (more than half of the nine: blur leaves the cut unsure of
 * them); the least share of the finders' modules it must agree on.
 */
const CUT_VALUES = 5
const FINDER_CUT_SHARE = 0.8

/** The most the finders' fit may miss by, against the contrast, for the characters to be tried. */
const FINDER_MISFIT = 0.25

/**
 * Where a DataBar lies in the profile between `from` and `to` (its first and last bar, roughly),
 * read left to right, with the finders that fit best; null when none fit. `bars` is the
 * profile's cut, `sigmaSamples` the blur in samples.
 */
export function placeDataBar(profile: Float32Array, bars: Uint8Array, from: number, to: number, sigmaSamples: number): DataBarPlacing | null {
  // The first bar is the guard's, a module in.
  const span = DATABAR_MODULES - 1
  if ((to - from) / span < 1.2) return null
  const sigma = Math.max(0.25, (sigmaSamples * span) / (to - from))
  if (sigma > 1.3) return null
  // Each finder's likeliest values on the cut for each shrink, whose wide elements blur keeps; then on the profile for the likeliest shrinks.
  const cutFits = SHRINKS.map((shrink) => {
    const grid = fromGuard(extentGrid(from, to, span, shrink))
    let agree = 0
    const likeliest = FINDER_STARTS.map((start, place) => {
      const values = FINDER_BITS[place]!.map((finder, value) => {
        let same = 0
        for (let k = 0; k < FINDER; k++) same += bars[Math.round(grid.toSample(start + k + 0.5))] === finder[k] ? 1 : 0
        return { value, same }
      }).sort((p, q) => q.same - p.same)
      agree += values[0]!.same
      return values.slice(0, CUT_VALUES).map(({ value }) => value)
    })
    return { grid, likeliest, share: agree / (FINDER * FINDER_STARTS.length) }
  })
  let placed: DataBarPlacing | null = null
  for (const { grid: cutGrid, likeliest } of cutFits.sort((p, q) => q.share - p.share).slice(0, 1).filter(({ share }) => share >= FINDER_CUT_SHARE)) {
    const levels = levelsAlong(profile, cutGrid, DATABAR_MODULES, levelStretches(DATABAR_MODULES))
    if (levels.contrast >= 0) continue
    const bits = knownBits(partsOf(0, 0), DATABAR_MODULES).fill(0.5, FINDER_STARTS[0], FINDER_STARTS[0]! + FINDER).fill(0.5, FINDER_STARTS[1], FINDER_STARTS[1]! + FINDER)
    // Each finder the value that fits best about its place, the second where the grid moved to the first puts it; then the grid through both.
    const centres: [number, number][] = []
    const values: number[] = []
    let error = 0
    let grid: Grid = cutGrid
    for (const [place, start] of FINDER_STARTS.entries()) {
      let best = { value: 0, shift: 0, error: Infinity }
      for (const value of likeliest[place]!) {
        const fit = placeFinder(profile, grid, levels, sigma, bits, { start, bits: FINDER_BITS[place]![value]! }, place ? FINDER_SHIFTS : COARSE_SHIFTS)
        if (fit.error < best.error) best = { value, ...fit }
      }
      values.push(best.value)
      error += best.error
      centres.push([start + FINDER / 2, grid.toSample(start + FINDER / 2 + best.shift)])
      grid = alongCentres(cutGrid, centres[0]!, centres[place]!)
    }
    const misfit = Math.sqrt(error / FINDER_STARTS.length) / -levels.contrast
    if (!placed || misfit < placed.misfit) placed = { grid, levels: levelsAlong(profile, grid, DATABAR_MODULES, levelStretches(DATABAR_MODULES)), sigma, misfit, finders: [values[0]!, values[1]!] }
  }
  return placed && placed.misfit <= FINDER_MISFIT ? placed : null
}

/** A grid over the code from its first bar, a module in, taken to count from the guard's space. */
function fromGuard(grid: Grid): Grid {
  return { toSample: (t) => grid.toSample(t - 1), toModule: (x) => grid.toModule(x) + 1 }
}

/** The parts of the code placed so, its finders known. */
export const dataBarParts = ({ finders: [left, right] }: DataBarPlacing): Part[] => partsOf(left, right)
