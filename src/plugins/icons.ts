// Icons are drawn as SVG paths of only the icons the app uses, so no icon font is loaded.
// Screens keep naming them by their Material Design Icons identifiers ("mdi-truck").
import { h } from 'vue'
import type { IconSet, IconProps } from 'vuetify'
import { VSvgIcon } from 'vuetify/components/VIcon'
import { aliases as svgAliases } from 'vuetify/iconsets/mdi-svg'
import {
  mdiAccount,
  mdiBarcodeScan,
  mdiBriefcasePlus,
  mdiCameraFlip,
  mdiCheckAll,
  mdiClose,
  mdiDelete,
  mdiEye,
  mdiEyeOff,
  mdiLock,
  mdiLogout,
  mdiRunFast,
  mdiTruck,
  mdiTruckCheck,
  mdiTruckDelivery,
  mdiViewDashboard,
} from '@mdi/js'

const paths: Record<string, string> = {
  'mdi-account': mdiAccount,
  'mdi-barcode-scan': mdiBarcodeScan,
  'mdi-briefcase-plus': mdiBriefcasePlus,
  'mdi-camera-flip': mdiCameraFlip,
  'mdi-check-all': mdiCheckAll,
  'mdi-close': mdiClose,
  'mdi-delete': mdiDelete,
  'mdi-eye': mdiEye,
  'mdi-eye-off': mdiEyeOff,
  'mdi-lock': mdiLock,
  'mdi-logout': mdiLogout,
  'mdi-run-fast': mdiRunFast,
  'mdi-truck': mdiTruck,
  'mdi-truck-check': mdiTruckCheck,
  'mdi-truck-delivery': mdiTruckDelivery,
  'mdi-view-dashboard': mdiViewDashboard,
}

export const mdi: IconSet = {
  component: (props: IconProps) => h(VSvgIcon, { ...props, icon: paths[String(props.icon)] ?? '' }),
}

export const aliases = svgAliases
