import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { blurAround, profileImage } from '@/libs/camera/barProfile'
import { readPixels } from '@/libs/camera/barcodeReader'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { readTwoWidth } from '@/libs/camera/twoWidthFit'
import { ean13Modules, photo } from '../support/barcodePhoto'

// The reader's wasm from the package's own file: the app's loader fetches it from the app's URL.
vi.mock('zxing-wasm/reader', async (original) => {
  const reader = await original<typeof import('zxing-wasm/reader')>()
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength)
  return { ...reader, prepareZXingModule: (options: Parameters<typeof reader.prepareZXingModule>[0]) => reader.prepareZXingModule({ ...options, overrides: { wasmBinary } }) }
})

const passes = READ_PASSES.flatMap((pass, index) => (pass.profile?.twoWidth ? [{ ...pass, index }] : []))

/** Element widths, bar first, as modules; `ratio` the wide ones' width. */
const modulesOf = (wides: string[], ratio: number, gap: number) =>
  wides.flatMap((wide, c) => [...[...wide].flatMap((bit, i) => Array<number>(bit === '1' ? ratio : 1).fill(i % 2 === 0 ? 1 : 0)), ...Array<number>(c < wides.length - 1 ? gap : 0).fill(0)])

const CODE39_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%'
const CODE39_WIDE =
  '000110100 100100001 001100001 101100000 000110001 100110000 001110000 000100101 100100100 001100100 100001001 001001001 101001000 000011001 100011000 001011000 000001101 100001100 001001100 000011100 100000011 001000011 101000010 000010011 100010010 001010010 000000111 100000110 001000110 000010110 110000001 011000001 111000000 010010001 110010000 011010000 010000101 110000100 011000100 010101000 010100010 010001010 000101010'.split(' ')
const code39 = (text: string, ratio = 3) => modulesOf(['010010100', ...[...text].map((char) => CODE39_WIDE[CODE39_CHARS.indexOf(char)]!), '010010100'], ratio, 1)

const CODABAR_CHARS = '0123456789-$:/.+ABCD'
const CODABAR_WIDE = '0000011 0000110 0001001 1100000 0010010 1000010 0100001 0100100 0110000 1001000 0001100 0011000 1000101 1010001 1010100 0010101 0011010 0101001 0001011 0001110'.split(' ')
const codabar = (text: string) => modulesOf([...text].map((char) => CODABAR_WIDE[CODABAR_CHARS.indexOf(char)]!), 3, 1)

/** The text the fit makes of a picture on the first profile pass, as its own characters say it, or null. */
function fitted(image: ImageData): string | null {
  const made = profileImage(image, passes[0]!.profile!)!
  const read = readTwoWidth(made.bands, made.bands.length, blurAround)
  if (!read) return null
  if (read.format === 'Code39') return `Code39 ${read.values.map((value) => CODE39_CHARS[value]).join('')}`
  return `Codabar ${CODABAR_CHARS[16 + read.start]}${read.values.map((value) => CODABAR_CHARS[value]).join('')}${CODABAR_CHARS[16 + read.stop]}`
}

/** A small label out of focus: about a pixel and a half a narrow element, under a blur nearly as wide. */
const small = { width: 600, modulePx: 1.5, blurPx: 1.3, grain: 2 }
/** And further out of focus, its blur wider than a narrow element; and wider still, which the measure of the blur overstates. */
const defocused = { ...small, blurPx: 1.6 }
const blurred = { ...small, blurPx: 1.75 }

describe("reading a code of narrow and wide elements from its bars' profile", () => {
  it.each([
    ['a small, defocused Code 39', code39('KABC123456'), small, 'Code39 KABC123456'],
    ['a Code 39 upside down', code39('K7SR306734'), { ...small, angle: Math.PI + 0.05 }, 'Code39 K7SR306734'],
    ['a Code 39 printed at 2 to 1', code39('KABC123456', 2), { ...small, modulePx: 1.7 }, 'Code39 KABC123456'],
    ['a small, defocused Codabar', codabar('A0288886673B'), small, 'Codabar A0288886673B'],
    ['a Codabar blurred past its narrow elements', codabar('A0288886673B'), defocused, 'Codabar A0288886673B'],
    ['a Code 39 blurred further', code39('KABC123456'), blurred, 'Code39 KABC123456'],
    ['a Codabar blurred further', codabar('A0288886673B'), blurred, 'Codabar A0288886673B'],
  ])('reads %s, whose narrow elements no cut finds', (_name, modules, look, expected) => {
    expect(fitted(photo(modules, look))).toBe(expected)
  })

  it('never reads a near miss as a code: a character changed, a broken one, another code, paper', () => {
    // One character changed reads as the changed code, or not at all.
    for (const look of [small, blurred]) expect([null, 'Code39 KABC123457']).toContain(fitted(photo(code39('KABC123457'), look)))
    for (const look of [small, defocused, blurred]) expect([null, 'Codabar A0288886674B']).toContain(fitted(photo(codabar('A0288886674B'), look)))
    // A character of four wide elements is no Code 39 character: no guess at the nearest.
    const broken = code39('KABC123456')
    broken.splice(16 * 5, 16, ...modulesOf(['110100100'], 3, 1), 0)
    for (const modules of [broken, ean13Modules('8690000012343'), null]) expect(fitted(photo(modules, small))).toBeNull()
  })

  it.each([
    ['Code 39', code39('KABC123456'), small, 'KABC123456'],
    ['Codabar', codabar('A0288886673B'), small, 'A0288886673B'],
  ])('reads a small %s through both profile passes, never as sure, so that the other pass must read it too', async (_name, modules, look, text) => {
    for (const { index } of passes) expect(await readPixels(photo(modules, look), index)).toEqual({ text, linear: true, sure: false })
  })
})
