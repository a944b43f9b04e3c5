/**
 * The barcode intake every scanning screen runs: a barcode, typed or read with the camera, is
 * tested against the scanned list, looked up on the back-end and, by the screen's acceptance
 * rule, appended to the list.
 *
 *   const { barcodes, useManuelBarcode, manuelBarcode, allTheTimeBarcode, barcodeBtnLoading,
 *           readBarcode, resolveBarcode, barcodeControl, removeBarcode } = useBarcodeIntake({
 *     lookupType: 'download',                       // 'accept' | 'delivery' | 'upload' | 'download'
 *     vehicleId: () => vehicleBarcode.value.VEHICLEID, // getter or ref; omit for none (sent as null)
 *     duplicateField: 'BARCODE',                    // 'BARCODE', or 'barcode' on the delivery screen
 *     acceptanceRule: 'refuseDeliveredAndExtracted', // or 'appendThenWarn'
 *     flagTest: 'numeric',                          // 'numeric', or 'text' on the delivery screen
 *     vehicleTest: () => 'VEHICLEID' in vehicleBarcode.value, // or null / omitted: no vehicle test
 *     setsPieceTotal: true,                         // false: accepted pieces keep their TOTAL
 *   })
 *
 * State (refs): `barcodes` (the scanned list, in order of acceptance; a screen may assign it
 * whole), `useManuelBarcode` (true: typed entry, false: camera), `manuelBarcode` (the typed
 * text, null when empty), `allTheTimeBarcode` (continuous camera scanning), `barcodeBtnLoading`
 * (one busy flag for every check in flight).
 *
 * Operations: `readBarcode()` takes one barcode by the selected entry kind; `resolveBarcode(text)`
 * checks one barcode and applies the rule (its promise settles once that is handled, with
 * how it ended, and never rejects); `barcodeControl(text)` is the check alone and yields a `CheckResult`;
 * `removeBarcode(index)` takes a row out of the list (the screen's "Sil").
 *
 * For the screen to show: `latestScan` (the latest barcode entered, its record or its refusal)
 * and `isWarned(record)` (a listed record that came with the delivered warning).
 *
 * Nothing here waits for a dialog or depends on the screen still being shown: a reply that
 * arrives after the courier has left is handled on the state it was started from.
 */
import { nextTick, ref, shallowRef, toValue, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue'
import { isAccepted, isRecord, refusalReason, searchBarcode, type CargoRecord, type Id, type LookupType } from '@/api'
import { isManifest } from '@/api/records'
import { showError } from '@/libs/facilities/dialog'
import { scan, scanFailureText } from '@/libs/camera/Barcode'
import { signalAccepted, signalRefused } from '@/libs/facilities/feedback'
import { reportUnsavedRows } from '@/libs/facilities/unsavedWork'
import { INTAKE_MESSAGES } from '@/libs/pipeline/messages'
import { showNotice } from '@/libs/facilities/notice'
import { barcodeMatches, isNumericFlagSet, isTextFlagSet } from '@/values'

export { INTAKE_MESSAGES }

export type AcceptanceRule = 'appendThenWarn' | 'refuseDeliveredAndExtracted'

export interface BarcodeIntakeSettings {
  lookupType: LookupType
  /** The vehicle id sent with every lookup, read when the check starts; none by default. */
  vehicleId?: MaybeRefOrGetter<Id | undefined> | null
  /** The record field the duplicate test compares with the barcode. */
  duplicateField: 'BARCODE' | 'barcode'
  acceptanceRule: AcceptanceRule
  /** How `ISDELIVERY` is read by the append-then-warn rule. */
  flagTest: 'numeric' | 'text'
  /** True when the screen has a vehicle; barcodes are refused until then. Null: no vehicle test. */
  vehicleTest?: (() => boolean) | null
  /**
   * Whether the refuse-delivered-and-extracted rule sets `TOTAL` to 1 on the cargo pieces it
   * accepts (the unloading screen counts each piece once); true unless false.
   */
  setsPieceTotal?: boolean
}

/**
 * How long a code the camera read, once accepted or refused, is passed over when the camera
 * reads it again: in continuous scanning the scanner reopens with the same label in view.
 */
export const CAMERA_REREAD_MS = 2000

/** `failed`: the lookup itself failed (no reply, an error reply), so the barcode went unchecked. */
export type CheckResult = { status: true; data: CargoRecord } | { status: false; msg: string; failed?: true }

export interface ResolveOptions {
  /** False: an accepted record does not reopen the camera (a draft being restored is no scan). */
  rescan?: boolean
}

/** How one barcode's check ended: its record joined the list, it was refused, or it went unchecked. */
export type ResolveOutcome = 'listed' | 'refused' | 'failed'

/** The latest barcode entered and what became of it, for the courier to read at a glance. */
export type LatestScan =
  | { outcome: 'accepted' | 'warning'; barcode: string; record: CargoRecord; message?: string }
  | { outcome: 'refused'; barcode: string; message: string }

export interface BarcodeIntake {
  barcodes: Ref<CargoRecord[]>
  useManuelBarcode: Ref<boolean>
  manuelBarcode: Ref<string | null>
  allTheTimeBarcode: Ref<boolean>
  barcodeBtnLoading: Ref<boolean>
  readBarcode: () => void
  resolveBarcode: (barcode: string, options?: ResolveOptions) => Promise<ResolveOutcome>
  barcodeControl: (barcode: string) => Promise<CheckResult>
  removeBarcode: (index: number) => void
  /** The latest barcode entered and its outcome; null before the first. */
  latestScan: ShallowRef<LatestScan | null>
  /** Whether a listed record was accepted with the delivered warning (and so keeps its mark). */
  isWarned: (record: CargoRecord) => boolean
}

export function useBarcodeIntake(settings: BarcodeIntakeSettings): BarcodeIntake {
  const barcodes: Ref<CargoRecord[]> = ref([])
  reportUnsavedRows(barcodes)
  const useManuelBarcode = ref(true)
  const manuelBarcode = ref<string | null>(null)
  const allTheTimeBarcode = ref(false)
  const barcodeBtnLoading = ref(false)
  const latestScan = shallowRef<LatestScan | null>(null)

  const isFlagSet = settings.flagTest === 'text' ? isTextFlagSet : isNumericFlagSet

  /** The code the camera read last and when its outcome was handled. */
  let lastCameraRead: { text: string; at: number } | null = null
  const justRead = (text: string): boolean =>
    lastCameraRead !== null && lastCameraRead.text === text && performance.now() - lastCameraRead.at < CAMERA_REREAD_MS

  function refuse(text: string, barcode?: string | null): void {
    signalRefused()
    if (barcode) latestScan.value = { outcome: 'refused', barcode, message: text }
    void showError(text)
  }

  function readBarcode(): void {
    if (settings.vehicleTest && !settings.vehicleTest()) {
      refuse(INTAKE_MESSAGES.noVehicle, useManuelBarcode.value ? manuelBarcode.value : null)
      return
    }
    if (useManuelBarcode.value) {
      const typed = manuelBarcode.value
      if (typed === null || typed === undefined || typed === '') {
        refuse(INTAKE_MESSAGES.empty)
        return
      }
      void resolveBarcode(typed)
      void nextTick(() => {
        manuelBarcode.value = null
      })
      return
    }
    scan({ ignore: justRead }).then(
      (result) => {
        if (result.cancelled) return
        void resolveBarcode(result.text).then(() => {
          lastCameraRead = { text: result.text, at: performance.now() }
        })
      },
      (error: unknown) => {
        // The diagnostic console keeps what the scanner reported; the courier is told, without a
        // dialog, why the camera did not open.
        // eslint-disable-next-line no-console -- the one diagnostic the intake writes
        console.error(error)
        showNotice(scanFailureText(error))
      },
    )
  }

  async function barcodeControl(barcode: string): Promise<CheckResult> {
    // The list as it stands now: records of checks still running are not in it yet.
    for (const record of barcodes.value) {
      if (barcodeMatches(record[settings.duplicateField], barcode)) return { status: false, msg: INTAKE_MESSAGES.duplicate }
    }
    const vehicleId = settings.vehicleId === undefined || settings.vehicleId === null ? null : toValue(settings.vehicleId)
    const outcome = await searchBarcode(settings.lookupType, barcode, vehicleId)
    if (!outcome.ok) return { status: false, msg: outcome.failure.message, failed: true }
    const { reply } = outcome
    if (!isAccepted(reply)) return { status: false, msg: refusalReason(reply) }
    // A found barcode must come with its record; anything else cannot join the list.
    if (!isRecord<CargoRecord>(reply.data)) return { status: false, msg: INTAKE_MESSAGES.notARecord }
    return { status: true, data: reply.data }
  }

  function accept(record: CargoRecord, barcode: string, rescan: boolean): void {
    barcodes.value.push(record)
    latestScan.value = { outcome: 'accepted', barcode, record }
    signalAccepted()
    // Both switches are read now; the scanner reopens once the new row is on screen.
    if (rescan && allTheTimeBarcode.value && !useManuelBarcode.value) void nextTick(readBarcode)
  }

  // Only this rule lists a record it warns about, and it warns exactly when ISDELIVERY is set.
  const isWarned = (record: CargoRecord): boolean => settings.acceptanceRule === 'appendThenWarn' && isFlagSet(record.ISDELIVERY)

  function appendThenWarn(record: CargoRecord, barcode: string, rescan: boolean): void {
    if (isWarned(record)) {
      barcodes.value.push(record)
      signalRefused()
      latestScan.value = { outcome: 'warning', barcode, record, message: INTAKE_MESSAGES.delivered }
      void showError(INTAKE_MESSAGES.delivered)
      return
    }
    accept(record, barcode, rescan)
  }

  function refuseDeliveredAndExtracted(record: CargoRecord, barcode: string, rescan: boolean): void {
    if (isManifest(record)) {
      if (isNumericFlagSet(record.ISEXTRACT)) refuse(INTAKE_MESSAGES.extracted, barcode)
      else accept(record, barcode, rescan)
      return
    }
    if (isNumericFlagSet(record.ISDELIVERY)) {
      refuse(INTAKE_MESSAGES.delivered, barcode)
      return
    }
    if (settings.setsPieceTotal !== false) record.TOTAL = 1
    accept(record, barcode, rescan)
  }

  async function resolveBarcode(barcode: string, { rescan = true }: ResolveOptions = {}): Promise<ResolveOutcome> {
    barcodeBtnLoading.value = true
    try {
      const result = await barcodeControl(barcode)
      if (!result.status) {
        refuse(result.msg, barcode)
        return result.failed ? 'failed' : 'refused'
      }
      if (settings.acceptanceRule === 'refuseDeliveredAndExtracted') refuseDeliveredAndExtracted(result.data, barcode, rescan)
      else appendThenWarn(result.data, barcode, rescan)
      return barcodes.value.includes(result.data) ? 'listed' : 'refused'
    } finally {
      barcodeBtnLoading.value = false
    }
  }

  function removeBarcode(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < barcodes.value.length) barcodes.value.splice(index, 1)
  }

  return {
    barcodes,
    useManuelBarcode,
    manuelBarcode,
    allTheTimeBarcode,
    barcodeBtnLoading,
    readBarcode,
    resolveBarcode,
    barcodeControl,
    removeBarcode,
    latestScan,
    isWarned,
  }
}
