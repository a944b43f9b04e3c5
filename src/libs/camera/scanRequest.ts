// The scan the browser's camera scanner is open for: `scan` (./Barcode) asks for one, and the
// camera host in App draws the scanner while it is open. Kept apart from the scanner adapter,
// whose phone plugins the start-up must not load.
import { shallowRef } from 'vue'

export interface ScanResult {
  /** True when the courier left the scanner without reading a barcode. */
  cancelled: boolean
  /** The content of the barcode read; the empty text when cancelled. */
  text: string
}

/** A scan the browser's camera scanner is open for; it reports exactly once. */
export interface ScanRequest {
  id: number
  /** What the scanner asks for. */
  prompt: string
  /** Codes to pass over while the scanner goes on looking. */
  ignore: ((text: string) => boolean) | null
  done: (result: ScanResult) => void
  fail: (error: unknown) => void
}

/** The open scan, or null while none is asked for. */
export const scanRequest = shallowRef<ScanRequest | null>(null)

let lastId = 0

export const nextScanId = (): number => ++lastId
