// Icons drawn as SVG paths looked up by their Material Design Icons identifier, and the kit's
// own icons mapped onto those identifiers. Shared by the app's lazily filled set (./iconSet.ts)
// and the full table (./icons.ts).
import { h } from 'vue'
import type { IconAliases, IconProps, IconSet } from 'vuetify'
import { VSvgIcon } from 'vuetify/components/VIcon'

/** An icon set drawing each identifier's path from `paths`; one it lacks draws nothing. */
export function svgIconSet(paths: Record<string, string>): IconSet {
  return { component: (props: IconProps) => h(VSvgIcon, { ...props, icon: paths[String(props.icon)] ?? '' }) }
}

// The kit's own icons ($close, $checkboxOn ...) go through the same table, so that only these
// paths are in the code instead of the kit's whole alias set.
export const aliases: Partial<IconAliases> = {
  collapse: 'mdi-chevron-up',
  complete: 'mdi-check',
  cancel: 'mdi-close-circle',
  close: 'mdi-close',
  delete: 'mdi-close-circle',
  clear: 'mdi-close-circle',
  success: 'mdi-check-circle',
  info: 'mdi-information',
  warning: 'mdi-alert-circle',
  error: 'mdi-close-circle',
  prev: 'mdi-chevron-left',
  next: 'mdi-chevron-right',
  checkboxOn: 'mdi-checkbox-marked',
  checkboxOff: 'mdi-checkbox-blank-outline',
  checkboxIndeterminate: 'mdi-minus-box',
  expand: 'mdi-chevron-down',
  menu: 'mdi-menu',
  subgroup: 'mdi-menu-down',
  dropdown: 'mdi-menu-down',
  radioOn: 'mdi-radiobox-marked',
  radioOff: 'mdi-radiobox-blank',
  loading: 'mdi-cached',
  first: 'mdi-page-first',
  last: 'mdi-page-last',
  sortAsc: 'mdi-arrow-up',
  sortDesc: 'mdi-arrow-down',
}
