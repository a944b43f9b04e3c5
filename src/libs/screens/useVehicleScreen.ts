/**
 * The vehicle loading and unloading screens, twins that differ only by their settings: the
 * courier identifies the vehicle by its barcode, scans shipments and manifests into the list,
 * and one submission sends them all marked with the vehicle's id.
 *
 *   const { intake, vehicle, submitBtnLoading, submit } = useVehicleScreen(VEHICLE_UNLOADING)
 *
 * `vehicle.vehicleBarcode` is the vehicle record, replaced whole by every successful lookup and never
 * cleared; the screen has a vehicle while it holds a `VEHICLEID` field, whatever its value
 * (null included). `vehicle.readVehicleBarcode()` identifies a vehicle, typed or with the camera
 * as the intake's `useManuelBarcode` chooses. `submit()` sends the list with the vehicle's id as
 * it is at the tap. `intake` is the barcode intake (see useBarcodeIntake).
 *
 * Nothing here refuses a second start while one runs (the busy-aware buttons do), and nothing
 * depends on the screen still being shown: a late reply is handled on the state it began with.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { isAccepted, isRecord, refusalReason, saveCargoUpDown, searchVehicleBarcode, type Envelope, type VehicleRecord } from '@/api'
import { submissionItems } from '@/api/records'
import { valueText } from '@/values'
import { scan, scanFailureText, VEHICLE_SCAN_PROMPT } from '@/libs/camera/Barcode'
import { showDialog, showError } from '@/libs/facilities/dialog'
import { holdKeys } from '@/libs/facilities/keyBuffer'
import { showFailure, showNotice } from '@/libs/facilities/notice'
import { useBarcodeIntake, type BarcodeIntake } from '@/libs/pipeline/useBarcodeIntake'
import { useScanDraft, type ScanDraft } from '@/libs/pipeline/useScanDraft'
import { useSubmission, type SubmissionResult } from '@/libs/screens/useSubmission'
import { NOT_DONE, VEHICLE_DIAGNOSTICS, VEHICLE_MESSAGES } from '@/libs/pipeline/messages'

export { VEHICLE_MESSAGES }

export interface VehicleScreenSettings {
  /** The screen whose draft the list and the vehicle are kept as. */
  screen: 'CourierVehicleUpload' | 'CourierVehicleDownload'
  /** The lookup type of the barcodes and the submission type of the list. */
  type: 'upload' | 'download'
  /** The text of the success dialog. */
  successText: string
  /** What did not happen when the submission fails. */
  failureText: string
  /** Barcodes are looked up with the vehicle's id (unloading), or with none (loading). */
  sendsVehicleId: boolean
  /** Accepted cargo pieces get `TOTAL` 1 before they are listed. */
  setsPieceTotal: boolean
  /** A typed vehicle barcode stays in its field; otherwise the field is emptied once the lookup has replied. */
  keepTypedVehicle: boolean
  /** The busy flag of a camera identification lasts until its lookup completes; otherwise only until the scan ends. */
  cameraBusyUntilLookupEnds: boolean
  /** A camera-started vehicle lookup that fails is written to the diagnostic console. */
  logCameraLookupFailure: boolean
}

export const VEHICLE_LOADING: VehicleScreenSettings = {
  screen: 'CourierVehicleUpload',
  type: 'upload',
  successText: 'Başarıyla kargolar yüklendi!',
  failureText: NOT_DONE.upload,
  sendsVehicleId: false,
  setsPieceTotal: false,
  keepTypedVehicle: false,
  cameraBusyUntilLookupEnds: true,
  logCameraLookupFailure: true,
}

export const VEHICLE_UNLOADING: VehicleScreenSettings = {
  screen: 'CourierVehicleDownload',
  type: 'download',
  successText: 'Başarıyla kargolar indirildi!',
  failureText: NOT_DONE.download,
  sendsVehicleId: true,
  setsPieceTotal: true,
  keepTypedVehicle: true,
  cameraBusyUntilLookupEnds: false,
  logCameraLookupFailure: false,
}

/** The vehicle a screen works for, and its identification. */
export interface VehicleIdentification {
  vehicleBarcode: ShallowRef<VehicleRecord>
  manuelBarcodeVehicle: Ref<string | null>
  vehicleBarcodeBtnLoading: Ref<boolean>
  hasVehicle: ComputedRef<boolean>
  readVehicleBarcode: () => void
}

export interface VehicleScreen {
  intake: BarcodeIntake
  vehicle: VehicleIdentification
  draft: ScanDraft
  /** The busy flag of the submission (`uploadBtnLoading` / `downloadBtnLoading`). */
  submitBtnLoading: Ref<boolean>
  /** The submission (`uploadCargo` / `downloadCargo`). */
  submit: () => Promise<SubmissionResult>
}

const sameVehicle = (one: VehicleRecord, other: VehicleRecord): boolean =>
  valueText(one.VEHICLEID) === valueText(other.VEHICLEID) && valueText(one.VEHICLEBARCODE) === valueText(other.VEHICLEBARCODE)

export function useVehicleScreen(settings: VehicleScreenSettings): VehicleScreen {
  // A placeholder without VEHICLEID: no vehicle until a lookup finds one.
  const vehicleBarcode = shallowRef<VehicleRecord>({ VEHICLEBARCODE: null })
  const manuelBarcodeVehicle = ref<string | null>(null)
  const vehicleBarcodeBtnLoading = ref(false)
  const hasVehicle = computed(() => Object.hasOwn(vehicleBarcode.value, 'VEHICLEID'))

  const intake = useBarcodeIntake({
    lookupType: settings.type,
    vehicleId: settings.sendsVehicleId ? () => vehicleBarcode.value.VEHICLEID : null,
    duplicateField: 'BARCODE',
    acceptanceRule: 'refuseDeliveredAndExtracted',
    flagTest: 'numeric',
    vehicleTest: () => hasVehicle.value,
    setsPieceTotal: settings.setsPieceTotal,
  })

  /** A found vehicle replaces the one held; a refusal says why and keeps it. */
  function takeVehicle(reply: Envelope<VehicleRecord>): void {
    if (!isAccepted(reply)) {
      void showError(refusalReason(reply))
      return
    }
    // Without a record there is no vehicle to hold, and the one held stays.
    if (!isRecord<VehicleRecord>(reply.data)) {
      void showError(VEHICLE_MESSAGES.notAVehicle)
      return
    }
    const previous = vehicleBarcode.value
    vehicleBarcode.value = reply.data
    // The list goes to the vehicle held at the submission, also what was read under another
    // one: a change after scanning is said aloud, never made in silence.
    const count = intake.barcodes.value.length
    if (count > 0 && Object.hasOwn(previous, 'VEHICLEID') && !sameVehicle(previous, reply.data)) {
      void showDialog({ title: 'Uyarı', icon: 'warning', text: VEHICLE_MESSAGES.vehicleChanged(count, valueText(reply.data.VEHICLEBARCODE)) })
    }
  }

  async function identifyTyped(): Promise<void> {
    // A scanner goes on with the parcels while the vehicle is looked up: their keys wait for the
    // answer, then go to the barcode field once the vehicle is known (to the vehicle field again
    // when it is not), instead of being looked up as vehicles.
    const releaseKeys = holdKeys()
    try {
      // Sent as typed, an empty field too: the back-end says what is wrong with it.
      const outcome = await searchVehicleBarcode(manuelBarcodeVehicle.value)
      if (!outcome.ok) {
        showFailure(NOT_DONE.vehicle, outcome.failure)
        return
      }
      takeVehicle(outcome.reply)
      if (!settings.keepTypedVehicle) manuelBarcodeVehicle.value = null
    } finally {
      vehicleBarcodeBtnLoading.value = false
      releaseKeys()
    }
  }

  async function identifyByCamera(): Promise<void> {
    let text: string
    try {
      const result = await scan({ prompt: VEHICLE_SCAN_PROMPT })
      if (result.cancelled) {
        vehicleBarcodeBtnLoading.value = false
        return
      }
      text = result.text
    } catch (error) {
      // eslint-disable-next-line no-console -- a failed scan is for the maintainer, not the courier
      console.error(VEHICLE_DIAGNOSTICS.cameraFailed, error)
      showNotice(scanFailureText(error))
      vehicleBarcodeBtnLoading.value = false
      return
    }
    if (!settings.cameraBusyUntilLookupEnds) vehicleBarcodeBtnLoading.value = false
    try {
      const outcome = await searchVehicleBarcode(text)
      if (outcome.ok) takeVehicle(outcome.reply)
      else {
        // eslint-disable-next-line no-console -- the loading screen keeps a trace of a camera lookup that failed
        if (settings.logCameraLookupFailure) console.error(VEHICLE_DIAGNOSTICS.lookupFailed, outcome.failure)
        showFailure(NOT_DONE.vehicle, outcome.failure)
      }
    } finally {
      if (settings.cameraBusyUntilLookupEnds) vehicleBarcodeBtnLoading.value = false
    }
  }

  function readVehicleBarcode(): void {
    vehicleBarcodeBtnLoading.value = true
    if (intake.useManuelBarcode.value) void identifyTyped()
    else void identifyByCamera()
  }

  /** A typed identification of this barcode, as if the courier had typed it; true when it found the vehicle. */
  async function identifyVehicle(barcode: string): Promise<boolean> {
    const before = vehicleBarcode.value
    manuelBarcodeVehicle.value = barcode
    vehicleBarcodeBtnLoading.value = true
    await identifyTyped()
    return vehicleBarcode.value !== before
  }

  const draft = useScanDraft({
    screen: settings.screen,
    intake,
    vehicle: { barcode: () => (hasVehicle.value ? valueText(vehicleBarcode.value.VEHICLEBARCODE) : null), identify: identifyVehicle },
  })

  const { busy: submitBtnLoading, submit } = useSubmission({
    records: () => intake.barcodes.value,
    checks: () => (hasVehicle.value ? null : VEHICLE_MESSAGES.noVehicle),
    // The vehicle held at the tap marks every item, also those read under an earlier vehicle.
    send: (records) => saveCargoUpDown(settings.type, submissionItems(settings.type, records, vehicleBarcode.value)),
    successText: settings.successText,
    failureText: settings.failureText,
    onAccepted: draft.accepted,
  })

  return {
    intake,
    vehicle: { vehicleBarcode, manuelBarcodeVehicle, vehicleBarcodeBtnLoading, hasVehicle, readVehicleBarcode },
    draft,
    submitBtnLoading,
    submit,
  }
}
