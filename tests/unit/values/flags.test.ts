/*
 * Checks the two flag tests and the barcode comparison against tables and random input. Their
 * rules for numbers rest on the language's text-to-number conversion, so referenceNumber rebuilds
 * that conversion without calling Number() and is itself checked first. The random texts are put
 * together from pieces around the number 1, because purely random strings would hardly ever set a
 * flag.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { barcodeMatches, isNumericFlagSet, isTextFlagSet } from '@/values'

// A reference of the standard text-to-number conversion, written from its grammar: white space
// and line terminators at both ends, then a signed decimal (with point and exponent) or
// Infinity, or an unsigned 0x / 0o / 0b integer; blank converts to 0, anything else to NaN.
// Decimals are evaluated by parseFloat and integers digit by digit, never by Number().
const SPACE = '[\\u0009\\u000A\\u000B\\u000C\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]'
/**
 * The middle group is lazy, so trailing white space falls to the last part instead of the core.
 * [^] also matches line breaks, which a dot would not.
 */
const TRIM = new RegExp(`^${SPACE}*([^]*?)${SPACE}*$`)
const DECIMAL = /^[+-]?(?:Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/
/**
 * Each base has a pair of groups, prefix letter and digits; whichever of groups 2, 4 and 6 is
 * filled tells the base. There is no place for a sign, so '-0x1' ends as NaN.
 */
const INTEGER = /^0(?:([xX])([0-9a-fA-F]+)|([oO])([0-7]+)|([bB])([01]+))$/

function referenceNumber(text: string): number {
  const core = TRIM.exec(text)?.[1] ?? text
  if (core === '') return 0
  // parseFloat would accept a number followed by junk, so it is used only once the whole core has
  // matched the grammar.
  if (DECIMAL.test(core)) return parseFloat(core)
  const integer = INTEGER.exec(core)
  if (!integer) return NaN
  const [digits, base] = integer[2] ? [integer[2], 16] : integer[4] ? [integer[4], 8] : [integer[6] ?? '', 2]
  let value = 0
  // For '0x1f': 0 * 16 + 1 = 1, then 1 * 16 + 15 = 31.
  for (const digit of digits.toLowerCase()) value = value * base + parseInt(digit, base)
  return value
}

/**
 * A repeated '' makes the empty choice more frequent, which keeps more of the joined texts valid.
 * Some pieces are wrong on purpose: U+200B is no white space, and g and _ are no digits.
 */
const pieces = {
  space: fc.constantFrom('', ' ', '  ', '\t', '\n', '\u00A0', '\uFEFF', '\u2028', '\u3000', '\u200B'),
  sign: fc.constantFrom('', '', '+', '-', '--', '+-'),
  digits: fc.stringMatching(/^[0-9]{0,4}$/),
  exponent: fc.oneof(fc.constant(''), fc.tuple(fc.constantFrom('e', 'E', 'e+', 'e-', 'E-', 'e++'), fc.stringMatching(/^[0-9]{0,3}$/)).map((p) => p.join(''))),
  prefix: fc.constantFrom('0x', '0X', '0o', '0O', '0b', '0B', '0', 'x', '0x0'),
  radixDigits: fc.stringMatching(/^[0-9a-fA-FgG_]{0,4}$/),
  junk: fc.constantFrom('', '', '', '_', ',', '1', 'a', '.', 'Infinity', 'e', ' 1'),
}

/** Texts near the grammar's edges, so that most draws are almost-numbers around 1. */
const numberLikeText = fc.oneof(
  fc.tuple(pieces.space, pieces.sign, pieces.digits, fc.constantFrom('', '.', '.0', '.5'), pieces.digits, pieces.exponent, pieces.junk, pieces.space).map((p) => p.join('')),
  fc.tuple(pieces.space, pieces.sign, pieces.prefix, pieces.radixDigits, pieces.junk, pieces.space).map((p) => p.join('')),
  fc.tuple(pieces.space, fc.constantFrom('1', '01', '1.0', '+1', '1e0', '10e-1', '0.1e1', '.1e1', '1.', '0x1', '0b1', '0o1', '0x01', '1.0000000000000001', '0.99999999999999999', 'Infinity', '-1', '1_0'), pieces.space).map((p) => p.join('')),
  fc.string(),
  fc.double().map(String),
)

describe('the reference conversion', () => {
  // The properties below are worth no more than the reference, so it is pinned to known values
  // before they use it.
  it.each([
    ['', 0], [' ', 0], ['1', 1], [' 1 ', 1], ['+1', 1], ['-1', -1], ['1.', 1], ['.5', 0.5], ['1e3', 1000], ['0x1f', 31], ['0o17', 15], ['0b101', 5],
    ['Infinity', Infinity], ['-0x1', NaN], ['1_0', NaN], ['0x', NaN], ['1e', NaN], ['.', NaN], ['\u200B1', NaN],
  ])('reads %j as %s', (text, value) => {
    expect(referenceNumber(text)).toBe(value)
  })
})

describe('numeric flag test', () => {
  // Texts are converted, but objects are not: [1] is refused although the language would convert
  // it to 1.
  it.each([
    ['the number 1', 1, true],
    ['true', true, true],
    ['the text 1', '1', true],
    ['the text 1 with a leading blank', ' 1', true],
    ['the text 1 with blanks around it', ' 1\t\n', true],
    ['the text 1.0', '1.0', true],
    ['the text 01', '01', true],
    ['a leading plus sign', '+1', true],
    ['an exponent of zero', '1e0', true],
    ['a shifted exponent', '10E-1', true],
    ['hexadecimal', '0x1', true],
    ['base 2', '0b01', true],
    ['base 8', '0o1', true],
    ['the text 0', '0', false],
    ['the number 0', 0, false],
    ['the number 2', 2, false],
    ['false', false, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['the empty text', '', false],
    ['a blank text', ' ', false],
    ['the text -1', '-1', false],
    ['a signed hexadecimal', '+0x1', false],
    ['a text with a digit separator', '1_0', false],
    ['the text true', 'true', false],
    ['a list holding 1', [1], false],
    ['a map', { value: 1 }, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isNumericFlagSet(value)).toBe(expected)
  })

  it('sets the flag exactly when the reference conversion gives 1', () => {
    fc.assert(
      fc.property(numberLikeText, (text) => {
        // Rounding counts too: '1.0000000000000001' and '0.99999999999999999' both become exactly
        // 1 as doubles and must set the flag.
        expect(isNumericFlagSet(text)).toBe(referenceNumber(text) === 1)
      }),
      { numRuns: 3000 },
    )
  })

  it('sets the flag for a number only when it is 1', () => {
    fc.assert(fc.property(fc.double(), (value) => isNumericFlagSet(value) === (value === 1)))
  })
})

describe('text flag test of the delivery screen', () => {
  // Here the value's text must be exactly '1', with true as a case of its own. A nested list with
  // one element reads as that element, so [[1]] passes, while [1, 1] becomes '1,1'. The last two
  // values make String() throw, and the answer must still be false.
  it.each([
    ['1', true], [1, true], [true, true], ['1.0', false], ['01', false], [' 1', false], [0, false], [false, false], [null, false], [undefined, false],
    [[1], true], [['1'], true], [[[1]], true], [[1, 1], false], [{ toString: '1' }, false], [[{ toString: null }], false],
  ])('%j gives %s', (value, expected) => {
    expect(isTextFlagSet(value)).toBe(expected)
  })
})

describe('barcode match', () => {
  // The type of the field picks the comparison. A text field needs the identical text, so '1' and
  // '01' differ; a number field compares with the converted scan, so 1 and '01' match. A blank
  // scan converts to 0 and therefore matches the number 0, but not an absent field.
  it.each([
    ['a text field, the same text', '2001', '2001', true],
    ['a text field, another text', '2001', '2002', false],
    ['a text field, the text 1 against 01', '1', '01', false],
    ['a text field, letter case differs', 'M8001', 'm8001', false],
    ['a text field, a blank around the scan', '2001', ' 2001', false],
    ['a number field, the same digits', 1, '1', true],
    ['a number field, a leading zero', 1, '01', true],
    ['a number field, a leading blank', 1, ' 1', true],
    ['the number 42 against 042', 42, '042', true],
    ['the text 42 against 042', '42', '042', false],
    ['a number field 0 against a blank scan', 0, '', true],
    ['a number field against letters', 42, 'abc', false],
    ['null', null, '1', false],
    ['an absent field', undefined, '', false],
    ['true', true, '1', false],
  ])('%s', (_name, field, scanned, expected) => {
    expect(barcodeMatches(field, scanned)).toBe(expected)
  })

  it('matches a number field exactly when the scan converts to that number', () => {
    const field = fc.oneof(fc.integer({ min: -5, max: 2000 }), fc.double({ noNaN: true }), fc.constantFrom(0, 1, 42, 0.5, 1e21))
    // Half of the scans are numbers written out by String, because texts close to 1 would seldom
    // meet the larger fields.
    fc.assert(
      fc.property(field, fc.oneof(numberLikeText, field.map(String)), (value, scanned) => {
        expect(barcodeMatches(value, scanned)).toBe(referenceNumber(scanned) === value)
      }),
      { numRuns: 3000 },
    )
  })

  it('matches a text field only by the same text', () => {
    fc.assert(fc.property(fc.string(), fc.string(), (field, scanned) => barcodeMatches(field, scanned) === (field === scanned)))
    // Two random strings are rarely equal, so the matching case gets a property of its own.
    fc.assert(fc.property(fc.string(), (text) => barcodeMatches(text, text)))
  })
})
