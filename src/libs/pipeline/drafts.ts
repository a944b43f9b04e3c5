// Drafts of scanned lists that have not been submitted yet, kept in the device's local storage so
// that leaving a screen, a session that expired or the phone ending the app loses no scanning.
// A draft holds barcode texts only, in list order, and on the vehicle screens the vehicle's
// barcode: never a name, an address, a phone or an identity number. Each is kept under the
// courier's user name and the screen, so another courier on the same phone never sees it, and a
// draft older than DRAFT_TTL_MS is dropped unread.

/** The screens that keep drafts. */
export type DraftScreen = 'CourierApprove' | 'CourierAgentDelivery' | 'CourierDelivery' | 'CourierVehicleUpload' | 'CourierVehicleDownload'

export interface Draft {
  barcodes: string[]
  /** The vehicle's barcode on the vehicle screens, when one was identified. */
  vehicle?: string
  /** When it was written, in milliseconds since the epoch. */
  savedAt: number
}

export const DRAFT_TTL_MS = 24 * 60 * 60 * 1000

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

function parse(text: string | null): Draft | null {
  if (text === null) return null
  try {
    const value = JSON.parse(text) as Partial<Draft> | null
    if (typeof value !== 'object' || value === null) return null
    const { barcodes, vehicle, savedAt } = value
    if (!Array.isArray(barcodes) || !barcodes.every(isText) || typeof savedAt !== 'number') return null
    if (vehicle !== undefined && !isText(vehicle)) return null
    return vehicle === undefined ? { barcodes, savedAt } : { barcodes, vehicle, savedAt }
  } catch {
    return null
  }
}

export interface DraftStore {
  /** The courier's draft of the screen, or null; a stale or damaged one is removed unread. */
  read: (courier: string, screen: DraftScreen) => Draft | null
  /** Writes the draft; one without barcodes is removed instead. */
  write: (courier: string, screen: DraftScreen, content: { barcodes: readonly string[]; vehicle?: string | null }) => void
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

  function write(courier: string, screen: DraftScreen, { barcodes, vehicle }: { barcodes: readonly string[]; vehicle?: string | null }): void {
    if (barcodes.length === 0) {
      remove(courier, screen)
      return
    }
    const draft: Draft = { barcodes: [...barcodes], savedAt: now() }
    if (isText(vehicle)) draft.vehicle = vehicle
    try {
      storage()?.setItem(draftKey(courier, screen), JSON.stringify(draft))
    } catch {
      // A full storage keeps the older draft; the list on the screen is unharmed.
    }
  }

  return { read, write, remove }
}

export const drafts = createDraftStore()
