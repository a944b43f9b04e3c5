// The camera's barcode reading, off the page's thread: the scanner keeps drawing at the screen's
// pace while a frame is read here. One request at a time, answered with its own id.
import { loadReader, readPixels, type FoundCode } from './barcodeReader'

export type WorkerRequest = { id: number; image: ImageData; pass: number } | { id: number; load: true }
export type WorkerReply = { id: number; found: FoundCode | null } | { id: number; error: string }

const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null; postMessage: (reply: WorkerReply) => void }

scope.onmessage = async ({ data }) => {
  try {
    if ('load' in data) {
      await loadReader()
      scope.postMessage({ id: data.id, found: null })
    } else {
      scope.postMessage({ id: data.id, found: await readPixels(data.image, data.pass) })
    }
  } catch (error) {
    scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) })
  }
}
