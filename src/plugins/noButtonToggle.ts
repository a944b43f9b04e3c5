// Stands in for the kit's button-toggle module where its button imports it (see vite.config.ts):
// the button needs only the toggle's group key, the kit's own global symbol, and not the toggle
// component with its styles. A screen that uses a button toggle gets the real module.
export const VBtnToggleSymbol = Symbol.for('vuetify:v-btn-toggle')
