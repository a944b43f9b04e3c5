// What the app says that a chaos run must recognise, taken from the app itself.
import { DIALOG_TITLES } from '../../src/libs/facilities/dialog'
import { DELIVERY_MESSAGES, INTAKE_MESSAGES, SUBMISSION_MESSAGES, VEHICLE_DIAGNOSTICS, VEHICLE_MESSAGES } from '../../src/libs/pipeline/messages'

/** Texts of the checks that stop an action before it sends anything. */
export const NOTHING_SENT: readonly string[] = [
  INTAKE_MESSAGES.duplicate,
  INTAKE_MESSAGES.noVehicle,
  INTAKE_MESSAGES.empty,
  SUBMISSION_MESSAGES.emptyList,
  VEHICLE_MESSAGES.noVehicle,
  DELIVERY_MESSAGES.reasonMissing,
]

/** The delivery screen's checks of the person taking delivery: a delivery stops there too. */
export const PERSON_CHECKS: readonly string[] = [DELIVERY_MESSAGES.personMissing, DELIVERY_MESSAGES.identityNotNumeric, DELIVERY_MESSAGES.identityLength]

export const FEE_TITLE = DELIVERY_MESSAGES.feeTitle
export const PROMPT_TITLE = DIALOG_TITLES.sessionExpired
export const SUCCESS_TITLE = DIALOG_TITLES.success
export const ERROR_TITLE = DIALOG_TITLES.error
/** How the observer files a reason shown in the journal of scans not added. */
export const JOURNAL_TITLE = 'journal'

/** What the vehicle screens write to the console on purpose when a camera identification fails. */
export const VEHICLE_CONSOLE: readonly string[] = [VEHICLE_DIAGNOSTICS.cameraFailed, VEHICLE_DIAGNOSTICS.lookupFailed]
