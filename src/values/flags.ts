// How the app compares the values of records and of the permission map: the flag tests and
// the barcode match. Pure functions of whatever JSON value arrived.
import { listText } from './text'

/**
 * A flag compared with the number 1: the number 1, true, or a text that the standard
 * text-to-number conversion turns into 1 (" 1", "1.0", "01", "+1", "1e0", "0x1", "0b1", "0o1").
 * Every other value, null and an absent field leave it unset.
 */
export function isNumericFlagSet(value: unknown): boolean {
  if (value === true) return true
  if (typeof value === 'number') return value === 1
  if (typeof value === 'string') return Number(value) === 1
  return false
}

/**
 * The value compared with the text "1": the text "1" exactly (nothing trimmed), the number 1,
 * true, or a list whose text form is "1" ([1], ["1"], [[1]]). Maps and null never pass.
 */
export function isTextFlagSet(value: unknown): boolean {
  if (typeof value === 'string') return value === '1'
  if (typeof value === 'number') return value === 1
  if (typeof value === 'boolean') return value
  if (Array.isArray(value)) return listText(value) === '1'
  return false
}

/**
 * Whether a record's barcode field stands for the scanned text: a text field must be the same
 * text, a number field the same number as the text converts to (so "01" and " 1" match 1,
 * and a blank text matches 0). null, an absent field and any other kind of value match nothing.
 */
export function barcodeMatches(field: unknown, scanned: string): boolean {
  if (typeof field === 'string') return field === scanned
  if (typeof field === 'number') return Number(scanned) === field
  return false
}
