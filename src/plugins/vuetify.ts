// The control kit: dark theme, icons, and the design decisions every screen shares.
import 'vuetify/styles'
import './focus.css'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from './icons'

export default createVuetify({
  theme: {
    defaultTheme: 'dark',
  },
  icons: {
    defaultSet: 'mdi',
    aliases,
    sets: { mdi },
  },
  defaults: {
    VTextField: { variant: 'outlined', density: 'comfortable', hideDetails: 'auto' },
    VCheckbox: { density: 'compact', hideDetails: true },
    VBtn: { variant: 'flat' },
  },
})
