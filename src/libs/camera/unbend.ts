// A PDF417 on a label bent round a tube or a parcel's rounded edge. The reader measures each of
// its codewords against the width of its start and stop patterns; bent away from the camera,
// the ends are seen narrower than the middle by a third or more, and every codeword of the
// middle is refused. The bend is undone across the code, as a cylinder facing the camera: the
// picture's columns are taken at even steps of the angle round it rather than of the distance
// across it, so that the symbol's modules come out of one width again.

/** Where a code lies in a cut profile: its first bar's start and last bar's end, in samples. */
export interface Span {
  from: number
  to: number
}

/** The widths of bars and spaces, in modules, of PDF417's start pattern and of its stop pattern. */
export const START = [8, 1, 1, 1, 1, 1, 1, 3]
export const STOP = [7, 1, 1, 3, 1, 1, 1, 2, 1]

/** How far a bar's or a space's width may stray from its pattern's, in the pattern's modules: blur widens bars and narrows spaces. */
const PATTERN_SLACK = 0.6

/** The bars and spaces of a cut profile, in turn: where each begins, its width, and whether it is a bar. */
function elementsOf(bars: Uint8Array): { at: number; width: number; bar: boolean }[] {
  const elements: { at: number; width: number; bar: boolean }[] = []
  let at = 0
  for (let i = 1; i <= bars.length; i++) {
    if (i < bars.length && bars[i] === bars[i - 1]) continue
    elements.push({ at, width: i - at, bar: bars[at] === 1 })
    at = i
  }
  return elements
}

/** Whether the widths match the pattern's, as shares of their sum, within `PATTERN_SLACK` modules each. */
function matches(widths: number[], pattern: number[]): boolean {
  const total = widths.reduce((sum, width) => sum + width, 0)
  const modules = pattern.reduce((sum, width) => sum + width, 0)
  return widths.every((width, i) => Math.abs((width * modules) / total - pattern[i]!) <= PATTERN_SLACK)
}

/**
 * The PDF417 symbol in a cut profile: its start pattern at one end and its stop pattern at the
 * other, the profile's middle between them, either way round (upside down, each is read from
 * its far end). The outermost of each, as the codewords between hold neither pattern.
 */
export function pdf417Span(bars: Uint8Array): Span | null {
  const elements = elementsOf(bars)
  const middle = bars.length / 2
  const seen = (i: number, pattern: number[], step: 1 | -1) => {
    const last = i + step * (pattern.length - 1)
    if (last < 0 || last >= elements.length) return false
    return matches(Array.from({ length: pattern.length }, (_, k) => elements[i + step * k]!.width), pattern)
  }
  const ends = [
    { from: null as number | null, to: null as number | null },
    { from: null as number | null, to: null as number | null },
  ]
  for (let i = 0; i < elements.length; i++) {
    const { at, width, bar } = elements[i]!
    if (!bar) continue
    const [upright, upsideDown] = ends as [(typeof ends)[0], (typeof ends)[0]]
    if (upright.from === null && at < middle && seen(i, START, 1)) upright.from = at
    if (upsideDown.from === null && seen(i, STOP, -1) && elements[i - STOP.length + 1]!.at < middle) upsideDown.from = elements[i - STOP.length + 1]!.at
    if (at + width > middle && seen(i, STOP, 1)) upright.to = elements[i + STOP.length - 1]!.at + elements[i + STOP.length - 1]!.width
    if (at + width > middle && seen(i, START, -1)) upsideDown.to = at + width
  }
  const found = ends.find(({ from, to }) => from !== null && to !== null)
  return found ? { from: found.from!, to: found.to! } : null
}

/**
 * The half angle round the cylinder that the symbol is taken to span, in radians: a label bent
 * round a tube of two or three times its width, the bend that leaves its ends a fifth narrower.
 */
export const BEND = 0.6

/** The widest the unbent picture is made, in pixels: the reader's time grows with the pixels. */
const UNBENT_WIDTH = 640

/**
 * The picture with a bend about the vertical through the middle of `from`..`to` (its columns)
 * undone, brought down to `UNBENT_WIDTH` at most: its grey levels, and the column of the
 * picture that a column of the one made was taken from.
 */
export function unbent(image: ImageData, from: number, to: number, bend = BEND): { image: ImageData; toSource: (x: number, y: number) => { x: number; y: number } } {
  const { width, height, data } = image
  const scale = Math.min(1, UNBENT_WIDTH / width)
  const out = new ImageData(Math.round(width * scale), Math.round(height * scale))
  const centre = (from + to) / 2
  const half = (to - from) / 2
  const radius = half / Math.sin(bend)
  // Beyond the symbol's ends, out to a right angle round the cylinder; past that, the picture as it is.
  const sourceX = (x: number) => {
    const angle = ((x - centre) / half) * bend
    return Math.abs(angle) < Math.PI / 2 ? centre + radius * Math.sin(angle) : x
  }
  const columns = Float32Array.from({ length: out.width }, (_, x) => Math.min(width - 1, Math.max(0, sourceX((x + 0.5) / scale - 0.5))))
  const grey = (x: number, y: number) => {
    const i = 4 * (y * width + x)
    return (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29) >> 8
  }
  for (let y = 0; y < out.height; y++) {
    const row = Math.min(height - 1, Math.round((y + 0.5) / scale - 0.5))
    for (let x = 0; x < out.width; x++) {
      const at = columns[x]!
      const left = Math.floor(at)
      const right = Math.min(width - 1, left + 1)
      const value = grey(left, row) + (grey(right, row) - grey(left, row)) * (at - left)
      const o = 4 * (y * out.width + x)
      out.data[o] = out.data[o + 1] = out.data[o + 2] = value
      out.data[o + 3] = 255
    }
  }
  return { image: out, toSource: (x, y) => ({ x: sourceX(x / scale), y: y / scale }) }
}
