// Pictures of barcodes drawn for the reader's tests: a label as a phone's camera sees it.
import { writeBarcode } from 'zxing-wasm/writer'

/** EAN-13's modules, 1 for a bar: the left half's digits in L or G code as the first digit says, the right half's in R. */
export function ean13Modules(digits: string): number[] {
  const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
  const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''))
  const G = R.map((code) => [...code].reverse().join(''))
  const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']
  const first = Number(digits[0])
  let bits = '101'
  for (let i = 1; i <= 6; i++) bits += (parity[first]![i - 1] === 'L' ? L : G)[Number(digits[i])]!
  bits += '01010'
  for (let i = 7; i <= 12; i++) bits += R[Number(digits[i])]!
  bits += '101'
  return [...bits].map(Number)
}

export function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

/**
 * A photographed label in the guide box: the code `modulePx` pixels a module wide, its bars
 * turned by `angle`, blurred by a Gaussian of `blurPx`, its contrast times `light` (darker too) and
 * given grain of `grain` levels; dark bars on paper, cardboard around. `modules` null: the paper alone.
 */
export function photo(modules: number[] | null, { width = 560, height = 360, modulePx = 1.9, angle = 0.05, blurPx = 1, grain = 3, light = 1, seed = 1 } = {}): ImageData {
  const random = seeded(seed)
  const codeWidth = (modules?.length ?? 95) * modulePx
  const ink = (x: number, y: number) => {
    // In the label's own frame, centred on the box.
    const u = (x - width / 2) * Math.cos(angle) + (y - height / 2) * Math.sin(angle)
    const v = -(x - width / 2) * Math.sin(angle) + (y - height / 2) * Math.cos(angle)
    if (Math.abs(u) > codeWidth / 2 + 14 * modulePx || Math.abs(v) > 45) return 150
    if (!modules || Math.abs(v) > 35) return 232
    const module = Math.floor((u + codeWidth / 2) / modulePx)
    return modules[module] ? 30 : 232
  }
  // Supersampled, then blurred across: the lens blur that matters is the one across the bars.
  const sharp = new Float32Array(width * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) sharp[y * width + x] = (ink(x, y) + ink(x + 0.5, y) + ink(x, y + 0.5) + ink(x + 0.5, y + 0.5)) / 4
  const radius = Math.ceil(blurPx * 3)
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, k) => Math.exp(-((k - radius) ** 2) / (2 * blurPx * blurPx)))
  const total = kernel.reduce((a, b) => a + b, 0)
  const image = new ImageData(width, height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = 0
      for (let k = -radius; k <= radius; k++) value += kernel[k + radius]! * sharp[y * width + Math.min(width - 1, Math.max(0, x + k))]!
      const grey = (value / total - 128) * light + 128 - 160 * (1 - light) + (random() + random() + random() - 1.5) * grain * 2
      const i = 4 * (y * width + x)
      image.data[i] = image.data[i + 1] = image.data[i + 2] = grey
      image.data[i + 3] = 255
    }
  }
  return image
}

/** A PDF417's modules, row by row of modules (1 a bar), from the writer's picture of it in text (each character two rows, by its half blocks); the writer must be ready. */
export async function pdf417Modules(text: string): Promise<number[][]> {
  const { utf8 } = await writeBarcode(text, { format: 'PDF417' })
  const lines = utf8.split('\n').filter((line) => line.trim())
  const rows = lines.flatMap((line) => [[...line].map((c) => Number(c === '█' || c === '▀')), [...line].map((c) => Number(c === '█' || c === '▄'))])
  // Without the writer's quiet zone: from the start's first bar to the stop's last.
  const first = Math.min(...rows.map((row) => row.indexOf(1)))
  const last = Math.max(...rows.map((row) => row.lastIndexOf(1)))
  return rows.filter((row) => row.includes(1)).map((row) => row.slice(first, last + 1))
}
