// Which permission of the login's PERMS each operation needs. A permission is granted as the
// app grants it (the text flag test: the text "1", the number 1 or true), so that the back-end
// carries out exactly what the app offers the courier.
import { isTextFlagSet } from '../src/values/flags'
import type { PermissionMap } from '../src/api/types'

export type Permission = 'mobileused' | 'mobiledelivery' | 'mobilevehicle'

/** The refusal of an operation that the courier's PERMS do not grant. */
export const NO_PERMISSION = 'Bu işlem için yetkiniz yok.'

export const hasPermission = (perms: PermissionMap | undefined, name: Permission): boolean =>
  perms !== undefined && Object.hasOwn(perms, name) && isTextFlagSet(perms[name])

/**
 * The rule table, by the operation's path after "/api/". Every operation needs a live session
 * opened for a login that has `mobileused`; `login` and `mobileversion` need none.
 */
export const OPERATION_PERMISSIONS: Readonly<Record<string, Permission>> = {
  'cargoexistbarcode/accept': 'mobiledelivery',
  'cargoexistbarcode/delivery': 'mobiledelivery',
  'cargoupdown/accept': 'mobiledelivery',
  'cargoupdown/delivery': 'mobiledelivery',
  'cargoupdown/agentdelivery': 'mobiledelivery',
  cargoreturn: 'mobiledelivery',
  cargoinformationform: 'mobiledelivery',
  'cargo/my/delivery': 'mobiledelivery',
  'cargo/my/agentdelivery': 'mobiledelivery',
  'cargodetailfordelivery/:id': 'mobiledelivery',
  returnvariable: 'mobiledelivery',
  vehicleexistbarcode: 'mobilevehicle',
  'cargoexistbarcode/upload': 'mobilevehicle',
  'cargoupdown/upload': 'mobilevehicle',
  'cargoupdown/download': 'mobilevehicle',
  // "cargoexistbarcode/download" serves two screens: unloading (mobilevehicle) and the branch
  // hand-over (mobiledelivery); World.searchCargo tells them apart by the vehicle id.
}
