// A scan's life on a scanning screen, from the moment it is read to its end: one entry per scan,
// whatever it came from, and the index that tells whether a barcode is already on the screen.
import type { CargoRecord, Id } from '@/api'

/**
 * - `waiting`: not looked up yet: no connection, the session ended, the vehicle is being looked
 *   up, or its turn in a restore has not come;
 * - `lookingUp`: its lookup is on its way;
 * - `listed`: its record is in the scanned list;
 * - `refused`: it will not be listed (the reason the courier was shown is kept);
 * - `failed`: the back-end answered with an error, so it went unchecked.
 */
export type EntryState = 'waiting' | 'lookingUp' | 'listed' | 'refused' | 'failed'

export type WaitReason = 'connection' | 'session' | 'vehicle' | 'turn'

/** Where a scan came from: the barcode field, a hardware scanner, the camera, or a draft restored. */
export type EntrySource = 'typed' | 'scanner' | 'camera' | 'draft'

/** The vehicle a scan was made for, as the courier scanned its barcode, and the id it was found with. */
export interface EntryVehicle {
  barcode: string
  id: Id | undefined
}

export interface ScanEntry {
  readonly id: number
  /** The barcode exactly as it was scanned. */
  readonly text: string
  readonly source: EntrySource
  vehicle: EntryVehicle | null
  state: EntryState
  waitingFor?: WaitReason
  /** Why it was refused or failed, in the words the courier was shown. */
  reason?: string
  record?: CargoRecord
  /** Resumed after a wait or restored: its refusal is shown in the journal, not by a dialog. */
  quiet?: boolean
}

/** The keys a value of a record's duplicate field is found under; none for other types. */
export function recordKey(value: unknown): string | null {
  if (typeof value === 'string') return `t${value}`
  // A number matches every text that reads as it (042 and 42); NaN matches nothing.
  if (typeof value === 'number' && !Number.isNaN(value)) return `n${String(value)}`
  return null
}

/** The keys a scanned text matches: itself, and the number it reads as. */
function textKeys(text: string): string[] {
  const number = Number(text)
  return Number.isNaN(number) ? [`t${text}`] : [`t${text}`, `n${String(number)}`]
}

/**
 * A counted set of the keys on screen, so that the duplicate test costs the same at a thousand
 * rows as at ten. The same key may be held twice (a list fetched whole may repeat a barcode).
 */
export class DuplicateIndex {
  private readonly counts = new Map<string, number>()

  add(key: string | null): void {
    if (key !== null) this.counts.set(key, (this.counts.get(key) ?? 0) + 1)
  }

  delete(key: string | null): void {
    if (key === null) return
    const count = this.counts.get(key) ?? 0
    if (count <= 1) this.counts.delete(key)
    else this.counts.set(key, count - 1)
  }

  /** Whether a scanned text matches a record listed or a scan on its way or waiting. */
  holds(text: string): boolean {
    return textKeys(text).some((key) => this.counts.has(key))
  }

  clear(): void {
    this.counts.clear()
  }
}

/** The key an entry's own text is held under while it is on its way, waiting or listed. */
export const entryKey = (entry: Pick<ScanEntry, 'text'>): string => `t${entry.text}`
