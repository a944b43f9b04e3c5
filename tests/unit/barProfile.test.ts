import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { binarize, blurOf, deblur, profileImage } from '@/libs/camera/barProfile'
import { READ_PASSES } from '@/libs/camera/readPasses'

/** EAN-13's modules, 1 for a bar: the left half's digits in L or G code as the first digit says, the right half's in R. */
function ean13Modules(digits: string): number[] {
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

function seeded(seed: number): () => number {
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
function photo(modules: number[] | null, { width = 560, height = 360, modulePx = 1.9, angle = 0.05, blurPx = 1, grain = 3, light = 1, seed = 1 } = {}): ImageData {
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

const profilePasses = READ_PASSES.filter((pass) => pass.profile)
const plainPass = READ_PASSES[0]!

describe('the bars’ profile', () => {
  beforeAll(async () => {
    const require = createRequire(import.meta.url)
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
  })

  const texts = async (image: ImageData, options: (typeof READ_PASSES)[number]['options']) => (await readBarcodes(image, options)).filter((code) => code.isValid).map((code) => code.text)

  it.each([
    ['small and blurred', { modulePx: 1.9, blurPx: 1.1, grain: 3 }],
    ['dim and grainy', { modulePx: 2.6, blurPx: 0.8, grain: 12, light: 0.4 }],
  ])('reads an EAN-13 %s that the reader misses on the picture itself', async (_name, look) => {
    const image = photo(ean13Modules('8690000012343'), look)
    const read = await Promise.all(profilePasses.map(async ({ options, profile }) => texts(profileImage(image, profile!)!.image, options)))
    expect([await texts(image, plainPass.options), read.flat()]).toEqual([[], expect.arrayContaining(['8690000012343'])])
  })

  it('finds no code on paper without one, whatever its grain', async () => {
    for (const grain of [1, 6, 14]) {
      for (const { options, profile } of profilePasses) {
        const made = profileImage(photo(null, { grain, seed: grain }), profile!)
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
    expect(Array.from(binarize(profile, 20))).toEqual([0, 0, 1, 1, 1, 0, 0, 0, 1, 1, 1, 0, 0])
  })

  it('makes no bar of grain smaller than the least swing', () => {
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
    expect(restored[29]! - restored[34]!).toBeLessThan(-180)
  })
})

/** The error function (Abramowitz and Stegun 7.1.26), for a blurred edge. */
function erf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x))
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496735) * t + 0.254829592) * t * Math.exp(-x * x)
  return x < 0 ? -y : y
}
