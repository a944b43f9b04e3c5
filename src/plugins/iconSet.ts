// The app's icon set: SVG paths looked up by their Material Design Icons identifier. The table
// (./icons.ts) comes in its own chunk once the login is on the screen: the login's few icons
// appear a moment after it (their boxes keep their size, so nothing moves), and the paths of
// every other screen's icons stay out of the start-up code.
import { shallowReactive } from 'vue'
import type { IconSet } from 'vuetify'
import { svgIconSet } from './svgIcons'

/** The paths known so far; icons drawn before the table arrives are redrawn with it. */
const known = shallowReactive<Record<string, string>>({})

export const mdi: IconSet = svgIconSet(known)

/** Loads the full table into the set. */
export function loadIcons(): Promise<void> {
  return import('./icons').then(({ paths }) => {
    Object.assign(known, paths)
  })
}
