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
 * checks one barcode and applies the rule (its promise settles once that is handled, never
 * rejects); `barcodeControl(text)` is the check alone and yields a `CheckResult`;
 * `removeBarcode(index)` takes a row out of the list (the screen's "Sil").
 *
 * Nothing here waits for a dialog or depends on the screen still being shown: a reply that
 * arrives after the courier has left is handled on the state it was started from.
 */
import { nextTick, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { isAccepted, isRecord, refusalReason, searchBarcode, type CargoRecord, type Id, type LookupType } from '@/api'
import { isManifest } from '@/api/records'
import { showError } from '@/libs/dialog'
import { scan } from '@/libs/Barcode'
import { signalAccepted, signalRefused } from '@/libs/feedback'
import { reportUnsavedRows } from '@/libs/unsavedWork'
import { barcodeMatches, isNumericFlagSet, isTextFlagSet } from '@/values'
import { INTAKE_MESSAGES } from '@/libs/messages'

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

export type CheckResult = { status: true; data: CargoRecord } | { status: false; msg: string }

export interface BarcodeIntake {
  barcodes: Ref<CargoRecord[]>
  useManuelBarcode: Ref<boolean>
  manuelBarcode: Ref<string | null>
  allTheTimeBarcode: Ref<boolean>
  barcodeBtnLoading: Ref<boolean>
  readBarcode: () => void
  resolveBarcode: (barcode: string) => Promise<void>
  barcodeControl: (barcode: string) => Promise<CheckResult>
  removeBarcode: (index: number) => void
}

export function useBarcodeIntake(settings: BarcodeIntakeSettings): BarcodeIntake {
  const barcodes: Ref<CargoRecord[]> = ref([])
  reportUnsavedRows(barcodes)
  const useManuelBarcode = ref(true)
  const manuelBarcode = ref<string | null>(null)
  const allTheTimeBarcode = ref(false)
  const barcodeBtnLoading = ref(false)

  const isFlagSet = settings.flagTest === 'text' ? isTextFlagSet : isNumericFlagSet

  function refuse(text: string): void {
    signalRefused()
    void showError(text)
  }

  function readBarcode(): void {
    if (settings.vehicleTest && !settings.vehicleTest()) {
      refuse(INTAKE_MESSAGES.noVehicle)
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
    scan().then(
      (result) => {
        if (!result.cancelled) void resolveBarcode(result.text)
      },
      (error: unknown) => {
        // A failed camera scan is not the courier's to read: it goes to the diagnostic console.
        // eslint-disable-next-line no-console -- the one diagnostic the intake writes
        console.error(error)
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
    if (!outcome.ok) return { status: false, msg: outcome.failure.message }
    const { reply } = outcome
    if (!isAccepted(reply)) return { status: false, msg: refusalReason(reply) }
    // A found barcode must come with its record; anything else cannot join the list.
    if (!isRecord<CargoRecord>(reply.data)) return { status: false, msg: INTAKE_MESSAGES.notARecord }
    return { status: true, data: reply.data }
  }

  function accept(record: CargoRecord): void {
    barcodes.value.push(record)
    signalAccepted()
    // Both switches are read now; the scanner reopens once the new row is on screen.
    if (allTheTimeBarcode.value && !useManuelBarcode.value) void nextTick(readBarcode)
  }

  function appendThenWarn(record: CargoRecord): void {
    if (isFlagSet(record.ISDELIVERY)) {
      barcodes.value.push(record)
      refuse(INTAKE_MESSAGES.delivered)
      return
    }
    accept(record)
  }

  function refuseDeliveredAndExtracted(record: CargoRecord): void {
    if (isManifest(record)) {
      if (isNumericFlagSet(record.ISEXTRACT)) refuse(INTAKE_MESSAGES.extracted)
      else accept(record)
      return
    }
    if (isNumericFlagSet(record.ISDELIVERY)) {
      refuse(INTAKE_MESSAGES.delivered)
      return
    }
    if (settings.setsPieceTotal !== false) record.TOTAL = 1
    accept(record)
  }

  async function resolveBarcode(barcode: string): Promise<void> {
    barcodeBtnLoading.value = true
    try {
      const result = await barcodeControl(barcode)
      if (!result.status) refuse(result.msg)
      else if (settings.acceptanceRule === 'refuseDeliveredAndExtracted') refuseDeliveredAndExtracted(result.data)
      else appendThenWarn(result.data)
    } finally {
      barcodeBtnLoading.value = false
    }
  }

  function removeBarcode(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < barcodes.value.length) barcodes.value.splice(index, 1)
  }

  return { barcodes, useManuelBarcode, manuelBarcode, allTheTimeBarcode, barcodeBtnLoading, readBarcode, resolveBarcode, barcodeControl, removeBarcode }
}
