// The control kit: dark theme, icons, and the design decisions every screen shares.
import 'vuetify/styles'
import './focus.css'
import './targets.css'
import { createVuetify, type VuetifyOptions } from 'vuetify'
import { mdi } from './iconSet'
import { aliases } from './svgIcons'

/** Every text field's look; the barcode field draws the kit's field around its own input. */
const fieldLook = { variant: 'outlined', density: 'comfortable' } as const

/** The kit's settings; the unit tests mount with the same ones. */
export const kitOptions: VuetifyOptions = {
  theme: {
    defaultTheme: 'dark',
    themes: {
      dark: {
        // Dark text on the filled colours, as the dark theme's own design asks: white on the
        // kit's blue, green and red reads at 2.8 to 3.6:1, below WCAG AA for a button's text,
        // while black reads at 5.8 to 8.8:1. The colours stay light, so that text and outlines
        // drawn in them on the dark background read well too.
        colors: {
          'on-primary': '#000000',
          'on-secondary': '#000000',
          'on-success': '#000000',
          'on-error': '#000000',
          'on-info': '#000000',
          'on-warning': '#000000',
        },
      },
    },
  },
  icons: {
    defaultSet: 'mdi',
    aliases,
    sets: { mdi },
  },
  defaults: {
    VTextField: { ...fieldLook, hideDetails: 'auto' },
    VInput: { density: fieldLook.density },
    VField: fieldLook,
    // A check box's row as high as its 48 px target, no higher.
    VCheckbox: { hideDetails: true, density: 'comfortable' },
    // Every button a thumb-sized target, with gloves too (see targets.css for the rest).
    VBtn: { variant: 'flat', minHeight: 48, minWidth: 48 },
  },
}

export default createVuetify(kitOptions)
