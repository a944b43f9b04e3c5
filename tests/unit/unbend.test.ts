import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { readBarcodes } from 'zxing-wasm/reader'
import { prepareZXingModule as prepareWriter } from 'zxing-wasm/writer'
import { loadReader, readPixels } from '@/libs/camera/barcodeReader'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { pdf417Span } from '@/libs/camera/unbend'
import { pdf417Modules, seeded } from '../support/barcodePhoto'


// The reader's wasm from the package's own file: the app's loader fetches it from the app's URL.
vi.mock('zxing-wasm/reader', async (original) => {
  const reader = await original<typeof import('zxing-wasm/reader')>()
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength)
  return { ...reader, prepareZXingModule: (options: Parameters<typeof reader.prepareZXingModule>[0]) => reader.prepareZXingModule({ ...options, overrides: { wasmBinary } }) }
})

const TEXT = 'MNF;23244207;6TFFZ2Y7'

/**
 * A label bent round a tube and photographed from in front: the symbol spans `bend` radians
 * either side of the tube's front, `modulePx` pixels a module there and narrower towards its
 * ends, each row of modules `rowPx` high, a little blur and grain.
 */
function bentPhoto(rows: number[][], { modulePx = 2.4, rowPx = 3, bend = 0.75, width = 640, height = 300 } = {}): ImageData {
  const random = seeded(3)
  const columns = rows[0]!.length
  const radius = (columns * modulePx) / (2 * bend)
  const image = new ImageData(width, height)
  const ink = (x: number, y: number) => {
    const s = (x - width / 2) / radius
    if (Math.abs(s) >= 1) return 150
    const module = Math.floor(((Math.asin(s) * radius) / modulePx) + columns / 2)
    const row = Math.floor((y - height / 2) / rowPx + rows.length / 2)
    if (module < -6 || module >= columns + 6 || row < -3 || row >= rows.length + 3) return 150
    return rows[row]?.[module] ? 30 : 232
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four samples a pixel, and a pixel's neighbours for the lens's blur.
      let value = 0
      for (const [dx, dy] of [[0, 0], [0.5, 0], [0, 0.5], [0.5, 0.5], [-0.5, 0], [1, 0]] as const) value += ink(x + dx, y + dy)
      const i = 4 * (y * width + x)
      image.data[i] = image.data[i + 1] = image.data[i + 2] = value / 6 + (random() - 0.5) * 6
      image.data[i + 3] = 255
    }
  }
  return image
}

const profilePasses = READ_PASSES.flatMap((pass, index) => (pass.profile ? [index] : []))

describe('a bent PDF417', () => {
  beforeAll(async () => {
    await loadReader()
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'))
    await prepareWriter({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
  })

  it('is read with its bend undone, as the matrix code it is, by the passes that cut its profiles, and by no pass as it is seen', async () => {
    const image = bentPhoto(await pdf417Modules(TEXT))
    for (const { options } of READ_PASSES) expect((await readBarcodes(image, { ...options, formats: ['PDF417'] })).filter((code) => code.isValid)).toEqual([])
    for (const pass of profilePasses) expect(await readPixels(new ImageData(image.data.slice(), image.width, image.height), pass)).toEqual({ text: TEXT, linear: false, sure: false })
  })
})

describe('the span of a PDF417 in a cut profile', () => {
  /** Bars and spaces of the given widths in modules, `module` samples each, with quiet zones. */
  const cut = (widths: number[], module = 3) => {
    const samples: number[] = Array<number>(30).fill(0)
    widths.forEach((width, i) => samples.push(...Array<number>(Math.round(width * module)).fill(i % 2 ? 0 : 1)))
    samples.push(...Array<number>(30).fill(0))
    return Uint8Array.from(samples)
  }
  // Start, a codeword (4 bars, 4 spaces, 17 modules) and stop; blur widens bars by a third of a module.
  const codeword = [3, 1, 1, 2, 5, 1, 3, 1]
  const upright = [8, 1, 1, 1, 1, 1, 1, 3, ...codeword, ...codeword, 7, 1, 1, 3, 1, 1, 1, 2, 1]
  const blurred = upright.map((width, i) => width + (i % 2 ? -0.35 : 0.35))

  it.each([
    ['upright', upright],
    ['upside down', [...upright].reverse()],
    ['with its bars widened by blur', blurred],
  ])('is found %s, from its first bar to its last', (_name, widths) => {
    const drawn = cut(widths)
    expect(pdf417Span(drawn)).toEqual({ from: 30, to: drawn.length - 30 })
  })

  it.each([
    ['a start pattern alone', [8, 1, 1, 1, 1, 1, 1, 3, ...codeword, ...codeword]],
    ['two start patterns', [8, 1, 1, 1, 1, 1, 1, 3, ...codeword, 3, ...[3, 1, 1, 1, 1, 1, 1, 8]]],
    ["a Code 128's bars", [2, 1, 1, 2, 1, 4, 1, 1, 3, 1, 2, 2, 2, 1, 2, 2, 2, 2, 3, 3, 1, 1, 1, 2]],
  ])('is not found in %s', (_name, widths) => {
    expect(pdf417Span(cut(widths))).toBeNull()
  })
})
