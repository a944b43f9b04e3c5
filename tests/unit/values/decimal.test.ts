/*
 * Checks how decimal values are read and written, with tables of chosen inputs and with random
 * ones. For reading, two regular expressions form an independent reference, one for a number at
 * the start of a text and one for a text that is a number as a whole, and the functions must agree
 * with it on generated texts. Writing needs no such reference: the text is read back with Number
 * and compared with the amount.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { amountText, isNumeric, leadingDecimal, readsAboveZero } from '@/values'

// A reference written from the grammar alone, with the white space set spelled out: tab, line
// feed, vertical tab, form feed, carriage return, the space separators, the line and paragraph
// separators and the byte-order mark.
const WS = '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000\\u2028\\u2029\\ufeff]'
/**
 * Either digits with an optional point and fraction ('5.'), or a point that needs a digit after it
 * ('.5'), so a lone '.' matches neither.
 */
const DECIMAL = '[+-]?(?:[0-9]+\\.?[0-9]*|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?'
/**
 * Open at the end, so whatever follows the number is ignored. An incomplete exponent is given
 * back: '1e+' matches '1', and '0x1F' matches just its '0'.
 */
const leadingRe = new RegExp(`^${WS}*([+-]?Infinity|${DECIMAL})`)
/**
 * The sign belongs to the decimal branch, so '-0x1F' does not match, and Infinity is left out
 * altogether.
 */
const wholeRe = new RegExp(`^${WS}*(${DECIMAL}|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)${WS}*$`)

function referenceLeading(text: string): number | null {
  const match = leadingRe.exec(text)
  return match ? Number(match[1]) : null
}

function referenceIsNumeric(text: string): boolean {
  const match = wholeRe.exec(text)
  // '1e400' fits the grammar but overflows to Infinity, so it does not count as numeric.
  return match !== null && Number.isFinite(Number(match[1]))
}

// Texts built from the pieces that matter to the grammar, so that most of them come close to
// a number and the interesting borders are hit often.
const piece = fc.constantFrom(
  '0', '1', '7', '9', '00', '.', '+', '-', 'e', 'E', 'x', 'X', 'o', 'b', 'B', 'a', 'F', 'g',
  ' ', '\t', '\n', '\u00a0', '\u2003', '\u2028', '\ufeff', '\u180e', '\u200b',
  ',', '_', 'Infinity', 'infinity', '\u0663', '\uff13', '1e400', '0x', '0o', '0b',
)
const nearNumber = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join(''))
const anyText = fc.oneof(nearNumber, fc.string({ maxLength: 12 }))

describe('leadingDecimal', () => {
  it.each<[unknown, number | null]>([
    [15, 15],
    [-3, -3],
    ['15', 15],
    ['15abc', 15],
    ['0', 0],
    ['-3', -3],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['\u00a0\u2028 7.5x', 7.5],
    ['0x1F', 0],
    ['1e3', 1000],
    ['1e', 1],
    ['1e+', 1],
    ['.5', 0.5],
    ['5.', 5],
    ['.', null],
    ['+.5e-1', 0.05],
    ['12,50', 12],
    ['Infinity', Infinity],
    ['-Infinityx', -Infinity],
    ['infinity', null],
    ['\u0661\u0665', null],
    ['\uff11\uff15', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[15], null],
  ])('%j reads as %j', (value, expected) => {
    expect(leadingDecimal(value)).toBe(expected)
  })

  it('agrees with the reference on every text', () => {
    // Object.is tells -0 from 0, so '-0' has to read as minus zero.
    fc.assert(fc.property(anyText, (text) => Object.is(leadingDecimal(text), referenceLeading(text))), { numRuns: 3000 })
  })
})

describe('isNumeric', () => {
  it.each([
    '1234567890', '12345678901', ' 123456789', '+123456789', '-123456789', '1234.56789', '0x1234abcd', '0X1F',
    '0o17', '0O7', '0b101', '0B1', '1e5', '1E-5', '.5', '5.', '007', '-0', '\t42\n', '\ufeff1\u3000', '\u2029 3 \u00a0',
  ])('accepts %j', (text) => {
    expect(isNumeric(text)).toBe(true)
  })

  // The last two hold U+180E and U+200B, which look blank but are outside the white space set, so
  // they are not trimmed.
  it.each([
    '', ' ', '\n\t', 'Infinity', '-Infinity', '+Infinity', '-0x1F', '+0b1', '-0o7', '12 345', '1,5', '1_000',
    '\u0661\u0662\u0663', '\uff11\uff12\uff13', '1e400', '1e', '0x', '0o8', '0b2', '0x1g', 'abc', '12a', '.', 'e5',
    '1..2', '--1', '\u180e1', '1\u200b',
  ])('refuses %j', (text) => {
    expect(isNumeric(text)).toBe(false)
  })

  it('agrees with the reference on every text', () => {
    fc.assert(fc.property(anyText, (text) => isNumeric(text) === referenceIsNumeric(text)), { numRuns: 3000 })
  })
})

describe('readsAboveZero', () => {
  // The leading number decides: '12,50' counts through its 12, while '0x10' stops at the 0 before
  // the x.
  it.each<[unknown, boolean]>([
    [25.5, true],
    [40, true],
    ['40', true],
    ['12,50', true],
    ['Infinity', true],
    [0, false],
    ['0', false],
    ['0.00', false],
    [-3, false],
    ['-3', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['abc', false],
    ['0x10', false],
  ])('%j → %j', (value, expected) => {
    expect(readsAboveZero(value)).toBe(expected)
  })
})

describe('amountText', () => {
  // Numbers are written without an exponent, while texts pass through untouched, blanks and
  // decimal comma included.
  it.each<[unknown, string]>([
    [25.5, '25.5'],
    [40, '40'],
    ['40', '40'],
    ['12,50', '12,50'],
    ['0.00', '0.00'],
    [' 7 ', ' 7 '],
    [-3, '-3'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-5, '0.000012345'],
    [undefined, ''],
    [null, ''],
  ])('%j is shown as %j', (value, expected) => {
    expect(amountText(value)).toBe(expected)
  })

  it('writes every finite number in digits that read back as the same number, no more of them than needed', () => {
    // Leaves the bare significant digits, whichever notation was used: '-0.00000015' and '-1.5e-7'
    // both become '15', and 1e21 becomes '1' in either form.
    const significant = (text: string) => text.replace(/^-/, '').replace(/e.*$/, '').replace('.', '').replace(/^0+/, '').replace(/0+$/, '')
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (amount) => {
        const text = amountText(amount)
        // Three conditions at once: plain digits without an exponent, the same value when read
        // back, and no digits beyond the shortest form that String gives. The === treats 0 and -0
        // as equal, so the sign of a zero is not checked.
        return /^-?[0-9]+(\.[0-9]+)?$/.test(text) && Number(text) === amount && significant(text) === significant(String(amount))
      }),
      { numRuns: 3000 },
    )
  })

  it('gives every text back unchanged', () => {
    fc.assert(fc.property(fc.string(), (text) => amountText(text) === text))
  })
})
