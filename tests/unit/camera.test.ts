import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_RESOLUTION, openCamera } from '@/libs/camera/camera'
import { printedText } from '@/libs/camera/barcodeReader'
import { SCAN_MESSAGES } from '@/libs/camera/Barcode'

describe('the text of a code read', () => {
  it.each([
    ['UPC-A, which the reader gives as its GTIN-13', { format: 'EAN13', text: '0012345678905', extra: '' }, '012345678905'],
    ['UPC-A asked for as such', { format: 'UPCA', text: '0012345678905', extra: '' }, '012345678905'],
    ['UPC-E, printed with 8 digits', { format: 'UPCE', text: '0012345000065', extra: '{"UPCE":"01234565"}' }, '01234565'],
    ['UPC-E without its printed form', { format: 'UPCE', text: '0012345000065', extra: '' }, '0012345000065'],
    ['an EAN-13 of another country', { format: 'EAN13', text: '8690000000001', extra: '' }, '8690000000001'],
    ['a Code 128 that starts with 0', { format: 'Code128', text: '0012345678905', extra: '' }, '0012345678905'],
  ] as const)('%s', (_name, result, text) => {
    expect(printedText(result)).toBe(text)
  })
})

describe('opening the camera', () => {
  const mediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')
  afterEach(() => {
    if (mediaDevices) Object.defineProperty(navigator, 'mediaDevices', mediaDevices)
    else Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  function withGetUserMedia(getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>) {
    const spy = vi.fn(getUserMedia)
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: spy } })
    return spy
  }

  it('takes whatever the camera gives when it refuses even a wished-for size', async () => {
    const stream = new MediaStream()
    const getUserMedia = withGetUserMedia(async (constraints) => {
      if ((constraints.video as MediaTrackConstraints).width) throw new DOMException('no such size', 'OverconstrainedError')
      return stream
    })
    await expect(openCamera('front')).resolves.toBe(stream)
    expect(getUserMedia.mock.calls.map(([constraints]) => constraints)).toEqual([
      { audio: false, video: { deviceId: { exact: 'front' }, ...CAMERA_RESOLUTION } },
      { audio: false, video: { deviceId: { exact: 'front' } } },
    ])
  })

  it('asks once when the camera is refused for another reason', async () => {
    const getUserMedia = withGetUserMedia(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    })
    await expect(openCamera()).rejects.toThrow(SCAN_MESSAGES.permissionRefused)
    expect(getUserMedia).toHaveBeenCalledOnce()
  })
})

describe('the decoder', () => {
  /** A reader worker that answers as told: each image with the next of `answers`. */
  function fakeWorkers(answers: (string | null | Error)[]) {
    const started: string[] = []
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null
      onerror: unknown = null
      constructor(url: URL) {
        started.push(url.pathname)
      }
      postMessage(request: { id: number; load?: true }) {
        const answer = request.load ? null : answers.shift()
        const data = answer instanceof Error ? { id: request.id, error: answer.message } : { id: request.id, text: answer ?? null }
        setTimeout(() => this.onmessage?.({ data }))
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker)
    const context = { drawImage: vi.fn(), putImageData: vi.fn(), getImageData: (_x: number, _y: number, w: number, h: number) => new ImageData(w, h) }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
    return { started, context }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.resetModules()
  })

  const frame = () => Object.assign(document.createElement('canvas'), { width: 1280, height: 720 })

  it('reads only the region asked for, and enlarges it for the passes that want it', async () => {
    const { context } = fakeWorkers([null, null, 'M8001'])
    const { loadDecoder } = await import('@/libs/camera/camera')
    const { READ_PASSES } = await import('@/libs/camera/readPasses')
    const decoder = await loadDecoder()
    const region = { x: 500, y: 251, width: 280, height: 217 }
    expect([await decoder.read(frame(), region), await decoder.read(frame(), region), await decoder.read(frame(), region)]).toEqual([null, null, 'M8001'])
    const drawn = context.drawImage.mock.calls.map((call) => call.slice(1))
    expect(drawn).toEqual(
      READ_PASSES.slice(0, 3).map(({ scale }) => [500, 251, 280, 217, 0, 0, Math.round(280 * scale), Math.round(217 * scale)]),
    )
  })

  it('is loaded afresh for the next scan once its worker has failed', async () => {
    const { started } = fakeWorkers([new Error('worker gone'), 'M8001'])
    const { loadDecoder } = await import('@/libs/camera/camera')
    const first = await loadDecoder()
    await expect(first.read(frame())).rejects.toThrow('worker gone')
    const second = await loadDecoder()
    expect(second).not.toBe(first)
    await expect(second.read(frame())).resolves.toBe('M8001')
    expect(started).toHaveLength(2)
  })
})
