/*
 * Checks the whole-number reading against the language's own parseInt, first on a table and then
 * on random texts, numbers and JSON values. The oracle turns both NaN and values that cannot be
 * written as text into null. A last test covers the variant that returns a plain number and gives
 * 0 where there is none.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseWholeNumber, readWholeNumber } from '@/values'

/** The language's own reading, with "no number" spelled null. */
function oracle(value: unknown): number | null {
  let text: string
  try {
    text = String(value)
  } catch {
    // JSON can hold maps that the language cannot write out ({"toString": null}).
    return null
  }
  // Without a radix, so '0x69' is read in base 16 as 6 * 16 + 9 = 105, while '0105' stays decimal.
  const read = Number.parseInt(text)
  return Number.isNaN(read) ? null : read
}

// Texts built from the pieces the reading cares about, so that most samples hold a number.
const whiteSpace = fc.constantFrom(' ', '\t', '\n', '\r', '\v', '\f', '\u00a0', '\u1680', '\u2003', '\u2028', '\u2029', '\u3000', '\ufeff', '\u180e', '\u200b')
const shapedText = fc
  .tuple(
    fc.array(whiteSpace, { maxLength: 3 }),
    fc.constantFrom('', '+', '-', '--', '+-'),
    fc.constantFrom('', '0x', '0X', '0', 'x'),
    fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEFxg.e '.split('')), maxLength: 30 }),
  )
  .map(([spaces, sign, prefix, body]) => spaces.join('') + sign + prefix + body)

describe('whole-number reading', () => {
  // Numbers are read through their text: 1e21 is written '1e+21', and the reading stops at the e,
  // which leaves 1. A list of one element reads like that element.
  it.each([
    [105, 105],
    ['105', 105],
    [' \t\n105', 105],
    ['105abc', 105],
    [' 105abc', 105],
    ['0105', 105],
    ['0x69', 105],
    ['0X69', 105],
    ['-0x69', -105],
    ['+105', 105],
    [104, 104],
    [104.9, 104],
    ['1.0.5', 1],
    ['v1.0.5', null],
    ['', null],
    ['   ', null],
    ['0x', null],
    ['-', null],
    ['\u00a0\u3000\ufeff7', 7],
    ['\u200b7', null],
    [1e21, 1],
    [[105], 105],
    [null, null],
    [undefined, null],
    [true, null],
    [false, null],
    [{ version: 105 }, null],
    [[{ toString: null }], null],
    [{ toString: '105' }, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected)
  })

  it('agrees with the language parseInt on texts, numbers and any JSON value', () => {
    const values = fc.oneof(shapedText, fc.string(), fc.double(), fc.integer(), fc.bigInt().map(String), fc.jsonValue())
    fc.assert(
      fc.property(values, (value) => {
        // toBe compares with Object.is, so a minus zero from parseInt has to come back as minus
        // zero.
        expect(readWholeNumber(value)).toBe(oracle(value))
      }),
      { numRuns: 3000 },
    )
  })

  it('gives 0 for no number and for minus zero when a plain number is wanted', () => {
    expect(parseWholeNumber('abc')).toBe(0)
    expect(parseWholeNumber(null)).toBe(0)
    expect(Object.is(parseWholeNumber('-0'), 0)).toBe(true)
    expect(Object.is(readWholeNumber('-0'), -0)).toBe(true)
    expect(parseWholeNumber(' 12 Adet')).toBe(12)
  })
})
