// Reading numbers out of values typed by the courier or sent by the back-end, and writing an
// amount back as text. The back-end sends amounts and ids as numbers or as texts, so every
// function here takes whatever arrived.

/**
 * The decimal number a value begins with, or null when it begins with none.
 * A number is itself. A text is read after its leading white space: an optional sign, then
 * digits with at most one full stop and an optional exponent, or the word Infinity; whatever
 * follows is ignored ("15abc" is 15, "12,50" is 12). Base prefixes are not recognised, so
 * "0x1F" is 0. Every other kind of value (null, absent, true, a list) begins with no number.
 */
export function leadingDecimal(value: unknown): number | null {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return null
  // The standard reading does exactly this, with the same white space set as Number().
  const read = Number.parseFloat(value)
  return Number.isNaN(read) ? null : read
}

/** True when the value begins with a decimal number greater than 0 ("0", "-3", "abc" and null do not). */
export function readsAboveZero(value: unknown): boolean {
  return (leadingDecimal(value) ?? 0) > 0
}

/**
 * True exactly when the text, with white space at both ends removed, is one finite number:
 * a decimal number (sign, full stop and exponent allowed) or an unsigned whole number with a
 * 0x, 0o or 0b prefix. The empty text, Infinity, commas, underscores, blanks inside and
 * non-ASCII digits all fail.
 */
export function isNumeric(n: string): boolean {
  // The leading-number test refuses the empty and all-blank texts, which Number() reads as 0.
  return leadingDecimal(n) !== null && Number.isFinite(Number(n))
}

/**
 * An amount as the courier reads it: a text exactly as received; a number in the shortest
 * decimal digits that read back as the same number (25.5 gives "25.5", 40 gives "40"),
 * written out in full rather than with an exponent. Values that are neither give "".
 */
export function amountText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value !== 'number') return ''
  return withoutExponent(String(value))
}

/** "1.5e+21" → "1500000000000000000000", "1e-7" → "0.0000001"; other texts unchanged. */
function withoutExponent(shortest: string): string {
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest)
  if (!parts) return shortest
  const [, sign = '', head = '', tail = '', exponent = '0'] = parts
  const digits = head + tail
  const point = 1 + Number(exponent)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}
