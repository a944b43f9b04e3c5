// The camera and the barcode decoder behind the browser's scanner. Each frame's guide box is
// cut out into one reused canvas and read by the app's own WebAssembly reader, in a worker
// where the browser has them. Nothing of the reader is fetched before the scanner first opens.
import { SCAN_MESSAGES, ScanError } from './Barcode'
import type { Region } from './guideBox'
import type { FoundCode } from './barcodeReader'
import type { WorkerReply, WorkerRequest } from './barcodeWorker'
import { READ_PASSES, READ_WIDTH } from './readPasses'

/** Anything a frame can be read from: a playing video, a canvas, a bitmap, pixels. */
export type FrameSource = HTMLVideoElement | HTMLCanvasElement | OffscreenCanvas | ImageBitmap | ImageData

export interface Decoder {
  /**
   * The text of the code in the frame (or in `region` of it) once it can be reported, else
   * null. A frame that finds nothing leaves the next one to the reader's next pass. A linear
   * code is reported only when a second frame reads the same text (see `CONFIRM_WITHIN`); a
   * matrix code at once.
   */
  read: (frame: FrameSource, region?: Region | null) => Promise<string | null>
  /** Starts afresh, as for a new scan: the first pass next, no read waiting for its second frame. */
  reset: () => void
  /** Where the frames are read: a worker, or the page's own thread. */
  where: 'worker' | 'main'
}

/**
 * How many frames after a linear code's first read its second may come. A misread of a blurred
 * or half-seen label (a wrong digit whose check digit still fits, the tail of an ITF) is seen on
 * a few scan lines only, and it comes again from the same pass on the next frame: such a read is
 * confirmed only by another pass (another threshold, size or sharpening), which sees the bars
 * otherwise. A sure read (see `FoundCode.sure`) is a read of the code itself, and the same pass
 * on the next frame confirms it. The courier waits a frame or two more, some 30 to 60 ms.
 */
export const CONFIRM_WITHIN = READ_PASSES.length - 1

/** Linear texts a scan remembers, the latest read, to hold back a part of one of them. */
const REMEMBERED_TEXTS = 32

interface PixelReader {
  load: () => Promise<unknown>
  read: (image: ImageData, pass: number) => Promise<FoundCode | null>
}

function sizeOf(frame: FrameSource): { width: number; height: number } {
  if (typeof HTMLVideoElement !== 'undefined' && frame instanceof HTMLVideoElement) return { width: frame.videoWidth, height: frame.videoHeight }
  return { width: frame.width, height: frame.height }
}

/** Cuts frames into pixels, enlarged by `scale`, through one canvas kept for every frame (it is read back each time). */
function frameCutter(): (frame: FrameSource, region: Region, scale: number) => ImageData {
  const canvas = typeof document === 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!context) throw new Error('no 2d canvas')
  return (frame, { x, y, width, height }, scale) => {
    const outWidth = Math.round(width * scale)
    const outHeight = Math.round(height * scale)
    if (canvas.width !== outWidth) canvas.width = outWidth
    if (canvas.height !== outHeight) canvas.height = outHeight
    if (frame instanceof ImageData) {
      // Pixels cannot be drawn scaled; they are read as they are.
      context.putImageData(frame, -x, -y, x, y, width, height)
      return context.getImageData(0, 0, width, height)
    }
    context.drawImage(frame, x, y, width, height, 0, 0, outWidth, outHeight)
    return context.getImageData(0, 0, outWidth, outHeight)
  }
}

function workerReader(): PixelReader {
  const worker = new Worker(new URL('./barcodeWorker.ts', import.meta.url), { type: 'module', name: 'barcode-reader' })
  const waiting = new Map<number, { resolve: (found: FoundCode | null) => void; reject: (error: Error) => void }>()
  let nextId = 0
  worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
    const request = waiting.get(data.id)
    waiting.delete(data.id)
    if ('error' in data) request?.reject(new Error(data.error))
    else request?.resolve(data.found)
  }
  worker.onerror = (event) => {
    // The worker's script itself failed: nothing it was asked will be answered.
    event.preventDefault()
    for (const request of waiting.values()) request.reject(new Error(event.message || 'the barcode worker failed'))
    waiting.clear()
  }
  const ask = (request: WorkerRequest, transfer: Transferable[] = []) =>
    new Promise<FoundCode | null>((resolve, reject) => {
      waiting.set(request.id, { resolve, reject })
      worker.postMessage(request, transfer)
    })
  return {
    load: () =>
      ask({ id: nextId++, load: true }).catch((error: unknown) => {
        worker.terminate()
        throw error
      }),
    read: (image, pass) => ask({ id: nextId++, image, pass }, [image.data.buffer]),
  }
}

async function mainReader(): Promise<PixelReader> {
  const { loadReader, readPixels } = await import('./barcodeReader')
  return { load: loadReader, read: readPixels }
}

/** A decoder reading in a worker, or on the page's thread; loaded before it is returned. */
export async function createDecoder(where: Decoder['where']): Promise<Decoder> {
  const reader = where === 'worker' ? workerReader() : await mainReader()
  await reader.load()
  const cut = frameCutter()
  let pass = 0
  /** A linear code read once, waiting for a second frame and another pass to read the same. */
  let unconfirmed: { text: string; pass: number; sure: boolean; charFitted: boolean; frames: number } | null = null
  /** Frames read since the scan began, and the last of them on which each linear text was read. */
  let frames = 0
  const lastRead = new Map<string, number>()
  return {
    where,
    reset: () => {
      pass = 0
      unconfirmed = null
      frames = 0
      lastRead.clear()
    },
    read: async (frame, region) => {
      const { width, height } = sizeOf(frame)
      const area = region ?? { x: 0, y: 0, width, height }
      if (area.width <= 0 || area.height <= 0) return null
      // A box read at its own pixels anyway gets nothing from a pass at the camera's pixels.
      while (READ_PASSES[pass]?.native && area.width <= READ_WIDTH) pass = (pass + 1) % READ_PASSES.length
      const { scale: enlarged = 1, native = false, band = 1, profile } = READ_PASSES[pass] ?? {}
      const scale = native || profile ? enlarged : enlarged * Math.min(1, READ_WIDTH / area.width)
      const rows = Math.max(1, Math.round(area.height * band))
      const used = pass
      const found = await reader.read(cut(frame, { ...area, y: area.y + Math.floor((area.height - rows) / 2), height: rows }, scale), used)
      frames++
      if (found?.linear) {
        // Kept in the order last read, and only the latest few: a scan aimed long at busy print.
        lastRead.delete(found.text)
        lastRead.set(found.text, frames)
        if (lastRead.size > REMEMBERED_TEXTS) lastRead.delete(lastRead.keys().next().value!)
      }
      // A part of a blurred code read as a whole (the tail of an ITF, with no check digit to
      // refuse it) comes and goes with the code itself from frame to frame: a part of a longer
      // text that this scan has read is never reported, and while the recent frames read two
      // texts that are not parts of each other, neither is.
      const disputed =
        found !== null &&
        [...lastRead].some(([text, at]) => text !== found.text && (text.includes(found.text) || (frames - at <= CONFIRM_WITHIN && !found.text.includes(text))))
      const confirmed =
        !!found &&
        !!unconfirmed &&
        unconfirmed.text === found.text &&
        ((unconfirmed.pass !== used && !unconfirmed.charFitted && !found.charFitted) || (unconfirmed.pass === used && unconfirmed.sure && found.sure))
      if (found && (!found.linear || (confirmed && !disputed))) {
        pass = 0
        unconfirmed = null
        lastRead.clear()
        return found.text
      }
      // A part of the read waiting for its second leaves it waiting.
      if (found && (confirmed || !unconfirmed?.text.includes(found.text))) unconfirmed = { text: found.text, pass: used, sure: found.sure, charFitted: !!found.charFitted, frames: 0 }
      else if (unconfirmed && ++unconfirmed.frames > CONFIRM_WITHIN) unconfirmed = null
      // A sure read gets the same pass again on the next frame, the one most likely to read it;
      // an unsure one, and a frame without a code, the next pass.
      pass = found && unconfirmed?.pass === used && found.sure ? used : (used + 1) % READ_PASSES.length
      return null
    },
  }
}

let decoder: Promise<Decoder> | null = null

/** The decoder, loaded once; a failed load, or a decoder that failed while reading, is loaded afresh on the next call. */
export function loadDecoder(): Promise<Decoder> {
  if (decoder) return decoder
  // A browser without module workers, or one whose worker cannot start, reads on the page.
  const created = typeof Worker === 'undefined' ? createDecoder('main') : createDecoder('worker').catch(() => createDecoder('main'))
  const loading: Promise<Decoder> = created.then(
    (loaded) => ({
      where: loaded.where,
      reset: loaded.reset,
      read: (frame, region) =>
        loaded.read(frame, region).catch((error: unknown) => {
          // Its worker is gone: the next scan must not get it again.
          if (decoder === loading) decoder = null
          throw error
        }),
    }),
    (error: unknown) => {
      if (decoder === loading) decoder = null
      throw new ScanError(SCAN_MESSAGES.failed, error)
    },
  )
  decoder = loading
  return loading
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

/**
 * What the scanner asks of a camera: 1920x1080 where it has it, the nearest it offers otherwise
 * (a 1280x720 camera gives its own). At the 640x480 browsers give unasked, a label in the guide
 * box is too few pixels across, and a small EAN-13 needs 1080p's pixels per bar; the reader
 * brings the box down for most passes, so a frame costs little more. A size the camera itself
 * gives, not one the browser crops out of it: Chromium cuts an upright 720x1280 picture to
 * 720x720 to come near a landscape size it cannot have, and the guide box then sees a narrower
 * part of the label than the courier aimed at.
 */
export const CAMERA_RESOLUTION = { width: { ideal: 1920 }, height: { ideal: 1080 }, resizeMode: { ideal: 'none' } } as const

/** Opens a camera: the one given, or else the rear camera where there is one. */
export async function openCamera(deviceId?: string): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    // Browsers offer the camera only to pages from https or the device itself.
    throw new ScanError(globalThis.isSecureContext === false ? SCAN_MESSAGES.insecure : SCAN_MESSAGES.noCamera)
  }
  const which = deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } }
  try {
    try {
      return await navigator.mediaDevices.getUserMedia({ audio: false, video: { ...which, ...CAMERA_RESOLUTION } })
    } catch (error) {
      // Some cameras refuse even a size that is only wished for: then whatever they give.
      if (!(error instanceof Error && error.name === 'OverconstrainedError')) throw error
      return await navigator.mediaDevices.getUserMedia({ audio: false, video: which })
    }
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

/** The torch of a camera that has one it can switch, else null. */
export function torchOf(stream: MediaStream | null): { set: (on: boolean) => Promise<void> } | null {
  const track = stream?.getVideoTracks()[0]
  const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
  if (!track || capabilities.torch !== true) return null
  return { set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }) }
}
