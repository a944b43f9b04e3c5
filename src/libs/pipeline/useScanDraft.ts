/**
 * The draft of a scanning screen's list: written to the device on every change of the list, so
 * that nothing scanned is lost by leaving the screen, a session that expired or the phone ending
 * the app; offered back when the screen opens again; gone once the back-end has accepted it.
 *
 *   const draft = useScanDraft({ screen: 'CourierVehicleDownload', intake, vehicle: { barcode, identify } })
 *   useSubmission({ ..., onAccepted: draft.accepted })
 *
 * The screen still opens empty: `pending` holds the saved barcodes that are not in the list, and
 * restoring them is the courier's choice. `restore()` identifies the draft's vehicle first where
 * there is one, then enters the barcodes one after another through the normal intake (duplicate
 * test, lookup, acceptance rule, dialogs), each starting once the previous has been handled; a
 * lookup that fails (no connection, an expired session) stops it with the rest kept. `discard()`
 * drops what is pending. What is saved is always the list followed by what is still pending, so
 * scanning before restoring loses neither.
 */
import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import type { CargoRecord } from '@/api'
import { valueText } from '@/values'
import { drafts, type DraftScreen, type DraftStore } from '@/libs/pipeline/drafts'
import type { BarcodeIntake } from '@/libs/pipeline/useBarcodeIntake'
import { usePermsStore } from '@/store'

export interface DraftVehicle {
  /** The barcode of the vehicle the screen holds, or null when none is identified. */
  barcode: () => string | null
  /** A typed identification with this barcode; true when it made that vehicle the screen's. */
  identify: (barcode: string) => Promise<boolean>
}

export interface ScanDraftOptions {
  screen: DraftScreen
  intake: BarcodeIntake
  vehicle?: DraftVehicle
  /** False where the list is not the courier's scanning (the delivery of one shipment). */
  enabled?: boolean
  store?: DraftStore
}

export interface ScanDraft {
  /** Saved barcodes that are not in the list yet. */
  pending: ComputedRef<readonly string[]>
  /** While restoring: how many of how many have been handled. */
  progress: ShallowRef<{ done: number; total: number } | null>
  restoring: ComputedRef<boolean>
  restore: () => Promise<void>
  discard: () => void
  /** The back-end accepted these records: they are no longer a draft. */
  accepted: (records: readonly CargoRecord[]) => void
}

/** The text a record was found by; what a restore looks it up with again. */
export const draftBarcode = (record: CargoRecord): string => valueText(record.BARCODE ?? record.barcode)

export function useScanDraft({ screen, intake, vehicle, enabled = true, store = drafts }: ScanDraftOptions): ScanDraft {
  const courier = usePermsStore().courier
  const active = enabled && courier !== null
  const saved = active ? store.read(courier, screen) : null

  /** The saved barcodes still to be restored or discarded. */
  const waiting = shallowRef<readonly string[]>(saved?.barcodes ?? [])
  const savedVehicle = saved?.vehicle ?? null
  const progress = shallowRef<{ done: number; total: number } | null>(null)
  const restoring = computed(() => progress.value !== null)
  /** Texts of records the back-end accepted; a late row of the same screen is still a draft. */
  const submitted = new Set<string>()
  let stopped = false

  const listed = () => intake.barcodes.value.map(draftBarcode).filter((text) => text !== '' && !submitted.has(text))

  function write(): void {
    if (!active) return
    const inList = listed()
    const seen = new Set(inList)
    const rest = waiting.value.filter((text) => !seen.has(text) && !submitted.has(text))
    const held = vehicle?.barcode() ?? null
    store.write(courier, screen, { barcodes: [...inList, ...rest], vehicle: held ?? (rest.length > 0 ? savedVehicle : null) })
  }

  if (active) {
    watch(listed, write)
    if (vehicle) watch(vehicle.barcode, write)
  }
  // Saved barcodes scanned again by hand are in the list now: the banner no longer counts them.
  const pending = computed(() => {
    const inList = new Set(listed())
    return waiting.value.filter((text) => !inList.has(text))
  })

  async function restore(): Promise<void> {
    if (restoring.value) return
    const todo = pending.value
    progress.value = { done: 0, total: todo.length }
    try {
      if (vehicle && savedVehicle !== null && vehicle.barcode() !== savedVehicle && !(await vehicle.identify(savedVehicle))) return
      // Shipments go onto or off a vehicle only: without one there is nothing to look them up for.
      if (vehicle && vehicle.barcode() === null) return
      for (const text of todo) {
        if (stopped || !waiting.value.includes(text)) break
        const outcome = await intake.resolveBarcode(text, { rescan: false })
        // Unchecked for want of a connection: it and the rest wait for the next try.
        if (outcome === 'failed') break
        waiting.value = waiting.value.filter((other) => other !== text)
        progress.value = { done: progress.value.done + 1, total: todo.length }
        write()
      }
    } finally {
      progress.value = null
    }
  }

  function discard(): void {
    waiting.value = []
    write()
  }

  function accepted(records: readonly CargoRecord[]): void {
    for (const record of records) submitted.add(draftBarcode(record))
    waiting.value = waiting.value.filter((text) => !submitted.has(text))
    write()
  }

  if (getCurrentScope()) onScopeDispose(() => (stopped = true))

  return { pending, progress, restoring, restore, discard, accepted }
}
