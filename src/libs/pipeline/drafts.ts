// Drafts of scanned lists that have not been submitted yet, kept in the device's local storage so
// that leaving a screen, a session that expired or the phone ending the app loses no scanning.
// A draft holds the pipeline's scans not done with, in order: each barcode exactly as it was
// scanned and, on the vehicle screens, the vehicle's barcode as the courier scanned it for that
// barcode; never a name, an address, a phone or an identity number. Each is kept under the
// courier's user name and the screen, so another courier on the same phone never sees it, and a
// draft older than DRAFT_TTL_MS is dropped unread. A draft holds at most MAX_DRAFT_ENTRIES.

/** The screens that keep drafts. */
export type DraftScreen = 'CourierApprove' | 'CourierAgentDelivery' | 'CourierDelivery' | 'CourierVehicleUpload' | 'CourierVehicleDownload'

/** One scan of a draft. */
export interface DraftEntry {
  /** The text as scanned. */
  barcode: string
  /** The vehicle it was scanned for, as the courier scanned the vehicle's barcode; null: none. */
  vehicle: string | null
}

export interface Draft {
  entries: DraftEntry[]
  /** When it was written, in milliseconds since the epoch. */
  savedAt: number
  /** The draft held more than MAX_DRAFT_ENTRIES: the rest was left out. */
  cut?: boolean
}

export const DRAFT_TTL_MS = 24 * 60 * 60 * 1000

/** A van's load with room to spare; a draft beyond it is no courier's day of work. */
export const MAX_DRAFT_ENTRIES = 2000

const PREFIX = 'kurye.taslak'

/** The storage entry of one courier's draft of one screen; the user name cannot reach another's. */
export const draftKey = (courier: string, screen: DraftScreen): string => `${PREFIX}:${encodeURIComponent(courier)}:${screen}`

function localStore(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

const isText = (value: unknown): value is string => typeof value === 'string'

const isEntry = (value: unknown): value is DraftEntry =>
  typeof value === 'object' && value !== null && isText((value as DraftEntry).barcode) && ((value as DraftEntry).vehicle === null || isText((value as DraftEntry).vehicle))

/** The entries of a draft, or null; one written before entries had their vehicle is read as well. */
function entriesOf(value: Record<string, unknown>): DraftEntry[] | null {
  const { entries, barcodes, vehicle } = value
  if (Array.isArray(entries)) return entries.every(isEntry) ? entries.map(({ barcode, vehicle: scannedFor }) => ({ barcode, vehicle: scannedFor })) : null
  if (!Array.isArray(barcodes) || !barcodes.every(isText)) return null
  if (vehicle !== undefined && !isText(vehicle)) return null
  return barcodes.map((barcode) => ({ barcode, vehicle: vehicle ?? null }))
}

function parse(text: string | null): Draft | null {
  if (text === null) return null
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const entries = entriesOf(value)
    if (entries === null || typeof value.savedAt !== 'number') return null
    if (entries.length <= MAX_DRAFT_ENTRIES) return { entries, savedAt: value.savedAt }
    return { entries: entries.slice(0, MAX_DRAFT_ENTRIES), savedAt: value.savedAt, cut: true }
  } catch {
    return null
  }
}

export interface DraftStore {
  /** The courier's draft of the screen, or null; a stale or damaged one is removed unread. */
  read: (courier: string, screen: DraftScreen) => Draft | null
  /**
   * Writes the draft; one without entries is removed instead. Beyond MAX_DRAFT_ENTRIES only the
   * first are written, and the answer is false.
   */
  write: (courier: string, screen: DraftScreen, entries: readonly DraftEntry[]) => boolean
  remove: (courier: string, screen: DraftScreen) => void
}

/**
 * Drafts over a storage (the device's local storage unless another is given) and a clock. A
 * storage that is missing, full or refused keeps nothing and never fails its caller.
 */
export function createDraftStore(storage: () => Storage | null = localStore, now: () => number = Date.now): DraftStore {
  function remove(courier: string, screen: DraftScreen): void {
    try {
      storage()?.removeItem(draftKey(courier, screen))
    } catch {
      // nothing to remove
    }
  }

  function read(courier: string, screen: DraftScreen): Draft | null {
    let text: string | null
    try {
      text = storage()?.getItem(draftKey(courier, screen)) ?? null
    } catch {
      return null
    }
    const draft = parse(text)
    const age = draft === null ? 0 : now() - draft.savedAt
    if (draft === null || age > DRAFT_TTL_MS || age < -DRAFT_TTL_MS) {
      if (text !== null) remove(courier, screen)
      return null
    }
    return draft
  }

  function write(courier: string, screen: DraftScreen, entries: readonly DraftEntry[]): boolean {
    if (entries.length === 0) {
      remove(courier, screen)
      return true
    }
    const draft: Draft = { entries: entries.slice(0, MAX_DRAFT_ENTRIES), savedAt: now() }
    try {
      storage()?.setItem(draftKey(courier, screen), JSON.stringify(draft))
    } catch {
      // A full storage keeps the older draft; the list on the screen is unharmed.
    }
    return entries.length <= MAX_DRAFT_ENTRIES
  }

  return { read, write, remove }
}

export const drafts = createDraftStore()
