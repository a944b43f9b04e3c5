import { describe, expect, it } from 'vitest'
import { blurAround, profileImage } from '@/libs/camera/barProfile'
import { CODE128, CODE93, TELEPEN, codeExtent, readChars, type CharCode } from '@/libs/camera/charFit'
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

/** Telepen in ASCII: its start, the text's characters, the mod 127 check. */
function telepen(text: string, check = (127 - ([...text].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 127)) % 127): Uint8Array {
  return modulesOf(TELEPEN, [95, ...[...text].map((char) => char.charCodeAt(0)), check])
}

/** Code 39 (no check character): nine elements a character, three of them wide, a narrow space between characters. */
function code39(text: string): Uint8Array {
  const wide: Record<string, string> = { '*': '010010100', '0': '000110100', '1': '100100001', '2': '001100001', '3': '101100000' }
  return Uint8Array.from([...`*${text}*`].flatMap((char) => [...wide[char]!].flatMap((bit, i) => [...Array<number>(bit === '1' ? 3 : 1).fill(i % 2 ? 0 : 1), ...(i === 8 ? [0] : [])])).slice(0, -1))
}

/** Code 93 (M, the text, and its checks C and K), by the characters' values. */
function code93(values: number[]): Uint8Array {
  const weighted = (upTo: number, cycle: number, data: number[]) => data.slice(0, upTo).reduce((sum, value, i) => sum + (((upTo - 1 - i) % cycle) + 1) * value, 0) % 47
  const data = [...values]
  data.push(weighted(data.length, 20, data))
  data.push(weighted(data.length, 15, data))
  return modulesOf(CODE93, [47, ...data])
}

/**
 * A label seen at an angle, in eighths of a module, with ten modules of quiet zone either side:
 * the plane turned away from the camera maps the code's t (0..1) to t / (taper + (1 - taper)·t)
 * of its picture, its modules at the stop taper² as wide as at the start. Drawn with `modulePx`
 * an eighth of the mean module's.
 */
function atAnAngle(modules: Uint8Array, taper: number): number[] {
  const eighths = 8 * modules.length
  const code = Array.from({ length: eighths }, (_, j) => {
    const u = (j + 0.5) / eighths
    return modules[Math.floor(((taper * u) / (1 - (1 - taper) * u)) * modules.length)]!
  })
  const quiet = Array<number>(80).fill(0)
  return [...quiet, ...code, ...quiet]
}

/** What the characters' fit reads of each band of a picture: its modules, start first, or null. */
function fitted(image: ImageData, code?: CharCode): (Uint8Array | null)[] {
  const made = profileImage(image, settings)!
  return made.bands.map(({ profile, outline }) => {
    const extent = codeExtent(outline, profile.length / 2)
    const read = extent && readChars(profile, extent, blurAround(profile, extent))
    if (read && code) expect(read.code).toBe(code)
    return read?.modules ?? null
  })
}

describe("reading a code's characters from its bars' profile", () => {
  it.each([
    ['Code 128, small and blurred', CODE128, code128('86901234567812'), { modulePx: 1.5, blurPx: 1.4 }],
    ['Code 128 upside down', CODE128, code128('40123456'), { modulePx: 1.6, blurPx: 1.3, angle: Math.PI + 0.04 }],
    // M123, then its checks C (mod 47 of weights 1..20) and K (1..15).
    ['Code 93, small and blurred', CODE93, modulesOf(CODE93, [47, 22, 1, 2, 3, 4, 36]), { modulePx: 1.5, blurPx: 1.3 }],
    // A pixel a module, under a blur as wide: Telepen's patterns differ in their ink, which the blur keeps.
    ['Telepen, small and defocused', TELEPEN, telepen('TPV6LZ7L'), { modulePx: 1.1, blurPx: 1 }],
    ['Telepen upside down', TELEPEN, telepen('TP699SGA'), { modulePx: 1.4, blurPx: 1.2, angle: Math.PI + 0.04 }],
  ])('reads %s, whose narrow bars the cut merges', (_name, code, modules, look) => {
    const reads = fitted(photo(Array.from(modules), { width: 600, ...look, grain: 2 }), code)
    expect(reads.filter((read) => read && read.join('') === modules.join('')).length).toBeGreaterThanOrEqual(4)
  })

  it.each([
    // Its start's first bars and spaces of a module run into one grey, four modules wide, that the cut leaves out.
    ['Code 93 whose start blur made grey', CODE93, code93([22, 30, 20, 6, 7, 7, 2, 7, 3, 5]), (modules: Uint8Array) => Array.from(modules), { modulePx: 1.6, blurPx: 1.3 }],
    // Its modules at the stop some 1.7 times as wide as at the start, or a third narrower.
    ['Code 128 at an angle', CODE128, code128('86901234567812'), (modules: Uint8Array) => atAnAngle(modules, 1.3), { modulePx: 2.8 / 8, blurPx: 1.2 }],
    ['Telepen at an angle, turned the other way', TELEPEN, telepen('TPAY0MFU'), (modules: Uint8Array) => atAnAngle(modules, 1 / 1.25), { modulePx: 2.5 / 8, blurPx: 1.5 }],
  ])('reads %s', (_name, code, modules, draw, look) => {
    const reads = fitted(photo(draw(modules), { width: 700, ...look, grain: 2 }), code)
    expect(reads.filter((read) => read && read.join('') === modules.join('')).length).toBeGreaterThanOrEqual(4)
  })

  it('reads nothing at an angle where the check fails, or on another code', () => {
    const changed = code128('86901234567812')
    // A character in the middle read as the next value: its check no longer holds.
    const middle = 4 * CODE128.charModules
    changed.set(CODE128.patterns[(CODE128.patterns.findIndex((pattern) => pattern.join('') === changed.slice(middle, middle + 11).join('')) + 1) % 103]!, middle)
    for (const modules of [changed, code39('1230'), Uint8Array.from(ean13Modules('8690000012343'))]) {
      for (const taper of [1.3, 1 / 1.3]) {
        expect(fitted(photo(atAnAngle(modules, taper), { width: 700, modulePx: 2.8 / 8, blurPx: 1.2, grain: 2 })).filter(Boolean)).toEqual([])
      }
    }
  })

  it("fits each character at the code's own levels: a blurred Code 128 of a pixel a module gives no other text whose check holds", () => {
    const modules = code128('86901234567812')
    const reads = fitted(photo(Array.from(modules), { width: 600, modulePx: 1, blurPx: 1.2, grain: 2 }))
    expect(reads.filter(Boolean).length).toBeGreaterThanOrEqual(2)
    expect(reads.filter((read) => read && read.join('') !== modules.join(''))).toEqual([])
  })

  it("finds a code's extent by its quiet zone, one barely wider than a space that blur opened within where no other is clearer", () => {
    /** Bars at the given starts, each 3 samples wide, on 400 samples of paper. */
    const cut = (starts: number[]) => Uint8Array.from({ length: 400 }, (_, x) => (starts.some((start) => x >= start && x < start + 3) ? 1 : 0))
    const bars = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + 6 * i)
    // Ten bars 6 apart, a space of 27 samples that blur opened, ten more; print either side, 42 and 37 samples off.
    const code = [...bars(155, 10), ...bars(239, 10)]
    const label = cut([...bars(2, 19), ...code, ...bars(333, 11)])
    expect(codeExtent(label, 225)).toEqual({ from: 155, to: 296, bars: 20 })
    // The half about the middle, whose quiet zone is clear, rather than the whole.
    expect(codeExtent(label, 200)).toEqual({ from: 155, to: 212, bars: 10 })
    // Print no farther off than that space is wide: no code.
    expect(codeExtent(cut([...bars(5, 21), ...code, ...bars(326, 12)]), 225)).toBeNull()
  })

  it('reads nothing where the check fails, on another code or on paper', () => {
    const wrongCheck = code128('86901234567812')
    // The check character's first space widened by a module, its bar narrowed: still a pattern.
    const check = wrongCheck.length - CODE128.stop.length - CODE128.charModules
    wrongCheck.set(CODE128.patterns[(CODE128.patterns.findIndex((pattern, value) => value < 103 && pattern.join('') === wrongCheck.slice(check, check + 11).join('')) + 1) % 103]!, check)
    // A Telepen whose character was read as its neighbour, the check left as it was.
    const telepenCheck = (127 - ([...'TPV6LZ7L'].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 127)) % 127
    for (const modules of [wrongCheck, telepen('TPV6LZ7M', telepenCheck), code39('1230'), Uint8Array.from(ean13Modules('8690000012343')), null]) {
      for (const look of [{ modulePx: 1.5, blurPx: 1.3 }, { modulePx: 1.1, blurPx: 1 }]) {
        expect(fitted(photo(modules && Array.from(modules), { width: 600, ...look, grain: 2 })).filter(Boolean)).toEqual([])
      }
    }
  })
})
