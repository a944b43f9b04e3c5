// The barcode reader itself: zxing-cpp compiled to WebAssembly, called with our own options.
// It runs wherever it is imported (the camera's worker, or the page when there is no worker),
// and its wasm comes from the app's own files, never from a package host.
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { READ_PASSES } from './readPasses'

let ready: Promise<unknown> | null = null

/** Fetches and compiles the wasm, once; a failed load is tried again on the next call. */
export function loadReader(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = null
    throw error
  })
  return ready
}

/** The text of the code in the picture, read with the given pass, or null when it finds none. */
export async function readPixels(image: ImageData, pass: number): Promise<string | null> {
  await loadReader()
  const [first] = await readBarcodes(image, READ_PASSES[pass % READ_PASSES.length]?.options)
  return first?.isValid ? printedText(first) : null
}

/**
 * The reader gives every UPC code as its 13-digit GTIN; the label, the phone's own scanner and
 * a hand scanner give the digits printed under it: UPC-A's 12 (an EAN-13 that starts with 0 is
 * a UPC-A) and UPC-E's 8.
 */
export function printedText(result: Pick<ReadResult, 'format' | 'text' | 'extra'>): string {
  if (result.format === 'UPCE') {
    try {
      const printed = (JSON.parse(result.extra) as { UPCE?: unknown }).UPCE
      if (typeof printed === 'string') return printed
    } catch {
      // no printed form given: the GTIN stands
    }
  }
  if ((result.format === 'EAN13' || result.format === 'UPCA') && /^0\d{12}$/.test(result.text)) return result.text.slice(1)
  return result.text
}
