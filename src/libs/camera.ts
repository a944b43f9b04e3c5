// The camera and the barcode decoder behind the browser's scanner. The browser's own
// BarcodeDetector is used where it reads every format couriers meet; elsewhere a WebAssembly
// decoder is loaded, the first time the scanner opens, from the app's own files.
import { SCAN_MESSAGES, ScanError } from './Barcode'

/** Code 128, Code 39, EAN-13, ITF and QR: the codes on parcels, manifests and vehicles. */
export const SCAN_FORMATS = ['code_128', 'code_39', 'ean_13', 'itf', 'qr_code'] as const

export type ScanFormat = (typeof SCAN_FORMATS)[number]

/** Anything a detector reads a picture from: a playing video, a canvas, a bitmap. */
export type FrameSource = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData

export interface Decoder {
  /** The text of the first code in the picture, or null when it holds none. */
  read: (frame: FrameSource) => Promise<string | null>
  /** Which decoder this is: the browser's, or the one the app brings. */
  kind: 'native' | 'wasm'
}

interface DetectorLike {
  detect: (frame: FrameSource) => Promise<{ rawValue: string }[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike
  getSupportedFormats: () => Promise<readonly string[]>
}

function wrap(detector: DetectorLike, kind: Decoder['kind']): Decoder {
  return {
    kind,
    read: async (frame) => {
      const [first] = await detector.detect(frame)
      return first ? first.rawValue : null
    },
  }
}

async function nativeDetector(): Promise<DetectorClass | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const supported = await Native.getSupportedFormats()
    return SCAN_FORMATS.every((format) => supported.includes(format)) ? Native : null
  } catch {
    return null
  }
}

async function createDecoder(): Promise<Decoder> {
  const Native = await nativeDetector()
  if (Native) return wrap(new Native({ formats: [...SCAN_FORMATS] }), 'native')
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // The decoder would otherwise fetch its wasm from a public package host.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return wrap(new BarcodeDetector({ formats: [...SCAN_FORMATS] }) as unknown as DetectorLike, 'wasm')
}

let decoder: Promise<Decoder> | null = null

/** The decoder, loaded once; a failed load is tried again on the next call. */
export function loadDecoder(): Promise<Decoder> {
  decoder ??= createDecoder().catch((error: unknown) => {
    decoder = null
    throw new ScanError(SCAN_MESSAGES.failed, error)
  })
  return decoder
}

/** A getUserMedia failure in the words a courier needs. */
export function cameraError(error: unknown): ScanError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new ScanError(SCAN_MESSAGES.permissionRefused, error)
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return new ScanError(SCAN_MESSAGES.noCamera, error)
  }
  if (name === 'NotReadableError' || name === 'AbortError') {
    return new ScanError(`${SCAN_MESSAGES.failed} Kamera başka bir uygulama tarafından kullanılıyor olabilir.`, error)
  }
  return new ScanError(SCAN_MESSAGES.failed, error)
}

/** Opens a camera: the one given, or else the rear camera where there is one. */
export async function openCamera(deviceId?: string): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    // Browsers offer the camera only to pages from https or the device itself.
    throw new ScanError(globalThis.isSecureContext === false ? SCAN_MESSAGES.insecure : SCAN_MESSAGES.noCamera)
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } },
    })
  } catch (error) {
    throw cameraError(error)
  }
}

/** The cameras of the device; their names are known once the courier has allowed the camera. */
export async function listCameras(): Promise<MediaDeviceInfo[]> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices()
    return devices.filter((device) => device.kind === 'videoinput')
  } catch {
    return []
  }
}

export function stopCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}
