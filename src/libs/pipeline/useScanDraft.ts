/**
 * The draft of a scanning screen: the pipeline's scans not done with, written down, so that
 * nothing scanned is lost by leaving the screen, a session that expired or the phone ending the
 * app; offered back when the screen opens again; gone once the back-end has accepted it.
 *
 *   const draft = useScanDraft({ screen: 'CourierVehicleDownload', intake, vehicle: { scanned, identify } })
 *   useSubmission({ ..., onAccepted: draft.accepted })
 *
 * What is written: the listed records not submitted, the scans on their way, waiting or
 * unchecked (each as scanned, with the vehicle it was scanned for), then the saved scans not
 * restored yet. Writing waits for an idle moment, and is done at once when the page is hidden
 * or left and when the screen goes, so that a burst costs one write and nothing is lost.
 *
 * The screen still opens empty: `pending` holds the saved scans not on screen, and restoring
 * them is the courier's choice. `restore()` feeds them into the pipeline (duplicate test,
 * lookup one after another, the rule; refusals in view without a dialog each) and ends with
 * every one listed, refused or waiting; `outcome` then says what is left and why. A vehicle
 * screen without a vehicle first identifies the vehicle those scans were made for; scans made
 * for another vehicle than the one held stay pending, and the banner names their vehicle.
 */
import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import type { CargoRecord } from '@/api'
import { whenIdle } from '@/libs/facilities/idle'
import { showNotice } from '@/libs/facilities/notice'
import { drafts, MAX_DRAFT_ENTRIES, type DraftEntry, type DraftScreen, type DraftStore } from '@/libs/pipeline/drafts'
import { DRAFT_TEXTS, PIPELINE_NOTICES } from '@/libs/pipeline/messages'
import type { BarcodeIntake, ScanEntry } from '@/libs/pipeline/useBarcodeIntake'
import { usePermsStore } from '@/store'

export interface DraftVehicle {
  /** The barcode of the vehicle the screen holds, as the courier scanned it, or null. */
  scanned: () => string | null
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
  /** Saved scans that are not on screen yet. */
  pending: ComputedRef<readonly DraftEntry[]>
  /** While restoring: how many of how many have ended. */
  progress: ComputedRef<{ done: number; total: number } | null>
  restoring: ComputedRef<boolean>
  /** What the last restore left, and why; null before one. */
  outcome: ShallowRef<string | null>
  restore: () => Promise<void>
  discard: () => void
  /** The back-end accepted these records: they are no longer a draft. */
  accepted: (records: readonly CargoRecord[]) => void
  /** Writes what is due now (the page is being hidden or left). */
  flush: () => void
}

const ended = (entry: ScanEntry) => entry.state !== 'waiting' && entry.state !== 'lookingUp'

export function useScanDraft({ screen, intake, vehicle, enabled = true, store = drafts }: ScanDraftOptions): ScanDraft {
  const courier = usePermsStore().courier
  const active = enabled && courier !== null
  const saved = active ? store.read(courier, screen) : null
  if (saved?.cut) showNotice(PIPELINE_NOTICES.draftFull(MAX_DRAFT_ENTRIES))

  /** The saved scans still to be restored or discarded. */
  const waiting = shallowRef<readonly DraftEntry[]>(saved?.entries ?? [])
  const restoringEntries = shallowRef<readonly ScanEntry[] | null>(null)
  const outcome = shallowRef<string | null>(null)
  let writeDue = false
  let toldFull = false

  function write(): void {
    writeDue = false
    if (!active) return
    // Each barcode once: one left unchecked may have been scanned again since.
    const seen = new Set<string>()
    const entries: DraftEntry[] = []
    for (const entry of intake.unsettled()) {
      if (seen.has(entry.text)) continue
      seen.add(entry.text)
      entries.push({ barcode: entry.text, vehicle: entry.vehicle?.barcode ?? null })
    }
    for (const entry of waiting.value) if (!seen.has(entry.barcode) && !intake.isOnScreen(entry.barcode)) entries.push(entry)
    if (!store.write(courier, screen, entries) && !toldFull) {
      toldFull = true
      showNotice(PIPELINE_NOTICES.draftFull(MAX_DRAFT_ENTRIES))
    }
  }

  function schedule(): void {
    if (!active || writeDue) return
    writeDue = true
    whenIdle(() => {
      if (writeDue) write()
    }, 1000)
  }

  const flush = () => {
    if (writeDue) write()
  }

  // Saved scans entered again by hand are on screen now: the banner no longer counts them.
  const pending = computed(() => {
    void intake.barcodes.value.length
    void intake.journal.value
    return waiting.value.filter((entry) => !intake.isOnScreen(entry.barcode))
  })

  if (active) {
    watch([() => intake.barcodes.value.length, intake.journal, waiting], schedule)
    if (getCurrentScope()) {
      const onHidden = () => {
        if (document.visibilityState === 'hidden') flush()
      }
      document.addEventListener('visibilitychange', onHidden)
      window.addEventListener('pagehide', flush)
      onScopeDispose(() => {
        document.removeEventListener('visibilitychange', onHidden)
        window.removeEventListener('pagehide', flush)
        flush()
      })
    }
  }

  const progress = computed(() => {
    const entries = restoringEntries.value
    if (entries === null) return null
    void intake.journal.value
    void intake.barcodes.value.length
    return { done: entries.filter(ended).length, total: entries.length }
  })
  const restoring = computed(() => restoringEntries.value !== null)

  /** The saved scans this restore takes, and what it leaves pending and why. */
  async function choose(): Promise<{ take: DraftEntry[]; why: string | null }> {
    const todo = pending.value
    if (!vehicle) return { take: [...todo], why: null }
    if (vehicle.scanned() === null) {
      const first = todo.find((entry) => entry.vehicle !== null)?.vehicle ?? null
      // Only the vehicle these scans were made for, as the courier scanned it.
      if (first !== null && !(await vehicle.identify(first))) return { take: [], why: DRAFT_TEXTS.vehicleNotFound(first) }
    }
    const held = vehicle.scanned()
    const take = todo.filter((entry) => entry.vehicle === null || entry.vehicle === held)
    const other = todo.find((entry) => entry.vehicle !== null && entry.vehicle !== held)?.vehicle
    return { take, why: other ? DRAFT_TEXTS.otherVehicle(other) : null }
  }

  async function restore(): Promise<void> {
    if (restoringEntries.value !== null) return
    restoringEntries.value = []
    outcome.value = null
    try {
      const { take, why } = await choose()
      if (take.length === 0) {
        outcome.value = why
        return
      }
      const taken = new Set(take)
      waiting.value = waiting.value.filter((entry) => !taken.has(entry))
      // The entries are on screen at once; their lookups go one after another.
      const { entries, done } = intake.restore(take.map((entry) => ({ text: entry.barcode, vehicle: entry.vehicle })))
      restoringEntries.value = entries
      await done
      const count = (state: ScanEntry['state']) => entries.filter((entry) => entry.state === state).length
      const listed = count('listed')
      const waitingNow = count('waiting')
      // Said when something is left; a restore that listed everything needs no words.
      if (listed === entries.length && why === null) return
      const text = DRAFT_TEXTS.restored(listed, entries.length - listed - waitingNow, waitingNow)
      outcome.value = why ? `${text} ${why}` : text
    } finally {
      restoringEntries.value = null
    }
  }

  function discard(): void {
    waiting.value = []
    outcome.value = null
    schedule()
  }

  function accepted(records: readonly CargoRecord[]): void {
    intake.submitted(records)
    schedule()
  }

  return { pending, progress, restoring, outcome, restore, discard, accepted, flush }
}
