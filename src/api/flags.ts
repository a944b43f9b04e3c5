// Comparisons of record and permission values.

/**
 * The value compared with the text "1": the text "1" exactly (nothing trimmed), the number 1,
 * true, or a list whose text form is "1" ([1], ["1"], [[1]]). Maps and null never pass.
 */
export function isTextFlagSet(value: unknown): boolean {
  if (typeof value === 'string') return value === '1'
  if (typeof value === 'number') return value === 1
  if (typeof value === 'boolean') return value
  if (Array.isArray(value)) return String(value) === '1'
  return false
}
