// The scan the browser's camera scanner is open for: `scan` (./Barcode) asks for one, and the
// camera host in App draws the scanner while it is open. Kept apart from the scanner adapter,
// whose phone plugins the start-up must not load.
import { shallowRef } from 'vue'
import type { ScanResult } from './Barcode'

/** A scan the browser's camera scanner is open for; it reports exactly once. */
export interface ScanRequest {
  id: number
  done: (result: ScanResult) => void
  fail: (error: unknown) => void
}

/** The open scan, or null while none is asked for. */
export const scanRequest = shallowRef<ScanRequest | null>(null)

let lastId = 0

export const nextScanId = (): number => ++lastId
