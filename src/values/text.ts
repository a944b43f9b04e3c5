// The text forms of values the back-end sent.

/**
 * A value the back-end sent, as the text a screen shows: nothing for null or an absent value, a
 * structure written out as JSON (as text it would read "[object Object]", or could not be
 * written at all: {"toString": null}), anything else in its text form.
 */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A list's text form, or null for a list holding a map that cannot be written out ([{"toString": null}]). */
export function listText(list: unknown[]): string | null {
  try {
    return String(list)
  } catch {
    return null
  }
}
