// Stands in for the kit's date set-up in the build (see vite.config.ts): the app shows no dates
// and uses none of the kit's date pickers, so the kit's date adapter (about 4 KB gzip of the
// start-up code) is left out. The symbols are the kit's own global ones.
export const DateOptionsSymbol = Symbol.for('vuetify:date-options')
export const DateAdapterSymbol = Symbol.for('vuetify:date-adapter')

export function createDate(): { options: Record<string, never>; instance: Record<string, never> } {
  return { options: {}, instance: {} }
}
