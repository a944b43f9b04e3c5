import { describe, expect, it } from 'vitest'
import { blurAround, profileImage } from '@/libs/camera/barProfile'
import { CODE128, CODE93, codeExtent, readChars, type CharCode } from '@/libs/camera/charFit'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { ean13Modules, photo } from '../support/barcodePhoto'

const settings = READ_PASSES.find((pass) => pass.profile?.chars)!.profile!

/** A code's modules from its characters' values (start first, checks included, stop last). */
const modulesOf = (code: CharCode, values: number[]) => Uint8Array.from([...values.flatMap((value) => [...code.patterns[value]!]), ...code.stop])

/** Code 128 in code set C: its start, the digits in pairs, and the mod 103 check. */
function code128(digits: string): Uint8Array {
  const values = [105, ...(digits.match(/../g) ?? []).map(Number)]
  values.push(values.reduce((sum, value, i) => sum + (i === 0 ? value : i * value), 0) % 103)
  return modulesOf(CODE128, values)
}

/** What the characters' fit reads of each band of a picture: its modules, start first, or null. */
function fitted(image: ImageData): (Uint8Array | null)[] {
  const made = profileImage(image, settings)!
  return made.bands.map(({ profile, outline }) => {
    const extent = codeExtent(outline, profile.length / 2)
    const read = extent && readChars(profile, extent, blurAround(profile, extent))
    return read?.modules ?? null
  })
}

describe("reading a code's characters from its bars' profile", () => {
  it.each([
    ['Code 128, small and blurred', code128('86901234567812'), { modulePx: 1.5, blurPx: 1.4 }],
    ['Code 128 upside down', code128('40123456'), { modulePx: 1.6, blurPx: 1.3, angle: Math.PI + 0.04 }],
    // M, 1, 2, 3, then the checks C (mod 47 of weights 1..20) and K (1..15).
    // M123, then its checks C and K.
    ['Code 93, small and blurred', modulesOf(CODE93, [47, 22, 1, 2, 3, 4, 36]), { modulePx: 1.5, blurPx: 1.3 }],
  ])('reads %s, whose narrow bars the cut merges', (_name, modules, look) => {
    const reads = fitted(photo(Array.from(modules), { width: 600, ...look, grain: 2 }))
    expect(reads.filter((read) => read && read.join('') === modules.join('')).length).toBeGreaterThanOrEqual(4)
  })

  it('reads nothing where the check fails, on another code or on paper', () => {
    const wrongCheck = code128('86901234567812')
    // The check character's first space widened by a module, its bar narrowed: still a pattern.
    const check = wrongCheck.length - CODE128.stop.length - CODE128.charModules
    wrongCheck.set(CODE128.patterns[(CODE128.patterns.findIndex((pattern, value) => value < 103 && pattern.join('') === wrongCheck.slice(check, check + 11).join('')) + 1) % 103]!, check)
    for (const modules of [wrongCheck, Uint8Array.from(ean13Modules('8690000012343')), null]) {
      expect(fitted(photo(modules && Array.from(modules), { width: 600, modulePx: 1.5, blurPx: 1.3, grain: 2 })).filter(Boolean)).toEqual([])
    }
  })
})
