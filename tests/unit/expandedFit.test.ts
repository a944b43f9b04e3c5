import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { readBarcodes } from 'zxing-wasm/reader'
import { blurAround, profileImage } from '@/libs/camera/barProfile'
import { loadReader, readPixels } from '@/libs/camera/barcodeReader'
import { DATABAR_MODULES, dataBarParts, placeDataBar } from '@/libs/camera/dataBarFit'
import { drawExpanded, expandedExtent, fitCharacters, fitExpanded, placeExpanded } from '@/libs/camera/expandedFit'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { ean13Modules, photo } from '../support/barcodePhoto'

// The reader's wasm from the package's own file: the app's loader fetches it from the app's URL.
vi.mock('zxing-wasm/reader', async (original) => {
  const reader = await original<typeof import('zxing-wasm/reader')>()
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength)
  return { ...reader, prepareZXingModule: (options: Parameters<typeof reader.prepareZXingModule>[0]) => reader.prepareZXingModule({ ...options, overrides: { wasmBinary } }) }
})

/** A parcel's GS1 DataBar Expanded, (01) GTIN (10) lot: its elements' widths from its first bar, as bwip-js draws it. */
const TEXT = '010221822510302610P60GM4'
const WIDTHS = '141122331184111224214115323111115621233421122321421364113322141111422115118232132212422124411346111'
const MODULES = [...WIDTHS].flatMap((width, i) => Array<number>(Number(width)).fill(i % 2 === 0 ? 1 : 0))

/** A GS1 DataBar of a GTIN: its elements' widths from the left guard's space, as bwip-js draws it. */
const DATABAR_TEXT = '0108691234567890'
const DATABAR = [...'1141313121274111712111141133111116522111162211'].flatMap((width, i) => Array<number>(Number(width)).fill(i % 2 === 0 ? 0 : 1))

const profilePasses = READ_PASSES.flatMap((pass, index) => (pass.profile ? [{ ...pass, index }] : []))
const expandedPass = profilePasses.find((pass) => pass.profile!.expanded)!

/** A fit of a band's profile to a code's modules, and the format the reader is to check them as. */
type Fit = { format: 'DataBarExp' | 'DataBar'; modules: (profile: Float32Array, outline: Uint8Array) => Uint8Array | null }

const EXPANDED_FIT: Fit = {
  format: 'DataBarExp',
  modules: (profile, outline) => {
    const extent = expandedExtent(outline, profile.length / 2)
    const placing = extent && placeExpanded(profile, outline, extent.from, extent.to, blurAround(profile, extent))
    return (placing && fitExpanded([{ profile, placing }])?.modules) ?? null
  },
}

const DATABAR_FIT: Fit = {
  format: 'DataBar',
  modules: (profile, outline) => {
    const extent = expandedExtent(outline, profile.length / 2, 12)
    const placing = extent && placeDataBar(profile, outline, extent.from, extent.to, blurAround(profile, extent))
    return (placing && fitCharacters([{ profile, placing }], dataBarParts(placing), DATABAR_MODULES)?.modules) ?? null
  },
}

/** What the fit reads on each band of the picture's profiles (left to right), or null. */
async function fittedReads(image: ImageData, fit: Fit = EXPANDED_FIT): Promise<(string | null)[]> {
  const made = profileImage(image, expandedPass.profile!)!
  return Promise.all(
    made.bands.map(async ({ profile, outline }) => {
      const modules = fit.modules(profile, outline)
      if (!modules) return null
      const codes = await readBarcodes(drawExpanded(modules), { ...expandedPass.options, formats: [fit.format] })
      return codes.find((code) => code.isValid)?.text ?? null
    }),
  )
}

/** The codes the profile passes' cuts read in the picture. */
async function cutReads(image: ImageData): Promise<string[]> {
  const reads = await Promise.all(profilePasses.map(({ options, profile }) => readBarcodes(profileImage(image, profile!)!.image, options)))
  return reads.flat().flatMap((code) => (code.isValid ? [code.text] : []))
}

/** The cut reads nothing of the picture, and the fit reads `text` on three bands or more and nothing else on any. */
async function expectFittedOnly(image: ImageData, text: string, fit?: Fit): Promise<void> {
  expect(await cutReads(image)).toEqual([])
  const reads = await fittedReads(image, fit)
  expect(reads.filter((read) => read === text).length).toBeGreaterThanOrEqual(3)
  expect(reads.filter((read) => read !== null && read !== text)).toEqual([])
}

describe('the DataBar Expanded fit', () => {
  beforeAll(() => loadReader())

  it.each([
    ['at 1.6 pixels a module, blurred by most of one', { modulePx: 1.6, blurPx: 1.3, grain: 3 }],
    ['at 1.3 pixels a module, blurred by most of one', { modulePx: 1.3, blurPx: 1.1, grain: 3 }],
    // Each finder placed between the shifts tried: on the best tried alone, the grid through them
    // misplaced the characters beside them on all but two bands.
    ['at 1.2 pixels a module, blurred by more than one', { modulePx: 1.2, blurPx: 1.6, grain: 3 }],
    ['in dim light, grainy', { modulePx: 1.7, blurPx: 1.1, grain: 8, light: 0.5 }],
  ])('reads a code %s, which the cut profiles make nothing of', async (_name, look) => {
    await expectFittedOnly(photo(MODULES, { ...look, angle: 0.06 }), TEXT)
  })

  it('reads a label seen at a steep angle, its modules growing along it to 1.56 times, blurred', async () => {
    // A label turned about its upright axis, its near side a quarter nearer: each module's
    // edges where the plane's depth puts them, in tenths of the first module's width.
    const depth = (u: number) => 1 / (1 + 0.25 * (1 - u))
    const edge = (k: number) => Math.round((10 * (depth(k / MODULES.length) - depth(0))) / (depth(1 / MODULES.length) - depth(0)))
    const quiet = Array<number>(140).fill(0)
    const tenths = [...quiet, ...MODULES.flatMap((bit, k) => Array<number>(edge(k + 1) - edge(k)).fill(bit)), ...quiet]
    await expectFittedOnly(photo(tenths, { modulePx: 0.13, blurPx: 1.6, grain: 3, angle: 0.06 }), TEXT)
  })

  it('reads a code in dim light under heavy grain, whose cut the grain carries out over the surround, on its profile evened out further', async () => {
    const image = photo(MODULES, { modulePx: 1.7, blurPx: 1, grain: 18, light: 0.35, angle: 0.06 })
    expect(await cutReads(image)).toEqual([])
    expect((await fittedReads(image)).filter((text) => text !== null)).toEqual([])
    for (const { index } of profilePasses) expect(await readPixels(image, index)).toEqual({ text: TEXT, linear: true, sure: false })
  })

  it('reads it through the profile pass either way up, as a read that another frame must confirm', async () => {
    for (const angle of [0.06, Math.PI + 0.06]) {
      const image = photo(MODULES, { modulePx: 1.6, blurPx: 1.2, grain: 3, angle })
      const found = await readPixels(image, expandedPass.index)
      expect(found).toEqual({ text: TEXT, linear: true, sure: false })
    }
  })

  it('reads nothing, and no other text, where a character is not the code’s or there is no DataBar Expanded', async () => {
    // The second character's second bar a module to the right: a character of another value,
    // which the check character refuses.
    const altered = [...MODULES]
    altered[36] = 0
    altered[38] = 1
    const pictures = [
      photo(altered, { modulePx: 1.6, blurPx: 0.9, grain: 3 }),
      photo(ean13Modules('8690000012343'), { modulePx: 2.2, blurPx: 1.2 }),
      photo(null, { grain: 8 }),
      photo(null, { grain: 18, light: 0.35 }),
    ]
    for (const image of pictures) {
      expect((await fittedReads(image)).filter((text) => text !== null)).toEqual([])
      for (const { index } of profilePasses) expect((await readPixels(image, index))?.text ?? '').not.toMatch(/^01\d{14}10/)
    }
  })
})

describe('the DataBar fit', () => {
  beforeAll(() => loadReader())

  it.each([
    ['at 1.6 pixels a module, blurred by most of one, grainy', { modulePx: 1.6, blurPx: 1.1, grain: 8 }],
    ['at 1.3 pixels a module, blurred by most of one', { modulePx: 1.3, blurPx: 1.1, grain: 3 }],
    ['at 2 pixels a module, blurred by most of one', { modulePx: 2, blurPx: 1.8, grain: 8 }],
    ['in dim light, grainy', { modulePx: 1.6, blurPx: 1.1, grain: 8, light: 0.5 }],
  ])('reads a code %s, which the cut profiles make nothing of', async (_name, look) => {
    await expectFittedOnly(photo(DATABAR, { ...look, angle: 0.06 }), DATABAR_TEXT, DATABAR_FIT)
  })

  it('reads it through the profile pass either way up, as a read that another frame must confirm', async () => {
    for (const angle of [0.06, Math.PI + 0.06]) {
      const image = photo(DATABAR, { modulePx: 1.6, blurPx: 1.1, grain: 8, angle })
      expect(await readPixels(image, expandedPass.index)).toEqual({ text: DATABAR_TEXT, linear: true, sure: false })
    }
  })

  it('reads nothing, and no other text, where a character is not the code’s or there is no DataBar', async () => {
    // The inner left character's first bar a module wider, the space after it a module
    // narrower: another value, which the check character refuses.
    const altered = [...DATABAR]
    altered[34] = 1
    const pictures = [
      photo(altered, { modulePx: 1.6, blurPx: 1.1, grain: 8 }),
      photo(MODULES, { modulePx: 1.6, blurPx: 1.2, grain: 3 }),
      photo(ean13Modules('8690000012343'), { modulePx: 2.2, blurPx: 1.2 }),
      photo(null, { grain: 8 }),
    ]
    for (const image of pictures) {
      expect((await fittedReads(image, DATABAR_FIT)).filter((text) => text !== null)).toEqual([])
      for (const { index } of profilePasses) expect((await readPixels(image, index))?.text ?? '').not.toMatch(/^01\d{14}$/)
    }
  })
})
