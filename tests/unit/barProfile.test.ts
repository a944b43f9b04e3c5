/*
 * Draws made-up photos of an EAN-13 and checks that the picture profileImage builds from them can
 * be read where the photo itself cannot, then gives binarize, blurOf and deblur short rows of
 * brightness values whose right answer is known. The first group needs the reader's WebAssembly
 * loaded before its tests run, and takes its reader options and profile settings from READ_PASSES,
 * so a change there changes what is tested. The second group works on plain arrays and needs no
 * reader.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { binarize, blurOf, deblur, profileImage } from '@/libs/camera/barProfile'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { ean13Modules, photo } from '../support/barcodePhoto'

const profilePasses = READ_PASSES.filter((pass) => pass.profile)
const plainPass = READ_PASSES[0]!

describe('the bars’ profile', () => {
  beforeAll(async () => {
    const require = createRequire(import.meta.url)
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    // A Node buffer can be a view into a larger ArrayBuffer, so its own bytes are cut out by
    // offset and length before they are handed over.
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
  })

  const texts = async (image: ImageData, options: (typeof READ_PASSES)[number]['options']) => (await readBarcodes(image, options)).filter((code) => code.isValid).map((code) => code.text)

  it.each([
    ['small and blurred', { modulePx: 1.9, blurPx: 1.1, grain: 3 }],
    ['dim and grainy', { modulePx: 2.6, blurPx: 0.8, grain: 12, light: 0.4 }],
  ])('reads an EAN-13 %s that the reader misses on the picture itself', async (_name, look) => {
    const image = photo(ean13Modules('8690000012343'), look)
    const read = await Promise.all(profilePasses.map(async ({ options, profile }) => texts(profileImage(image, profile!)!.image, options)))
    // Both results are compared at once: the plain pass must read nothing, or the look is too easy
    // to prove anything, and one profile pass that reads the code is enough.
    expect([await texts(image, plainPass.options), read.flat()]).toEqual([[], expect.arrayContaining(['8690000012343'])])
  })

  it('finds no code on paper without one, whatever its grain', async () => {
    for (const grain of [1, 6, 14]) {
      for (const { options, profile } of profilePasses) {
        const made = profileImage(photo(null, { grain, seed: grain }), profile!)
        // No picture at all is a good answer for bare paper too, so null is passed over.
        if (made) expect(await texts(made.image, options)).toEqual([])
      }
    }
  })

  it('takes a point of the picture made back to where it lies in the frame', () => {
    const image = photo(ean13Modules('8690000012343'), { angle: 0.1 })
    const made = profileImage(image, profilePasses[0]!.profile!)!
    const middle = made.toFrame(made.image.width / 2, 0)
    expect(middle.x).toBeCloseTo(image.width / 2, 0)
    expect(middle.y).toBeCloseTo(image.height / 2, 0)
    // Along the bars' normal: a tenth of the picture made to the right is a tenth of its length, turned by the bars' angle.
    const right = made.toFrame(made.image.width * 0.6, 0)
    expect(Math.atan2(right.y - middle.y, right.x - middle.x)).toBeCloseTo(0.1, 1)
  })
})

describe('cutting a profile into bars', () => {
  const steps = (values: number[]) => Float32Array.from(values)

  it('keeps a narrow space that blur has made shallow, between two wide bars', () => {
    // Bar, a shallow space (a light extreme of its own), bar, paper.
    const profile = steps([230, 230, 40, 30, 40, 90, 110, 90, 40, 30, 40, 230, 230])
    // One threshold halfway between 30 and 230 would be 130, and the space at 90, 110, 90 would
    // fall on the bars' side and join them.
    expect(Array.from(binarize(profile, 20))).toEqual([0, 0, 1, 1, 1, 0, 0, 0, 1, 1, 1, 0, 0])
  })

  it('makes no bar of grain smaller than the least swing', () => {
    // The largest step between neighbours is 5, well under the least swing of 20.
    expect(Array.from(binarize(steps([200, 204, 199, 203, 198, 202, 200]), 20))).toEqual([0, 0, 0, 0, 0, 0, 0])
  })

  it('measures the blur of an edge and undoes it', () => {
    const edge = Float32Array.from({ length: 64 }, (_, i) => (i < 32 ? 30 : 230))
    const blurred = deblur(edge, -1, 0) // nothing undone: the profile as it is
    expect(Array.from(blurred)).toEqual(Array.from(edge))
    const sigma = 2
    const soft = Float32Array.from(edge, (_, i) => 30 + 200 * (0.5 + 0.5 * erf((i - 31.5) / (sigma * Math.SQRT2))))
    expect(blurOf(soft)).toBeCloseTo(sigma, 0)
    const restored = deblur(soft, sigma, 0.001)
    // The soft edge itself differs by only about 158 between these two samples (51 and 209), so
    // 180 of the full 200 is reached only if deblur has steepened it.
    expect(restored[29]! - restored[34]!).toBeLessThan(-180)
  })
})

/** The error function (Abramowitz and Stegun 7.1.26), for a blurred edge. */
function erf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x))
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496735) * t + 0.254829592) * t * Math.exp(-x * x)
  return x < 0 ? -y : y
}
