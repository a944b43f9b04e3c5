// What keeps the keyboard's keys for a while: every message dialog, and modals such as the
// return dialog, while they are open. Only the holders are kept here, so that the dialogs of
// the start-up carry nothing more; what becomes of the keys kept is the keyboard's, loaded with
// the scanning screens (keyBuffer.ts).

export interface Holder {
  /** Answers the holder as its Enter key would; none when a scanner must not answer it. */
  answer?: () => void
  /** The keys kept while it is open are dropped: the screen they were typed for is being left. */
  drops?: boolean
  /** A scanner's barcodes go on to the screen at once (the session prompt: they wait there, kept in the draft). */
  scansGoOn?: boolean
}

export interface HolderWatcher {
  /** The first holder came. */
  held: (holder: Holder) => void
  /** Another holder came. */
  added: (holder: Holder) => void
  /** The last holder let go. */
  released: () => void
}

/** The holders now, the newest last. */
export const holders: Holder[] = []

let watcher: HolderWatcher | null = null

/** The keyboard follows the holders from here; one watcher. */
export function watchHolders(next: HolderWatcher): void {
  watcher = next
}

/** Keeps the keys until the returned function is called. Every holder must be released once. */
export function holdKeys(holder: Holder = {}): () => void {
  holders.push(holder)
  if (holders.length === 1) watcher?.held(holder)
  else watcher?.added(holder)
  let released = false
  return () => {
    if (released) return
    released = true
    holders.splice(holders.indexOf(holder), 1)
    if (holders.length === 0) watcher?.released()
  }
}
