// The camera barcode scanner: the phone's own scanner inside the app, and a full-screen scanner
// of our own on the camera when the app runs in a browser, drawn by the camera host in App. One
// operation, `scan`, which never throws at the call: every outcome, a failure included, arrives
// through its promise.
import { Capacitor } from '@capacitor/core'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { nextScanId, scanRequest, type ScanResult } from './scanRequest'

export type { ScanResult }

/** Shown in the scanner while it looks for a code. */
export const SCAN_PROMPT = 'Kargo Barkodu Okutunuz!'

/** The prompt when the scanner reads a vehicle's barcode. */
export const VEHICLE_SCAN_PROMPT = 'Araç Barkodu Okutunuz!'

export interface ScanOptions {
  /** What the scanner asks for; the parcel prompt unless given. */
  prompt?: string
  /** A code for which this is true is passed over and the scanner goes on looking. */
  ignore?: (text: string) => boolean
}

/** How long the scanner shows the text it read before it closes. */
export const SHOW_READ_MS = 500

export const SCAN_MESSAGES = {
  noCamera: 'Kamera bulunamadı: bu cihazda barkod okutmak için kullanılabilecek bir kamera yok.',
  permissionRefused: 'Kamera izni verilmedi. Barkod okutmak için uygulamaya kamera izni verin ve tekrar deneyin.',
  installing: 'Telefonun barkod okuyucusu yükleniyor. Birkaç dakika sonra tekrar deneyin.',
  insecure: 'Kamera yalnızca güvenli bağlantıyla (https) açılan sayfada kullanılabilir.',
  failed: 'Kamera ile barkod okunamadı.',
} as const

/** A failure of the scanner, with the words to show a courier and what the scanner reported. */
export class ScanError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause })
    this.name = 'ScanError'
  }
}

/** What a courier reads when the camera did not open or could not read: the reason, in their words. */
export function scanFailureText(error: unknown): string {
  return `Kamera açılamadı: ${error instanceof ScanError ? error.message : SCAN_MESSAGES.failed}`
}

// The native plugin reports these as rejections with a fixed text (Android and iOS alike).
const NATIVE_CANCELLED = 'scan canceled.'
const NATIVE_PERMISSION_DENIED = 'User denied access to camera.'
const NATIVE_NO_CAMERA = 'No capture device available.'
const NATIVE_MODULE_MISSING = /Google Barcode Scanner Module is not available/i

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function scanNative(options: ScanOptions): Promise<ScanResult> {
  for (;;) {
    const result = await scanNativeOnce()
    // The phone's scanner closes on every code it reads: one to pass over opens it again.
    if (result.cancelled || !options.ignore?.(result.text)) return result
  }
}

async function scanNativeOnce(): Promise<ScanResult> {
  try {
    // The phone's scanner brings its own interface: rear camera, camera switch and beep are its
    // defaults; it offers no prompt text or read display to configure.
    const { barcodes } = await BarcodeScanner.scan()
    const first = barcodes[0]
    if (!first) return { cancelled: true, text: '' }
    return { cancelled: false, text: first.rawValue ?? first.displayValue ?? '' }
  } catch (error) {
    const reported = messageOf(error)
    if (reported === NATIVE_CANCELLED) return { cancelled: true, text: '' }
    if (reported === NATIVE_PERMISSION_DENIED) throw new ScanError(SCAN_MESSAGES.permissionRefused, error)
    if (reported === NATIVE_NO_CAMERA) throw new ScanError(SCAN_MESSAGES.noCamera, error)
    if (NATIVE_MODULE_MISSING.test(reported)) {
      // Android fetches the scanner through Play services on first use; start that now.
      void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
      throw new ScanError(SCAN_MESSAGES.installing, error)
    }
    throw new ScanError(`${SCAN_MESSAGES.failed} (${reported})`, error)
  }
}

function scanInBrowser(options: ScanOptions): Promise<ScanResult> {
  // One scanner at a time: a scan asked for while one is open takes its place, and the one
  // it replaces ends as cancelled.
  scanRequest.value?.done({ cancelled: true, text: '' })
  return new Promise<ScanResult>((resolve, reject) => {
    const id = nextScanId()
    const settle = () => {
      if (scanRequest.value?.id === id) scanRequest.value = null
    }
    scanRequest.value = {
      id,
      prompt: options.prompt ?? SCAN_PROMPT,
      ignore: options.ignore ?? null,
      done: (result) => {
        settle()
        resolve(result)
      },
      fail: (error) => {
        settle()
        // Whatever went wrong (the scanner's code could not be fetched, too), the courier's words.
        reject(error instanceof ScanError ? error : new ScanError(SCAN_MESSAGES.failed, error))
      },
    }
  })
}

/** Opens the scanner for one barcode. */
export async function scan(options: ScanOptions = {}): Promise<ScanResult> {
  return Capacitor.isNativePlatform() ? scanNative(options) : scanInBrowser(options)
}
