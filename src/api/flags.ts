// Comparisons of record and permission values.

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

/** A list's text form, or null for a list holding a map that cannot be written out ([{"toString": null}]). */
export function listText(list: unknown[]): string | null {
  try {
    return String(list)
  } catch {
    return null
  }
}
