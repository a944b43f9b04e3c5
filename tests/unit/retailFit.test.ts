import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { blurAround, profileImage } from '@/libs/camera/barProfile'
import { CONFIDENT_BANDS } from '@/libs/camera/barcodeReader'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { COMBINED_MARGIN, fitRetail, overShoulders, readRetail, readTogether, refitRetail, retailExtents, RETAIL_MARGIN, RETAIL_MISFIT } from '@/libs/camera/retailFit'
import { ean13Modules, photo, seeded } from '../support/barcodePhoto'

const profilePasses = READ_PASSES.filter((pass) => pass.profile)
const retailPass = READ_PASSES.find((pass) => pass.profile?.retail)!

/** What the retail fit reads on each band of the picture's profiles, or null where it reads nothing. */
function retailReads(image: ImageData): (string | null)[] {
  const made = profileImage(image, retailPass.profile!)!
  return made.bands.map(({ profile, outline }) => {
    const extents = retailExtents(outline, profile.length / 2)
    return extents[0] ? (readRetail(profile, extents, blurAround(profile, extents[0]))?.text ?? null) : null
  })
}

/**
 * A band's profile of an EAN-13 as projected: `module` samples a module from sample 120 on,
 * blurred by a Gaussian of `blur` samples, with grain; paper 225, bars 35. Seen at an angle, its
 * modules narrow in perspective to `shrink` times narrower at its far end.
 */
function profileOf(modules: number[], { module = 3, blur = 2, grain = 2, shrink = 1, seed = 1 } = {}): { profile: Float32Array; extent: { from: number; to: number } } {
  const random = seeded(seed)
  // t = (u / module) / (1 − c·u): a module `module` wide at u = 0, `module` / shrink at the code's end.
  const end = (modules.length * module) / Math.sqrt(shrink)
  const c = (1 - 1 / Math.sqrt(shrink)) / end
  const moduleAt = (x: number) => (x - 120 > end ? -1 : (x - 120) / module / (1 - c * (x - 120)))
  const length = Math.ceil(240 + modules.length * module)
  const fine = 8
  const sharp = Float32Array.from({ length: length * fine }, (_, i) => {
    const k = Math.floor(moduleAt(i / fine))
    return k >= 0 && k < modules.length && modules[k] ? 35 : 225
  })
  const radius = Math.ceil(blur * 3 * fine)
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, k) => Math.exp(-(((k - radius) / fine) ** 2) / (2 * blur * blur)))
  const total = kernel.reduce((sum, weight) => sum + weight, 0) * fine
  const profile = Float32Array.from({ length }, (_, x) => {
    let value = 0
    for (let s = 0; s < fine; s++) for (let k = -radius; k <= radius; k++) value += kernel[k + radius]! * sharp[Math.min(sharp.length - 1, Math.max(0, x * fine + s + k))]!
    return value / total + (random() + random() + random() - 1.5) * grain * 2
  })
  return { profile, extent: { from: 120, to: Math.round(120 + end) } }
}

describe('the retail fit', () => {
  beforeAll(async () => {
    const require = createRequire(import.meta.url)
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
  })

  it('reads a small EAN-13 in dim light, blurred and grainy, that the cut profiles make no code of, on most bands, either way up', async () => {
    for (const angle of [0.05, Math.PI + 0.05]) {
      const image = photo(ean13Modules('8690000012343'), { modulePx: 1.8, blurPx: 0.9, grain: 10, light: 0.5, angle })
      const cut = await Promise.all(profilePasses.map(({ options, profile }) => readBarcodes(profileImage(image, profile!)!.image, options)))
      expect(cut.flat().filter((code) => code.isValid)).toEqual([])
      const reads = retailReads(image)
      // Enough bands for a sure read, and no band reads another code.
      expect(reads.filter((text) => text === '8690000012343').length).toBeGreaterThanOrEqual(CONFIDENT_BANDS)
      expect(reads.filter((text) => text !== null && text !== '8690000012343')).toEqual([])
    }
  })

  it.each([
    ['sharp', { module: 4, blur: 1.5 }],
    ['at 1.5 pixels a module, blurred by one', { module: 3, blur: 2 }],
    ['grainy', { module: 3, blur: 2, grain: 8 }],
    ['seen at an angle, its far end a third narrower', { module: 4, blur: 2, shrink: 1.35 }],
  ])('fits the code %s', (_name, look) => {
    const { profile, extent } = profileOf(ean13Modules('4006381333931'), look)
    const fit = fitRetail(profile, extent, look.blur)
    expect(fit).toMatchObject({ text: '4006381333931' })
    expect(fit!.margin).toBeGreaterThan(RETAIL_MARGIN)
  })

  it('takes no text when the next best code fits almost as well: too much blur, a wrong check digit', () => {
    const blurred = profileOf(ean13Modules('4006381333931'), { module: 2.6, blur: 2.6, grain: 4 })
    // The last digit drawn is not the check digit: every code with it right differs from the picture.
    const miscoded = profileOf(ean13Modules('4006381333935'), { module: 3, blur: 2 })
    for (const { profile, extent } of [blurred, miscoded]) {
      const fit = fitRetail(profile, extent, 2)
      expect(fit === null || fit.margin < RETAIL_MARGIN).toBe(true)
      expect(readRetail(profile, [extent], 2)).toBeNull()
    }
  })

  it('reaches out over a guard that JPEG flattened into grey with the thin bars beside it', () => {
    const { profile, extent } = profileOf(ean13Modules('8609797842514'), { module: 3, blur: 1.5 })
    // The guard and the first digit's thin bars and spaces, six modules, one grey block: the cut starts at the first wide bar.
    profile.fill(140, extent.from - 1, extent.from + 18)
    const cut = { from: extent.from + 18, to: extent.to }
    expect(fitRetail(profile, cut, 1.5)?.text).not.toBe('8609797842514')
    expect(overShoulders(profile, cut)).toEqual([{ from: expect.closeTo(extent.from, -1), to: expect.closeTo(cut.to, -1) }])
    expect(readRetail(profile, [cut], 1.5)?.text).toBe('8609797842514')
  })

  it.each([
    ['a clean code', () => profileOf(ean13Modules('8609797842514'), { module: 3, blur: 1.5 })],
    [
      'a code beside a grey print wider than any guard',
      () => {
        const drawn = profileOf(ean13Modules('8609797842514'), { module: 3, blur: 1.5 })
        drawn.profile.fill(140, drawn.extent.from - 40, drawn.extent.from - 1)
        return drawn
      },
    ],
  ])('reaches out over no shoulder beside %s', (_name, draw) => {
    const { profile, extent } = draw()
    expect(overShoulders(profile, extent)).toEqual([])
  })

  it("tries a book's EAN-13 beside its add-on before the parts of it that end at its own wide spaces", () => {
    // EAN-5's start guard and five digits, nine modules before the code, three samples a module; the middle is the code's and its add-on's.
    const addOn = [...'1011' + '0110001' + '01' + '0100111' + '01' + '0011001' + '01' + '0001101' + '01' + '0100011'].map(Number)
    // Its right half's threes each open with a four-module space: the code up to each of them has a quiet zone of its own.
    const modules = [...addOn, ...Array<number>(9).fill(0), ...ean13Modules('8635965933302')]
    const bars = Uint8Array.from({ length: 3 * (modules.length + 40) }, (_, x) => modules[Math.floor(x / 3) - 20] ?? 0)
    const code = { from: 3 * (20 + addOn.length + 9), to: 3 * (20 + modules.length) }
    const extents = retailExtents(bars, 3 * (20 + modules.length / 2))
    expect(extents.slice(0, 2)).toContainEqual(code)
  })

  it('finds no retail code on paper or in another linear code', () => {
    const paper = photo(null, { grain: 6 })
    // Code 128's bars in EAN-13's place: its own start, no guards.
    const code128 = photo([...'11010010000110011011001100110110011001011100110001011100101100111011001110110100011000101011000111010'].map(Number), { modulePx: 1.8 })
    for (const image of [paper, code128]) expect(retailReads(image).filter(Boolean)).toEqual([])
  })
})

describe('the bands read together', () => {
  /** Each of `count` bands of the same code, with grain of its own, refitted for reading together. */
  const bandsOf = (modules: number[], look: { module: number; blur: number; grain?: number }, count = 6) =>
    Array.from({ length: count }, (_, band) => {
      const { profile, extent } = profileOf(modules, { ...look, seed: band + 1 })
      return { profile, extent, scores: refitRetail(profile, extent, look.blur) }
    })

  it('read a small code that blur leaves no band sure of alone, either way up', () => {
    for (const angle of [0.05, Math.PI + 0.05]) {
      const made = profileImage(photo(ean13Modules('8690000012343'), { modulePx: 1.5, blurPx: 1.3, grain: 3, angle }), retailPass.profile!)!
      // Each band's nearest extent as the cut gives it, none of them sure alone.
      const bands = made.bands.flatMap(({ profile, outline }) => {
        const [extent] = retailExtents(outline, profile.length / 2)
        return extent ? [{ fit: fitRetail(profile, extent, blurAround(profile, extent)), scores: refitRetail(profile, extent, blurAround(profile, extent)) }] : []
      })
      expect(bands.filter(({ fit }) => fit && fit.margin >= RETAIL_MARGIN && fit.misfit <= RETAIL_MISFIT)).toEqual([])
      const together = readTogether(bands.flatMap(({ scores }) => (scores && scores.misfit <= RETAIL_MISFIT ? [scores] : [])))
      expect(together).toMatchObject({ text: '8690000012343' })
      expect(together!.margin).toBeGreaterThanOrEqual(COMBINED_MARGIN)
    }
  })

  it('find the outer guards by the digits beside them where the extent misses them by two modules', () => {
    // The cut lost the start guard's first bar and both thin bars of the end guard's: the extent is two modules short at either end.
    const bands = bandsOf(ean13Modules('4006381333931'), { module: 3, blur: 2.4, grain: 2 }).map(({ profile, extent }) => ({ profile, extent: { from: extent.from + 6, to: extent.to - 6 } }))
    for (const { profile, extent } of bands) expect(fitRetail(profile, extent, 2.4)?.margin ?? 0).toBeLessThan(RETAIL_MARGIN)
    const together = readTogether(bands.flatMap(({ profile, extent }) => refitRetail(profile, extent, 2.4) ?? []))
    expect(together).toMatchObject({ text: '4006381333931' })
    expect(together!.margin).toBeGreaterThanOrEqual(COMBINED_MARGIN)
  })

  it.each([
    // The last digit drawn is not the check digit: every valid code differs from the picture, the same way on every band.
    ['a code whose check digit is wrong', ean13Modules('4006381333935'), { module: 3, blur: 2, grain: 2 }],
    ['a code blurred past telling', ean13Modules('4006381333931'), { module: 2, blur: 3, grain: 4 }],
  ])('take no text from %s', (_name, modules, look) => {
    const scores = bandsOf(modules, look).flatMap(({ scores }) => (scores && scores.misfit <= RETAIL_MISFIT ? [scores] : []))
    const together = readTogether(scores)
    expect(together === null || together.margin < COMBINED_MARGIN).toBe(true)
  })

  it('need two bands at least', () => {
    const scores = bandsOf(ean13Modules('4006381333931'), { module: 3, blur: 2 }, 1).flatMap(({ scores }) => scores ?? [])
    expect(scores).toHaveLength(1)
    expect(readTogether(scores)).toBeNull()
  })
})
