// Reading a whole number out of a value the back-end sent: the login's version gate and the
// pending lists both read numbers this way, so "105abc", " 105" and "0x69" all read as 105.
import { listText } from './text'

/**
 * The text a value is read from: a text as it is, a number in its shortest decimal form
 * (104.9 gives "104.9"), a list in its text form ([105] gives "105"). true, false, null, an
 * absent value, a map and a list that cannot be written out have none.
 */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return Array.isArray(value) ? listText(value) : null
}

const DECIMAL_DIGITS = /^[0-9]+/
const HEX_DIGITS = /^[0-9a-f]+/i

/**
 * The whole number at the start of a value's text: leading white space skipped, an optional
 * sign, then decimal digits, or hexadecimal digits after "0x" / "0X", up to the first
 * character that is not a digit. Null when there is no digit to read.
 */
export function readWholeNumber(value: unknown): number | null {
  const text = textForm(value)
  if (text === null) return null

  let rest = text.replace(/^\s+/, '')
  let sign = 1
  if (rest.startsWith('-') || rest.startsWith('+')) {
    if (rest.startsWith('-')) sign = -1
    rest = rest.slice(1)
  }

  const hex = /^0x/i.test(rest)
  const digits = (hex ? HEX_DIGITS.exec(rest.slice(2)) : DECIMAL_DIGITS.exec(rest))?.[0]
  if (digits === undefined) return null
  return sign * Number(hex ? `0x${digits}` : digits)
}

/** The reading as the lists use it: 0 when there is no number, and 0 rather than minus zero. */
export function parseWholeNumber(value: unknown): number {
  return (readWholeNumber(value) ?? 0) || 0
}
