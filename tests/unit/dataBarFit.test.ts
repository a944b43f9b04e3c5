import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { readBarcodes } from 'zxing-wasm/reader'
import { blurAround, profileImage } from '@/libs/camera/barProfile'
import { loadReader, readPixels } from '@/libs/camera/barcodeReader'
import { DATABAR_MODULES, dataBarParts, placeDataBar } from '@/libs/camera/dataBarFit'
import { drawExpanded, expandedExtent, fitCharacters } from '@/libs/camera/expandedFit'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { ean13Modules, photo } from '../support/barcodePhoto'

// The reader's wasm from the package's own file: the app's loader fetches it from the app's URL.
vi.mock('zxing-wasm/reader', async (original) => {
  const reader = await original<typeof import('zxing-wasm/reader')>()
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength)
  return { ...reader, prepareZXingModule: (options: Parameters<typeof reader.prepareZXingModule>[0]) => reader.prepareZXingModule({ ...options, overrides: { wasmBinary } }) }
})

/** A GS1 DataBar of a GTIN: its elements' widths from the left guard's space, as bwip-js draws it. */
const TEXT = '0108691234567890'
const WIDTHS = '1141313121274111712111141133111116522111162211'
const MODULES = [...WIDTHS].flatMap((width, i) => Array<number>(Number(width)).fill(i % 2 === 0 ? 0 : 1))

/** A DataBar Expanded, (01) GTIN (10) lot, from its first bar. */
const EXPANDED = [...'141122331184111224214115323111115621233421122321421364113322141111422115118232132212422124411346111'].flatMap((width, i) =>
  Array<number>(Number(width)).fill(i % 2 === 0 ? 1 : 0),
)

const profilePasses = READ_PASSES.flatMap((pass, index) => (pass.profile ? [{ ...pass, index }] : []))
const fittedPass = profilePasses.find((pass) => pass.profile!.expanded)!

/** What the fit reads on each band of the picture's profiles (left to right), or null. */
async function fittedReads(image: ImageData): Promise<(string | null)[]> {
  const made = profileImage(image, fittedPass.profile!)!
  return Promise.all(
    made.bands.map(async ({ profile, outline }) => {
      const extent = expandedExtent(outline, profile.length / 2, 12)
      const placing = extent && placeDataBar(profile, outline, extent.from, extent.to, blurAround(profile, extent))
      const fit = placing && fitCharacters([{ profile, placing }], dataBarParts(placing), DATABAR_MODULES)
      if (!fit) return null
      const codes = await readBarcodes(drawExpanded(fit.modules), { ...fittedPass.options, formats: ['DataBar'] })
      return codes.find((code) => code.isValid)?.text ?? null
    }),
  )
}

describe('the DataBar fit', () => {
  beforeAll(() => loadReader())

  it.each([
    ['at 1.6 pixels a module, blurred by most of one, grainy', { modulePx: 1.6, blurPx: 1.1, grain: 8 }],
    ['at 1.3 pixels a module, blurred by most of one', { modulePx: 1.3, blurPx: 1.1, grain: 3 }],
    ['at 2 pixels a module, blurred by most of one', { modulePx: 2, blurPx: 1.8, grain: 8 }],
    ['in dim light, grainy', { modulePx: 1.6, blurPx: 1.1, grain: 8, light: 0.5 }],
  ])('reads a code %s, which the cut profiles make nothing of', async (_name, look) => {
    const image = photo(MODULES, { ...look, angle: 0.06 })
    const cut = await Promise.all(profilePasses.map(({ options, profile }) => readBarcodes(profileImage(image, profile!)!.image, options)))
    expect(cut.flat().filter((code) => code.isValid)).toEqual([])
    const reads = await fittedReads(image)
    expect(reads.filter((text) => text === TEXT).length).toBeGreaterThanOrEqual(3)
    expect(reads.filter((text) => text !== null && text !== TEXT)).toEqual([])
  })

  it('reads it through the profile pass either way up, as a read that another frame must confirm', async () => {
    for (const angle of [0.06, Math.PI + 0.06]) {
      const image = photo(MODULES, { modulePx: 1.6, blurPx: 1.1, grain: 8, angle })
      expect(await readPixels(image, fittedPass.index)).toEqual({ text: TEXT, linear: true, sure: false })
    }
  })

  it('reads nothing, and no other text, where a character is not the code’s or there is no DataBar', async () => {
    // The inner left character's first bar a module wider, the space after it a module
    // narrower: another value, which the check character refuses.
    const altered = [...MODULES]
    altered[34] = 1
    const pictures = [
      photo(altered, { modulePx: 1.6, blurPx: 1.1, grain: 8 }),
      photo(EXPANDED, { modulePx: 1.6, blurPx: 1.2, grain: 3 }),
      photo(ean13Modules('8690000012343'), { modulePx: 2.2, blurPx: 1.2 }),
      photo(null, { grain: 8 }),
    ]
    for (const image of pictures) {
      expect((await fittedReads(image)).filter((text) => text !== null)).toEqual([])
      for (const { index } of profilePasses) expect((await readPixels(image, index))?.text ?? '').not.toMatch(/^01\d{14}$/)
    }
  })
})
