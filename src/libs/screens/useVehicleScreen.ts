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
import { showError } from '@/libs/facilities/dialog'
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
  /** The held vehicle's barcode as the courier scanned it (the reply may not carry it). */
  vehicleScanned: Ref<string | null>
  /** A vehicle lookup is on its way: scans wait for its answer. */
  vehicleLookingUp: ComputedRef<boolean>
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

export function useVehicleScreen(settings: VehicleScreenSettings): VehicleScreen {
  // A placeholder without VEHICLEID: no vehicle until a lookup finds one.
  const vehicleBarcode = shallowRef<VehicleRecord>({ VEHICLEBARCODE: null })
  const manuelBarcodeVehicle = ref<string | null>(null)
  const vehicleBarcodeBtnLoading = ref(false)
  const hasVehicle = computed(() => Object.hasOwn(vehicleBarcode.value, 'VEHICLEID'))
  const vehicleScanned = ref<string | null>(null)
  const lookupsRunning = ref(0)
  const vehicleLookingUp = computed(() => lookupsRunning.value > 0)

  const intake = useBarcodeIntake({
    lookupType: settings.type,
    vehicleId: settings.sendsVehicleId ? () => vehicleBarcode.value.VEHICLEID : null,
    duplicateField: 'BARCODE',
    acceptanceRule: 'refuseDeliveredAndExtracted',
    flagTest: 'numeric',
    vehicleTest: () => hasVehicle.value,
    vehicle: () => (hasVehicle.value ? { barcode: vehicleScanned.value ?? valueText(vehicleBarcode.value.VEHICLEBARCODE), id: vehicleBarcode.value.VEHICLEID } : null),
    setsPieceTotal: settings.setsPieceTotal,
  })

  /** A found vehicle replaces the one held; a refusal says why and keeps it. */
  function takeVehicle(reply: Envelope<VehicleRecord>, scanned: string): void {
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
    const changed = Object.hasOwn(previous, 'VEHICLEID') && (valueText(previous.VEHICLEID) !== valueText(reply.data.VEHICLEID) || vehicleScanned.value !== scanned)
    vehicleBarcode.value = reply.data
    vehicleScanned.value = scanned
    // The list goes to the vehicle held at the submission, also what was read under another
    // one: a change after scanning is told beside the work, never made in silence.
    const count = intake.barcodes.value.length
    if (count > 0 && changed) showNotice(VEHICLE_MESSAGES.vehicleChanged(count, scanned))
  }

  /**
   * Looks a vehicle barcode up while the screen's scans wait for the answer: once a vehicle is
   * known they go on with it; when none is, they go to the vehicle field, one identification
   * after another, as if typed there.
   */
  async function lookUpVehicle(barcode: string | null): Promise<Awaited<ReturnType<typeof searchVehicleBarcode>>> {
    const release = intake.holdForVehicle()
    lookupsRunning.value += 1
    try {
      const outcome = await searchVehicleBarcode(barcode)
      if (outcome.ok) takeVehicle(outcome.reply, barcode ?? '')
      return outcome
    } finally {
      lookupsRunning.value -= 1
      const back = release()
      if (back.length > 0) void handBack(back.map((item) => item.text))
    }
  }

  async function handBack([first, ...rest]: string[]): Promise<void> {
    if (first === undefined) return
    manuelBarcodeVehicle.value = first
    vehicleBarcodeBtnLoading.value = true
    const identified = identifyTyped()
    for (const text of rest) void intake.enter(text, 'scanner')
    await identified
  }

  async function identifyTyped(): Promise<void> {
    try {
      // Sent as typed, an empty field too: the back-end says what is wrong with it.
      const outcome = await lookUpVehicle(manuelBarcodeVehicle.value)
      if (!outcome.ok) {
        showFailure(NOT_DONE.vehicle, outcome.failure)
        return
      }
      if (!settings.keepTypedVehicle) manuelBarcodeVehicle.value = null
    } finally {
      vehicleBarcodeBtnLoading.value = false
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
      const outcome = await lookUpVehicle(text)
      if (!outcome.ok) {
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
    manuelBarcodeVehicle.value = barcode
    vehicleBarcodeBtnLoading.value = true
    await identifyTyped()
    return hasVehicle.value && vehicleScanned.value === barcode
  }

  const draft = useScanDraft({
    screen: settings.screen,
    intake,
    vehicle: { scanned: () => (hasVehicle.value ? vehicleScanned.value : null), identify: identifyVehicle },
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
    vehicle: { vehicleBarcode, vehicleScanned, vehicleLookingUp, manuelBarcodeVehicle, vehicleBarcodeBtnLoading, hasVehicle, readVehicleBarcode },
    draft,
    submitBtnLoading,
    submit,
  }
}
