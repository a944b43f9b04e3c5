import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { readBarcodes } from 'zxing-wasm/reader'
import { prepareZXingModule as prepareWriter } from 'zxing-wasm/writer'
import { loadReader, readPixels } from '@/libs/camera/barcodeReader'
import { profileImage } from '@/libs/camera/barProfile'
import { pdf417Rows } from '@/libs/camera/pdf417Fit'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { ean13Modules, pdf417Modules, photo, seeded } from '../support/barcodePhoto'

// The reader's wasm from the package's own file: the app's loader fetches it from the app's URL.
vi.mock('zxing-wasm/reader', async (original) => {
  const reader = await original<typeof import('zxing-wasm/reader')>()
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength)
  return { ...reader, prepareZXingModule: (options: Parameters<typeof reader.prepareZXingModule>[0]) => reader.prepareZXingModule({ ...options, overrides: { wasmBinary } }) }
})

const TEXT = 'MNF;61470325;KTZPLRAH'

/**
 * A small PDF417 out of focus, as the bench's labels in the guide box: `modulePx` pixels a
 * module, each row of modules `rowPx` high, turned a little, blurred both ways by a Gaussian of
 * `blurPx`, with grain; upside down if asked.
 */
function defocused(rows: number[][], { modulePx = 1.9, rowPx = 1.9, blurPx = 1.5, grain = 3, upsideDown = false, width = 560, height = 360 } = {}): ImageData {
  const random = seeded(5)
  const columns = rows[0]!.length
  const turn = upsideDown ? Math.PI + 0.04 : 0.04
  const ink = (x: number, y: number) => {
    const u = (x - width / 2) * Math.cos(turn) + (y - height / 2) * Math.sin(turn)
    const v = -(x - width / 2) * Math.sin(turn) + (y - height / 2) * Math.cos(turn)
    const module = Math.floor(u / modulePx + columns / 2)
    const row = Math.floor(v / rowPx + rows.length / 2)
    if (module < -14 || module >= columns + 14 || row < -6 || row >= rows.length + 6) return 150
    return rows[row]?.[module] ? 30 : 232
  }
  const sharp = new Float32Array(width * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) sharp[y * width + x] = (ink(x, y) + ink(x + 0.5, y) + ink(x, y + 0.5) + ink(x + 0.5, y + 0.5)) / 4
  const radius = Math.ceil(blurPx * 3)
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, k) => Math.exp(-((k - radius) ** 2) / (2 * blurPx * blurPx)))
  const total = kernel.reduce((a, b) => a + b, 0)
  const across = new Float32Array(width * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let value = 0
      for (let k = -radius; k <= radius; k++) value += kernel[k + radius]! * sharp[y * width + Math.min(width - 1, Math.max(0, x + k))]!
      across[y * width + x] = value / total
    }
  const image = new ImageData(width, height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let value = 0
      for (let k = -radius; k <= radius; k++) value += kernel[k + radius]! * across[Math.min(height - 1, Math.max(0, y + k)) * width + x]!
      const i = 4 * (y * width + x)
      image.data[i] = image.data[i + 1] = image.data[i + 2] = value / total + (random() - 0.5) * 2 * grain
      image.data[i + 3] = 255
    }
  return image
}

const profilePasses = READ_PASSES.flatMap((pass, index) => (pass.profile ? [index] : []))
const copy = (image: ImageData) => new ImageData(image.data.slice(), image.width, image.height)

describe('a small PDF417 out of focus', () => {
  let modules: number[][]
  beforeAll(async () => {
    await loadReader()
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'))
    await prepareWriter({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
    modules = await pdf417Modules(TEXT)
  })

  it.each([
    ['upright', false],
    ['upside down', true],
  ])('is read %s from its codewords fitted, as the matrix code it is, where no pass reads the picture itself', async (_name, upsideDown) => {
    const image = defocused(modules, { upsideDown })
    for (const { options } of READ_PASSES) expect((await readBarcodes(copy(image), { ...options, formats: ['PDF417'] })).filter((code) => code.isValid)).toEqual([])
    for (const pass of profilePasses) expect(await readPixels(copy(image), pass)).toEqual({ text: TEXT, linear: false, sure: false })
  })

  it('reads nothing when its codewords are out of order, past what its error correction mends', async () => {
    // Each row's data codewords in the reverse order: every one a codeword of the row's cluster, most of them in the wrong place.
    const columns = (modules[0]!.length - 69) / 17
    expect(Number.isInteger(columns) && columns > 1).toBe(true)
    const shuffled = modules.map((row) => {
      const data = Array.from({ length: columns }, (_, k) => row.slice(34 + 17 * k, 51 + 17 * k)).reverse()
      return [...row.slice(0, 34), ...data.flat(), ...row.slice(34 + 17 * columns)]
    })
    const image = defocused(shuffled)
    for (const pass of profilePasses) expect(await readPixels(copy(image), pass)).toBeNull()
  })

  it('is placed by its start and stop patterns, and its rows found and fitted from them', () => {
    const image = defocused(modules)
    const made = profileImage(copy(image), READ_PASSES[profilePasses[0]!]!.profile!)!
    const fitted = pdf417Rows(copy(image), made)
    const rows = modules.filter((row, i) => i === 0 || row.join('') !== modules[i - 1]!.join('')).length
    expect(fitted?.rows.length).toBe(rows)
    expect(fitted?.rows[0]?.length).toBe(modules[0]!.length)
  })

  it.each([
    // The start pattern and the first bar of a codeword where the stop should be: its start fits, its stop does not.
    ['a symbol whose stop is another start', () => modules.map((row) => [...row.slice(0, -18), 1, 1, 1, 1, 1, 1, 1, 1, 0, 1, 0, 1, 0, 1, 0, 0, 0, 1])],
    // A row taken out: the rows either side are of clusters that never meet, and the reader would fill the row in.
    ['a symbol with a row missing', () => {
      const starts = modules.flatMap((row, i) => (i === 0 || row.join('') !== modules[i - 1]!.join('') ? [i] : []))
      return [...modules.slice(0, starts[3]), ...modules.slice(starts[4])]
    }],
    ["an EAN-13's bars", null],
    ['paper with no code', null],
  ])('gives no rows in %s', (name, rows) => {
    const image = rows ? defocused(rows()) : photo(name.startsWith('an EAN') ? ean13Modules('8690000000017') : null, { blurPx: 1.5 })
    for (const pass of profilePasses) {
      const made = profileImage(copy(image), READ_PASSES[pass]!.profile!)
      expect(made && pdf417Rows(copy(image), made)).toBeFalsy()
    }
  })
})
