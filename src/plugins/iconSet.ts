// The app's icon set: SVG paths looked up by their Material Design Icons identifier. The login's
// own icons are in the start-up code, so that they are drawn with the form; the full table
// (./icons.ts) comes in its own chunk once the login is on the screen, and the paths of every
// other screen's icons stay out of the start-up code.
import { shallowReactive } from 'vue'
import type { IconSet } from 'vuetify'
import { svgIconSet } from './svgIcons'

/**
 * The login's icons, as in the table. Written out here: an import of @mdi/js into the start-up
 * code would bring along every path that any chunk takes from it (tests/unit/icons.test.ts holds
 * these to the table).
 */
export const loginPaths: Readonly<Record<string, string>> = {
  'mdi-account': 'M12,4A4,4 0 0,1 16,8A4,4 0 0,1 12,12A4,4 0 0,1 8,8A4,4 0 0,1 12,4M12,14C16.42,14 20,15.79 20,18V20H4V18C4,15.79 7.58,14 12,14Z',
  'mdi-lock': 'M12,17A2,2 0 0,0 14,15C14,13.89 13.1,13 12,13A2,2 0 0,0 10,15A2,2 0 0,0 12,17M18,8A2,2 0 0,1 20,10V20A2,2 0 0,1 18,22H6A2,2 0 0,1 4,20V10C4,8.89 4.9,8 6,8H7V6A5,5 0 0,1 12,1A5,5 0 0,1 17,6V8H18M12,3A3,3 0 0,0 9,6V8H15V6A3,3 0 0,0 12,3Z',
  'mdi-eye': 'M12,9A3,3 0 0,0 9,12A3,3 0 0,0 12,15A3,3 0 0,0 15,12A3,3 0 0,0 12,9M12,17A5,5 0 0,1 7,12A5,5 0 0,1 12,7A5,5 0 0,1 17,12A5,5 0 0,1 12,17M12,4.5C7,4.5 2.73,7.61 1,12C2.73,16.39 7,19.5 12,19.5C17,19.5 21.27,16.39 23,12C21.27,7.61 17,4.5 12,4.5Z',
}

/** The paths known so far; icons drawn before the table arrives are redrawn with it. */
const known = shallowReactive<Record<string, string>>({ ...loginPaths })

export const mdi: IconSet = svgIconSet(known)

/** Loads the full table into the set. */
export function loadIcons(): Promise<void> {
  return import('./icons').then(({ paths }) => {
    Object.assign(known, paths)
  })
}
