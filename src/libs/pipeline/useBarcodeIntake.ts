/**
 * The scan pipeline every scanning screen runs. Every scan (typed in "Barkod", from a hardware
 * scanner, from the camera, from a draft) becomes one entry that lives here from its reading to
 * its end: waiting, looking up, listed, refused or failed (see entries.ts). Listed records form
 * the scanned list; the others stay in view in `journal`.
 *
 *   const intake = useBarcodeIntake({
 *     lookupType: 'download',                       // 'accept' | 'delivery' | 'upload' | 'download'
 *     vehicleId: () => vehicleBarcode.value.VEHICLEID, // getter or ref; omit for none (sent as null)
 *     duplicateField: 'BARCODE',                    // 'BARCODE', or 'barcode' on the delivery screen
 *     acceptanceRule: 'refuseDeliveredAndExtracted', // or 'appendThenWarn'
 *     flagTest: 'numeric',                          // 'numeric', or 'text' on the delivery screen
 *     vehicleTest: () => 'VEHICLEID' in vehicleBarcode.value, // or null / omitted: no vehicle test
 *     vehicle: () => ({ barcode: '34ABC01', id: 7 }), // the vehicle held, as scanned; null: none
 *     setsPieceTotal: true,                         // false: accepted pieces keep their TOTAL
 *   })
 *
 * State (refs): `barcodes` (the scanned list, in order of acceptance; a screen may assign it
 * whole), `useManuelBarcode`, `manuelBarcode`, `allTheTimeBarcode`, `barcodeBtnLoading` (one
 * busy flag for every lookup in flight), `journal` (the entries not listed), `refusedCount`.
 *
 * Operations: `readBarcode()` takes one barcode by the selected entry kind; `enter(text, source)`
 * puts a scan into the pipeline; `resolveBarcode(text)` enters a typed scan and settles with how
 * it ended; `barcodeControl(text)` is the check alone; `restore(items)` enters a draft's scans
 * one after another; `removeBarcode(index)` takes a row out (the screen's "Sil");
 * `holdForVehicle()` holds scans while the screen's vehicle is looked up.
 *
 * The rules that make a scan's fate:
 * - Each barcode once: the duplicate test ("Bu barkod zaten daha önce okutulmuş!") covers the
 *   records listed and the scans on their way or waiting, by an index, not a walk of the list.
 * - A lookup that finds no connection leaves its scan waiting, told by one notice; while the
 *   browser is offline nothing is sent. When a reply comes or the browser is back online, the
 *   waiting scans are looked up in scan order, one after another.
 * - After an expired session nothing is sent: the prompt asks once, the scans wait; after
 *   "Cancel" they follow the courier's next scan once it is answered, and "Yes" finds them in
 *   the draft after signing in again.
 * - A scan resumed after a wait or restored from a draft is refused in the journal without a
 *   dialog of its own; the courier's own scans keep their dialogs.
 *
 * Nothing here waits for a dialog or depends on the screen still being shown: a reply that
 * arrives after the courier has left is handled on the state it was started from.
 */
import { getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, toRaw, toValue, watch, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue'
import { isAccepted, isConnectionFailure, isRecord, refusalReason, searchBarcode, type CargoRecord, type Failure, type Id, type LookupType } from '@/api'
import { isManifest } from '@/api/records'
import { scan, scanFailureText } from '@/libs/camera/Barcode'
import { browserOffline, offline } from '@/libs/facilities/connection'
import { sessionPromptOpen, showError } from '@/libs/facilities/dialog'
import { signalAccepted, signalRefused } from '@/libs/facilities/feedback'
import { showNotice } from '@/libs/facilities/notice'
import { reportUnsavedRows } from '@/libs/facilities/unsavedWork'
import { INTAKE_MESSAGES, PIPELINE_NOTICES } from '@/libs/pipeline/messages'
import { DuplicateIndex, entryKey, recordKey, type EntrySource, type EntryVehicle, type ScanEntry, type WaitReason } from '@/libs/pipeline/entries'
import { isNumericFlagSet, isTextFlagSet } from '@/values'

export { INTAKE_MESSAGES }
export type { EntrySource, EntryVehicle, ScanEntry } from '@/libs/pipeline/entries'

export type AcceptanceRule = 'appendThenWarn' | 'refuseDeliveredAndExtracted'

export interface BarcodeIntakeSettings {
  lookupType: LookupType
  /** The vehicle id sent with every lookup, read when the lookup starts; none by default. */
  vehicleId?: MaybeRefOrGetter<Id | undefined> | null
  /** The record field the duplicate test compares with the barcode. */
  duplicateField: 'BARCODE' | 'barcode'
  acceptanceRule: AcceptanceRule
  /** How `ISDELIVERY` is read by the append-then-warn rule. */
  flagTest: 'numeric' | 'text'
  /** True when the screen has a vehicle; barcodes are refused until then. Null: no vehicle test. */
  vehicleTest?: (() => boolean) | null
  /** The vehicle the screen holds, as the courier scanned it; a scan is made for it. */
  vehicle?: (() => EntryVehicle | null) | null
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

/** A lookup still on its way after this long is shown among the scans not listed. */
export const SLOW_LOOKUP_MS = 400

/** Refused scans kept in view at most; the count goes on beyond them. */
export const JOURNAL_REFUSALS = 200

/** `failed`: the lookup itself failed (an error reply), so the barcode went unchecked. */
export type CheckResult =
  | { status: true; data: CargoRecord }
  | { status: false; msg: string; failed?: true; waitFor?: 'connection' | 'session' }

export interface ResolveOptions {
  /** False: an accepted record does not reopen the camera (a draft being restored is no scan). */
  rescan?: boolean
}

/** How one scan ended (for now): listed, refused, unchecked, or waiting for a connection or a session. */
export type ResolveOutcome = 'listed' | 'refused' | 'failed' | 'waiting'

/** The latest barcode entered and what became of it, for the courier to read at a glance. */
export type LatestScan =
  | { outcome: 'accepted' | 'warning'; barcode: string; record: CargoRecord; message?: string }
  | { outcome: 'refused'; barcode: string; message: string }
  | { outcome: 'waiting'; barcode: string }

/** A scan of a draft: the text as scanned and the vehicle it was scanned for. */
export interface RestoreItem {
  text: string
  vehicle: string | null
}

export interface BarcodeIntake {
  barcodes: Ref<CargoRecord[]>
  useManuelBarcode: Ref<boolean>
  manuelBarcode: Ref<string | null>
  allTheTimeBarcode: Ref<boolean>
  barcodeBtnLoading: Ref<boolean>
  readBarcode: () => void
  /** Puts one scan into the pipeline; settles once it is listed, refused, failed or waiting. */
  enter: (text: string, source: EntrySource) => Promise<ResolveOutcome>
  resolveBarcode: (barcode: string, options?: ResolveOptions) => Promise<ResolveOutcome>
  barcodeControl: (barcode: string) => Promise<CheckResult>
  /** Enters a draft's scans at once and looks them up one after another; `done` settles once none is on its way. */
  restore: (items: readonly RestoreItem[]) => { entries: ScanEntry[]; done: Promise<void> }
  /** Whether a text is on screen already: listed, on its way or waiting. */
  isOnScreen: (text: string) => boolean
  removeBarcode: (index: number) => void
  /** Holds new scans until the returned function is called (the vehicle is being looked up). */
  holdForVehicle: () => () => RestoreItem[]
  /** The entries not listed, oldest first: waiting, looking up, refused, failed. */
  journal: ShallowRef<readonly ScanEntry[]>
  /** Scans refused or failed since the screen opened or the list was last submitted. */
  refusedCount: Ref<number>
  /** The entries not done with: listed and not submitted, on their way, waiting, unchecked. */
  unsettled: () => ScanEntry[]
  /** The back-end accepted these records: their entries are done with, and so are the refusals. */
  submitted: (records: readonly CargoRecord[]) => void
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
  const journal = shallowRef<ScanEntry[]>([])
  const refusedCount = ref(0)

  const isFlagSet = settings.flagTest === 'text' ? isTextFlagSet : isNumericFlagSet
  const index = new DuplicateIndex()
  /** The entry each listed record came from. */
  const entryOf = new WeakMap<CargoRecord, ScanEntry>()
  /** Every entry not done with, in scan order: on its way, waiting, listed and not submitted. */
  const live = new Set<ScanEntry>()
  let lastId = 0
  let vehicleHolds = 0
  /** An expired session: nothing is sent until its prompt is answered. */
  let sessionEnded = false
  /** A chain of lookups made one after another (a restore, scans resumed after a wait). */
  let turns: Promise<void> = Promise.resolve()
  /**
   * The screen was left: lookups on their way are still handled, but nothing more is sent;
   * what waits is in the draft.
   */
  let left = false

  /** The list and its length as the index knows them. */
  let indexed: { list: CargoRecord[]; length: number } = { list: barcodes.value, length: 0 }

  /**
   * The list was assigned whole (the delivery of one shipment) or changed from outside: the
   * index is built again. The pipeline's own changes keep it up to date without that.
   */
  function syncIndex(): void {
    const list = barcodes.value
    if (indexed.list === list && indexed.length === list.length) return
    const kept = new Set(list.map((record) => toRaw(record)))
    for (const entry of live) if (entry.state === 'listed' && entry.record && !kept.has(entry.record)) live.delete(entry)
    index.clear()
    for (const entry of live) if (entry.state !== 'listed') index.add(entryKey(entry))
    for (const record of kept) {
      index.add(recordKey(record[settings.duplicateField]))
      const entry = entryOf.get(record)
      if (entry) index.add(entryKey(entry))
    }
    indexed = { list, length: list.length }
  }

  const holds = (text: string): boolean => {
    syncIndex()
    return index.holds(text)
  }

  // A new list each time, so that what shows it is drawn again; the entries change in place.
  const showJournal = () => {
    journal.value = [...journal.value]
  }

  /**
   * A scan comes into view once it waits, is refused or fails: one answered at once never
   * enters the journal, so that the common scan draws nothing here.
   */
  function toJournal(entry: ScanEntry): void {
    if (!journal.value.includes(entry)) journal.value.push(entry)
    showJournal()
  }

  function leaveJournal(entry: ScanEntry): void {
    const at = journal.value.indexOf(entry)
    if (at < 0) return
    journal.value.splice(at, 1)
    showJournal()
  }

  function refuseEntry(entry: ScanEntry, reason: string, state: 'refused' | 'failed' = 'refused'): void {
    if (live.delete(entry) && entry.state !== 'listed') index.delete(entryKey(entry))
    entry.state = state
    entry.reason = reason
    entry.waitingFor = undefined
    refusedCount.value += 1
    if (!journal.value.includes(entry)) journal.value.push(entry)
    // The oldest refusals give way; the count keeps them. One left unchecked stays (it is in the draft).
    let refusals = journal.value.filter((kept) => kept.state === 'refused').length
    while (refusals > JOURNAL_REFUSALS) {
      const oldest = journal.value.findIndex((kept) => kept.state === 'refused')
      journal.value.splice(oldest, 1)
      refusals -= 1
    }
    showJournal()
    signalRefused()
    // Once the screen is left its journal is gone: a late refusal is told by its dialog.
    if (entry.quiet && !left) return
    latestScan.value = { outcome: 'refused', barcode: entry.text, message: reason }
    void showError(reason)
  }

  /** Told once for every time scans start waiting for the same thing. */
  function wait(entry: ScanEntry, reason: WaitReason): void {
    // Every waiting scan is in the journal: no walk of the list per scan.
    const alreadyWaiting = journal.value.some((other) => other !== entry && other.state === 'waiting' && other.waitingFor === reason)
    entry.state = 'waiting'
    entry.waitingFor = reason
    toJournal(entry)
    if (!entry.quiet) latestScan.value = { outcome: 'waiting', barcode: entry.text }
    if (alreadyWaiting) return
    if (reason === 'connection') showNotice(PIPELINE_NOTICES.waitingForConnection)
    if (reason === 'session') showNotice(PIPELINE_NOTICES.waitingForSession)
  }

  /** Why a scan cannot be looked up now, or null. */
  function blocked(): WaitReason | null {
    if (vehicleHolds > 0) return 'vehicle'
    if (sessionEnded) return 'session'
    if (browserOffline.value) return 'connection'
    return null
  }

  function readBarcode(): void {
    if (settings.vehicleTest && !settings.vehicleTest() && vehicleHolds === 0) {
      signalRefused()
      const typed = useManuelBarcode.value ? manuelBarcode.value : null
      if (typed) latestScan.value = { outcome: 'refused', barcode: typed, message: INTAKE_MESSAGES.noVehicle }
      void showError(INTAKE_MESSAGES.noVehicle)
      return
    }
    if (useManuelBarcode.value) {
      const typed = manuelBarcode.value
      if (typed === null || typed === undefined || typed === '') {
        signalRefused()
        void showError(INTAKE_MESSAGES.empty)
        return
      }
      void enter(typed, 'typed')
      void nextTick(() => {
        manuelBarcode.value = null
      })
      return
    }
    scan({ ignore: justRead }).then(
      (result) => {
        if (result.cancelled) return
        void enter(result.text, 'camera').then(() => {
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

  /** The code the camera read last and when its outcome was handled. */
  let lastCameraRead: { text: string; at: number } | null = null
  const justRead = (text: string): boolean =>
    lastCameraRead !== null && lastCameraRead.text === text && performance.now() - lastCameraRead.at < CAMERA_REREAD_MS

  /** The lookup of one barcode and what its reply means; never shows anything. */
  async function check(barcode: string): Promise<CheckResult> {
    const vehicleId = settings.vehicleId === undefined || settings.vehicleId === null ? null : toValue(settings.vehicleId)
    const outcome = await searchBarcode(settings.lookupType, barcode, vehicleId)
    if (!outcome.ok) return failed(outcome.failure)
    const { reply } = outcome
    if (!isAccepted(reply)) return { status: false, msg: refusalReason(reply) }
    // A found barcode must come with its record; anything else cannot join the list.
    if (!isRecord<CargoRecord>(reply.data)) return { status: false, msg: INTAKE_MESSAGES.notARecord }
    return { status: true, data: reply.data }
  }

  function failed(failure: Failure): CheckResult {
    if (failure.kind === 'expired') return { status: false, msg: failure.message, waitFor: 'session' }
    if (isConnectionFailure(failure)) return { status: false, msg: failure.message, waitFor: 'connection' }
    return { status: false, msg: failure.message, failed: true }
  }

  async function barcodeControl(barcode: string): Promise<CheckResult> {
    if (holds(barcode)) return { status: false, msg: INTAKE_MESSAGES.duplicate }
    return check(barcode)
  }

  function list(entry: ScanEntry, record: CargoRecord, warning: string | null): void {
    syncIndex()
    barcodes.value.push(record)
    indexed.length += 1
    entryOf.set(record, entry)
    entry.state = 'listed'
    entry.record = record
    entry.waitingFor = undefined
    // The text stays in the index under the entry; the record adds its own field.
    index.add(recordKey(record[settings.duplicateField]))
    leaveJournal(entry)
    if (warning === null) signalAccepted()
    else signalRefused()
    if (entry.quiet && !(left && warning !== null)) return
    latestScan.value = warning === null ? { outcome: 'accepted', barcode: entry.text, record } : { outcome: 'warning', barcode: entry.text, record, message: warning }
    if (warning !== null) void showError(warning)
  }

  // Only this rule lists a record it warns about, and it warns exactly when ISDELIVERY is set.
  const isWarned = (record: CargoRecord): boolean => settings.acceptanceRule === 'appendThenWarn' && isFlagSet(record.ISDELIVERY)

  /** The screen's acceptance rule: whether the record is listed, with a warning, or refused. */
  function applyRule(entry: ScanEntry, record: CargoRecord): boolean {
    if (settings.acceptanceRule === 'appendThenWarn') {
      list(entry, record, isWarned(record) ? INTAKE_MESSAGES.delivered : null)
      return !isWarned(record)
    }
    if (isManifest(record) ? isNumericFlagSet(record.ISEXTRACT) : isNumericFlagSet(record.ISDELIVERY)) {
      refuseEntry(entry, isManifest(record) ? INTAKE_MESSAGES.extracted : INTAKE_MESSAGES.delivered)
      return false
    }
    if (!isManifest(record) && settings.setsPieceTotal !== false) record.TOTAL = 1
    list(entry, record, null)
    return true
  }

  async function lookUp(entry: ScanEntry, rescan: boolean): Promise<ResolveOutcome> {
    if (!entry.vehicle) entry.vehicle = settings.vehicle?.() ?? null
    entry.state = 'lookingUp'
    entry.waitingFor = undefined
    if (journal.value.includes(entry)) showJournal()
    // A lookup that takes its time comes into view ("Sorgulanıyor"); most never do.
    else setTimeout(() => entry.state === 'lookingUp' && live.has(entry) && toJournal(entry), SLOW_LOOKUP_MS)
    barcodeBtnLoading.value = true
    try {
      const result = await check(entry.text)
      if (!live.has(entry)) return 'refused'
      if (result.status) {
        const clean = applyRule(entry, result.data)
        resumeAfterReply()
        // Both switches are read now; the scanner reopens once the new row is on screen.
        if (clean && rescan && entry.source === 'camera' && allTheTimeBarcode.value && !useManuelBarcode.value) void nextTick(readBarcode)
        return entry.record ? 'listed' : 'refused'
      }
      if (result.waitFor === 'session') {
        sessionEnded = true
        wait(entry, 'session')
        return 'waiting'
      }
      if (result.waitFor === 'connection') {
        wait(entry, 'connection')
        return 'waiting'
      }
      resumeAfterReply()
      refuseEntry(entry, result.msg, result.failed ? 'failed' : 'refused')
      return result.failed ? 'failed' : 'refused'
    } finally {
      barcodeBtnLoading.value = false
    }
  }

  function newEntry(text: string, source: EntrySource, vehicle: EntryVehicle | null, quiet: boolean): ScanEntry {
    const entry: ScanEntry = { id: ++lastId, text, source, vehicle, state: 'waiting', quiet }
    live.add(entry)
    index.add(entryKey(entry))
    return entry
  }

  async function enter(text: string, source: EntrySource): Promise<ResolveOutcome> {
    const quiet = source === 'draft'
    if (holds(text)) {
      // Scanned by hand as a restore brings it back: the same scan, no duplicate.
      const restored = quiet ? undefined : [...live].find((entry) => entry.source === 'draft' && entry.text === text)
      if (restored) return takeOver(restored)
      refuseEntry({ id: ++lastId, text, source, vehicle: null, state: 'refused', quiet }, INTAKE_MESSAGES.duplicate)
      return 'refused'
    }
    const vehicle = vehicleHolds > 0 ? null : (settings.vehicle?.() ?? null)
    if (settings.vehicleTest && !settings.vehicleTest() && vehicleHolds === 0) {
      refuseEntry({ id: ++lastId, text, source, vehicle, state: 'refused', quiet }, INTAKE_MESSAGES.noVehicle)
      return 'refused'
    }
    const entry = newEntry(text, source, vehicle, quiet)
    const reason = blocked()
    if (reason !== null) {
      wait(entry, reason)
      return 'waiting'
    }
    return lookUp(entry, true)
  }

  /** A scan of a restore is the courier's own now: told like one, and looked up at once if it waits its turn. */
  function takeOver(entry: ScanEntry): Promise<ResolveOutcome> | ResolveOutcome {
    entry.quiet = false
    if (entry.state === 'listed' && entry.record) {
      latestScan.value = { outcome: 'accepted', barcode: entry.text, record: entry.record }
      return 'listed'
    }
    if (entry.state !== 'waiting' || entry.waitingFor !== 'turn') return 'waiting'
    const reason = blocked()
    if (reason !== null) {
      wait(entry, reason)
      return 'waiting'
    }
    return lookUp(entry, false)
  }

  const resolveBarcode = (barcode: string, { rescan = true }: ResolveOptions = {}): Promise<ResolveOutcome> =>
    rescan ? enter(barcode, 'camera') : enter(barcode, 'typed')

  /** Looks the entries up one after another, after those already in turn. */
  function takeTurns(entries: readonly ScanEntry[]): Promise<void> {
    for (const entry of entries) {
      entry.state = 'waiting'
      entry.waitingFor = 'turn'
      if (!journal.value.includes(entry)) journal.value.push(entry)
    }
    showJournal()
    turns = turns.then(async () => {
      for (const entry of entries) {
        if (left) return
        if (!live.has(entry) || entry.waitingFor !== 'turn') continue
        const reason = blocked()
        if (reason !== null) {
          wait(entry, reason)
          continue
        }
        const outcome = await lookUp(entry, false)
        // No connection or no session: the rest wait with it instead of failing one by one.
        if (outcome === 'waiting' && entry.waitingFor) for (const rest of entries) if (live.has(rest) && rest.waitingFor === 'turn') wait(rest, entry.waitingFor)
      }
    })
    return turns
  }

  /** The scans waiting for `reason`, in scan order, looked up once more. */
  function resume(reason: WaitReason): void {
    const waiting = journal.value.filter((entry) => entry.state === 'waiting' && entry.waitingFor === reason).sort((one, other) => one.id - other.id)
    if (waiting.length === 0) return
    for (const entry of waiting) entry.quiet = true
    void takeTurns(waiting)
  }

  /** A reply came through: the way to the back-end, and the session, are open again. */
  function resumeAfterReply(): void {
    if (left || browserOffline.value || sessionEnded) return
    resume('connection')
    resume('session')
  }

  function restore(items: readonly RestoreItem[]): { entries: ScanEntry[]; done: Promise<void> } {
    const entries: ScanEntry[] = []
    const toLookUp: ScanEntry[] = []
    for (const item of items) {
      if (holds(item.text)) {
        const double: ScanEntry = { id: ++lastId, text: item.text, source: 'draft', vehicle: null, state: 'refused', quiet: true }
        refuseEntry(double, INTAKE_MESSAGES.duplicate)
        entries.push(double)
        continue
      }
      const entry = newEntry(item.text, 'draft', settings.vehicle?.() ?? null, true)
      entries.push(entry)
      toLookUp.push(entry)
    }
    return { entries, done: takeTurns(toLookUp) }
  }

  function holdForVehicle(): () => RestoreItem[] {
    vehicleHolds += 1
    let released = false
    return () => {
      if (released) return []
      released = true
      vehicleHolds -= 1
      if (vehicleHolds > 0 || left) return []
      const held = journal.value.filter((entry) => entry.state === 'waiting' && entry.waitingFor === 'vehicle').sort((one, other) => one.id - other.id)
      const vehicle = settings.vehicle?.() ?? null
      if (vehicle === null) {
        // No vehicle found: the scans go back to the vehicle field, as typed there.
        for (const entry of held) forget(entry)
        return held.map((entry) => ({ text: entry.text, vehicle: null }))
      }
      for (const entry of held) {
        entry.vehicle = vehicle
        const reason = blocked()
        if (reason !== null) wait(entry, reason)
        else void lookUp(entry, false)
      }
      return []
    }
  }

  /** Takes an entry off the screen altogether. */
  function forget(entry: ScanEntry): void {
    if (live.delete(entry)) index.delete(entryKey(entry))
    leaveJournal(entry)
  }

  function removeBarcode(at: number): void {
    if (!Number.isInteger(at) || at < 0 || at >= barcodes.value.length) return
    syncIndex()
    const [record] = barcodes.value.splice(at, 1)
    indexed.length -= 1
    if (!record) return
    index.delete(recordKey(record[settings.duplicateField]))
    const entry = entryOf.get(toRaw(record))
    if (entry && live.delete(entry)) index.delete(entryKey(entry))
  }

  // A scan left unchecked by an error reply is not done with either.
  const unsettled = (): ScanEntry[] => [...live, ...journal.value.filter((entry) => entry.state === 'failed')]

  function submitted(records: readonly CargoRecord[]): void {
    for (const record of records) {
      const entry = entryOf.get(toRaw(record))
      if (entry) live.delete(entry)
    }
    // What was refused before this submission is done with too.
    journal.value = journal.value.filter((entry) => entry.state === 'waiting' || entry.state === 'lookingUp')
    refusedCount.value = 0
  }

  if (getCurrentScope()) {
    // Back online, or a reply of any request reached the back-end.
    watch(offline, (now) => {
      if (!now) resumeAfterReply()
    })
    watch(sessionPromptOpen, (open) => {
      // "Cancel": the courier goes on here. The scans held for the session are not sent again by
      // themselves (an ended session would only ask again, and again): the courier's next scan
      // tries the session, and once one is answered they follow it.
      if (open || !sessionEnded || left) return
      sessionEnded = false
    })
    onScopeDispose(() => {
      left = true
      vehicleHolds = 0
    })
  }

  return {
    barcodes,
    useManuelBarcode,
    manuelBarcode,
    allTheTimeBarcode,
    barcodeBtnLoading,
    readBarcode,
    enter,
    resolveBarcode,
    barcodeControl,
    restore,
    isOnScreen: holds,
    removeBarcode,
    holdForVehicle,
    journal,
    refusedCount,
    unsettled,
    submitted,
    latestScan,
    isWarned,
  }
}
