/*
 * Checks the way from a camera to a reported barcode text: opening the stream, choosing the code
 * meant in a frame, turning a result into its printed text, and the decoder that needs reads to
 * agree before it reports a linear code. The decoder runs against a fake Worker that hands out
 * prepared answers in order and notes which pass was asked for, so its choice of passes can be
 * checked without decoding a picture. Those tests set up the fake first and import the camera
 * module afterwards, and the modules are reset after each test so that no decoder state carries
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_RESOLUTION, openCamera } from '@/libs/camera/camera'
import { nearestTheMiddle, printedText, withoutGhosts, type FoundCode } from '@/libs/camera/barcodeReader'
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
    // The leading 0 goes for a UPC-A, whether it is named so or comes as an EAN13 starting with 0:
    // 0012345678905 becomes 012345678905. The Code 128 with the very same digits keeps them, so
    // the format decides and not the text alone.
    expect(printedText(result)).toBe(text)
  })
})

describe('opening the camera', () => {
  const mediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')
  afterEach(() => {
    // Where navigator had no mediaDevices of its own, there is no descriptor to put back, and the
    // stub is deleted instead. Both ways work only because the stub is defined as configurable.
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
      // Any request that names a width is refused, so the stream can come only from a second
      // request without one.
      if ((constraints.video as MediaTrackConstraints).width) throw new DOMException('no such size', 'OverconstrainedError')
      return stream
    })
    await expect(openCamera('front')).resolves.toBe(stream)
    // The second request drops the size but keeps the exact device, so falling back does not
    // switch to another camera.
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
    // A second request could not help against a refused permission; the retry is kept for the size
    // error.
    expect(getUserMedia).toHaveBeenCalledOnce()
  })
})

describe('which of the codes in a frame is meant', () => {
  /** A code found with its outline in a 400x300 picture. */
  const code = (name: string, left: number, top: number, width: number, height: number, lineCount = 40, linear = true) => ({
    name,
    linear,
    result: {
      lineCount,
      position: {
        topLeft: { x: left, y: top },
        topRight: { x: left + width, y: top },
        bottomLeft: { x: left, y: top + height },
        bottomRight: { x: left + width, y: top + height },
      },
    },
  })
  const picture = { width: 400, height: 300 }

  it.each([
    ['the one nearest the middle, of two in the box', [code('corner', 10, 10, 120, 40), code('middle', 120, 120, 170, 60)], 'middle'],
    ['none when the only one sits at the box’s edge, beside the label aimed at', [code('edge', 10, 10, 120, 40)], undefined],
    ['a matrix code as well as a linear one', [code('qr', 160, 110, 80, 80, 0, false)], 'qr'],
  ])('%s', (_name, codes, meant) => {
    // The middle of the picture is at 200, 150. The code named middle has its centre at 205, 150
    // and the matrix code at 200, 150, while the corner and edge codes are centred at 70, 30, too
    // far out to be meant even when nothing else is found.
    expect(nearestTheMiddle(codes, picture)?.name).toBe(meant)
  })

  it('drops a strip of a blurred code that the reader decodes apart, inside the code itself', () => {
    const whole = code('whole', 100, 100, 200, 76, 76)
    // The strip covers x 150 to 270 and y 130 to 139, wholly within the first code's 100 to 300
    // and 100 to 176, and was read on 4 lines against 76. The third code lies apart from both and
    // has to stay, though its line count is 0.
    const strip = code('strip', 150, 130, 120, 9, 4)
    const other = code('other', 10, 10, 60, 60, 0, false)
    expect(withoutGhosts([whole, strip, other]).map(({ name }) => name)).toEqual(['whole', 'other'])
  })
})

describe('the decoder', () => {
  /** A reader worker that answers as told: each image with the next of `answers`; notes the pass asked for. */
  function fakeWorkers(answers: (FoundCode | null | Error)[]) {
    const started: string[] = []
    const passes: number[] = []
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null
      onerror: unknown = null
      constructor(url: URL) {
        started.push(url.pathname)
      }
      postMessage(request: { id: number; load?: true; pass?: number }) {
        if (request.pass !== undefined) passes.push(request.pass)
        // A load request is answered without using up an answer, so the list holds one entry for
        // each image read. Once the list is empty, further images find nothing.
        const answer = request.load ? null : answers.shift()
        const data = answer instanceof Error ? { id: request.id, error: answer.message } : { id: request.id, found: answer ?? null }
        // The reply comes in a later task, as from a real worker, so the code that posted the
        // request has finished its own step before the message arrives.
        setTimeout(() => this.onmessage?.({ data }))
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker)
    // The drawing calls are only recorded. getImageData returns an image of the size asked for, so
    // the decoder gets data of the right dimensions without a real canvas behind it.
    const context = { drawImage: vi.fn(), putImageData: vi.fn(), getImageData: (_x: number, _y: number, w: number, h: number) => new ImageData(w, h) }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
    return { started, context, passes }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // Without this, the next dynamic import would return the same module instance, together with
    // whatever decoder it had loaded over the previous fake worker.
    vi.resetModules()
  })

  const frame = () => Object.assign(document.createElement('canvas'), { width: 1280, height: 720 })
  const matrix = (text: string): FoundCode => ({ text, linear: false, sure: false })
  /** A linear code, read on few scan lines (a guess may look like this) or on enough to be sure. */
  const unsure = (text: string): FoundCode => ({ text, linear: true, sure: false })
  const sure = (text: string): FoundCode => ({ text, linear: true, sure: true })
  /** A linear code fitted by its characters, on enough bands to be sure. */
  const fitted = (text: string): FoundCode => ({ text, linear: true, sure: true, charFitted: true })

  it('reads only the region asked for, and enlarges it for the passes that want it; a box no wider than the reading width skips the pass at the camera’s pixels', async () => {
    const { context } = fakeWorkers([null, null, matrix('M8001')])
    const { loadDecoder } = await import('@/libs/camera/camera')
    const { READ_PASSES } = await import('@/libs/camera/readPasses')
    const decoder = await loadDecoder()
    const region = { x: 500, y: 251, width: 280, height: 217 }
    // The awaits in the array run one after the other, so these are three successive frames of one
    // scan, each taking the next pass.
    expect([await decoder.read(frame(), region), await decoder.read(frame(), region), await decoder.read(frame(), region)]).toEqual([null, null, 'M8001'])
    const drawn = context.drawImage.mock.calls.map((call) => call.slice(1))
    // The source rectangle stays the region itself, and only the target size follows the pass's
    // scale. The native pass is filtered out because this box is skipped there, so the third read
    // already belongs to the next pass after it.
    expect(drawn).toEqual(
      READ_PASSES.filter(({ native }) => !native)
        .slice(0, 3)
        .map(({ scale }) => [500, 251, 280, 217, 0, 0, Math.round(280 * scale), Math.round(217 * scale)]),
    )
  })

  it('brings a 1080p camera’s guide box down to the width it reads at', async () => {
    const { context } = fakeWorkers([null])
    const { loadDecoder } = await import('@/libs/camera/camera')
    const { READ_WIDTH } = await import('@/libs/camera/readPasses')
    await (await loadDecoder()).read(frame(), { x: 100, y: 600, width: 880, height: 580 })
    // The last four arguments of drawImage are the target rectangle. The height shrinks by the
    // same factor as the width, READ_WIDTH / 880, which keeps the bars' proportions.
    expect(context.drawImage.mock.calls[0]?.slice(5)).toEqual([0, 0, READ_WIDTH, Math.round((580 * READ_WIDTH) / 880)])
  })

  it('reads the middle rows of a 1080p camera’s guide box at the camera’s own pixels, for the pass that asks', async () => {
    const { context, passes } = fakeWorkers([null, null])
    const { loadDecoder } = await import('@/libs/camera/camera')
    const { READ_PASSES } = await import('@/libs/camera/readPasses')
    const decoder = await loadDecoder()
    const native = READ_PASSES.findIndex((pass) => pass.native)
    const { band = 1 } = READ_PASSES[native] ?? {}
    // Each read that finds nothing moves on by one pass, so the native pass is reached by reading
    // once for each pass before it and once more for itself.
    for (let i = 0; i <= native; i++) await decoder.read(frame(), { x: 100, y: 600, width: 880, height: 580 })
    const rows = Math.round(580 * band)
    expect(passes.at(-1)).toBe(native)
    // The rows are taken from the middle of the box: with a band of 0.5 they would be 290,
    // starting at 600 + 145 = 745. Source and target have the same size, so no pixel is rescaled.
    expect(context.drawImage.mock.calls.at(-1)?.slice(1)).toEqual([100, 600 + Math.floor((580 - rows) / 2), 880, rows, 0, 0, 880, rows])
  })

  /** Frames that read nothing, as many as a read waits for its second. */
  const quiet = (frames: number) => Array.from<null>({ length: frames }).fill(null)
  // Written out as a number because the table below is built before any test imports READ_PASSES;
  // the test checks that the two still agree.
  const PASSES = 6
  const everyPass = Array.from({ length: PASSES }, (_, i) => i)

  // Each row gives the answers frame by frame, the texts reported for them and the passes asked
  // for. A sure read keeps the same pass for the next frame (0, 0), while an unsure one moves on
  // (0, 1), since it needs a different pass to agree. After six frames the passes start over, so a
  // first read followed by PASSES - 1 quiet frames puts the next answer on pass 0 again.
  it.each<[string, (FoundCode | null)[], (string | null)[], number[]]>([
    ['a matrix code, at once', [matrix('Q1')], ['Q1'], [0]],
    ['a linear code read surely, when the same pass reads it on the next frame', [sure('K1'), sure('K1')], [null, 'K1'], [0, 0]],
    ['a linear code read unsurely, only when another pass reads it too', [unsure('K1'), unsure('K1')], [null, 'K1'], [0, 1]],
    ['a linear code after a frame that found nothing', [unsure('K1'), null, unsure('K1')], [null, null, 'K1'], [0, 1, 2]],
    ['neither of two texts that frames close together read', [unsure('K1'), unsure('K7'), unsure('K7')], [null, null, null], [0, 1, 2]],
    ['the second of two texts, once the first has not come again for as long as a read waits', [unsure('K1'), ...quiet(PASSES - 1), unsure('K7'), unsure('K7')], [...quiet(PASSES + 1), 'K7'], [...everyPass, 0, 1]],
    ['never a part of a longer text that the scan has read', [unsure('64916636715518'), ...quiet(PASSES - 1), sure('715518'), sure('715518')], quiet(PASSES + 2), [...everyPass, 0, 1]],
    ['a text whose part comes between its reads', [unsure('64916636715518'), unsure('715518'), unsure('64916636715518')], [null, null, '64916636715518'], [0, 1, 2]],
    ['never an unsure read that only its own pass gives', [unsure('K1'), ...quiet(PASSES - 1), unsure('K1'), null], quiet(PASSES + 2), [...everyPass, 0, 1]],
    ['a code fitted by its characters, when the same fit reads it on the next frame', [fitted('K1'), fitted('K1')], [null, 'K1'], [0, 0]],
    ['never a fitted code that another pass read', [unsure('K1'), fitted('K1')], [null, null], [0, 1]],
    ['never a fitted code that another pass reads next', [fitted('K1'), null, sure('K1')], [null, null, null], [0, 0, 1]],
  ])('reports %s', async (_name, answers, reported, passes) => {
    // The fake takes answers off its array as it goes, so it gets a copy; the loop below still
    // needs the full list to know how many frames to read.
    const fake = fakeWorkers([...answers])
    const { loadDecoder } = await import('@/libs/camera/camera')
    const { READ_PASSES } = await import('@/libs/camera/readPasses')
    expect(READ_PASSES).toHaveLength(PASSES)
    const decoder = await loadDecoder()
    const texts = []
    for (const _answer of answers) texts.push(await decoder.read(frame()))
    expect(texts).toEqual(reported)
    expect(fake.passes).toEqual(passes)
  })

  it('starts a new scan afresh: a read of the last one confirms nothing', async () => {
    const fake = fakeWorkers([null, unsure('K1'), unsure('K1'), unsure('K1')])
    const { loadDecoder } = await import('@/libs/camera/camera')
    const decoder = await loadDecoder()
    await decoder.read(frame())
    await decoder.read(frame())
    decoder.reset()
    // The read before the reset came from pass 1 and the next comes from pass 0, so the two would
    // have confirmed each other within one scan. Here the first read after the reset gives null
    // and the code needs a second one.
    expect([await decoder.read(frame()), await decoder.read(frame())]).toEqual([null, 'K1'])
    expect(fake.passes).toEqual([0, 1, 0, 1])
  })

  it('is loaded afresh for the next scan once its worker has failed', async () => {
    const { started } = fakeWorkers([new Error('worker gone'), matrix('M8001')])
    const { loadDecoder } = await import('@/libs/camera/camera')
    const first = await loadDecoder()
    await expect(first.read(frame())).rejects.toThrow('worker gone')
    const second = await loadDecoder()
    expect(second).not.toBe(first)
    await expect(second.read(frame())).resolves.toBe('M8001')
    // The second decoder has a worker of its own; two scans sharing the failed one would have
    // started just one.
    expect(started).toHaveLength(2)
  })
})
