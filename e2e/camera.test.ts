/*
 * Scans barcodes through a Chromium whose fake camera plays a video made for the test, and
 * compares what was read, listed and looked up. `openWithCamera` writes the video, starts a
 * browser on it and stops at the Kurye Kabul screen with camera entry chosen; the test then opens
 * the scanner. The browser and the video file are kept in module variables, so that `afterEach`
 * can remove them even when a test fails half-way. Tests of continuous scanning also wrap
 * `getUserMedia` to record when the camera opens.
 */
import { rmSync } from 'node:fs'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { receiver } from '../server/seed'
import { POOLS } from './support/backend'
import { CAMERA_SIZES, launchWithCamera, phoneContext, textsRead, textsShown, writeVideo, type CameraSize, type Frame, type Symbology } from './support/fakeCamera'
import { closeDialog, errorDialog, openFromMain, scannedRows, sentBodies } from './support/scanning'

// Each test starts its own Chromium, whose fake camera plays barcodes rendered for that test.
const { single, continuous, cancelled } = POOLS.camera
const LOOKUP = 'cargoexistbarcode/accept'

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Kargo Barkodu Okutunuz!' })
/** The first scan starts its Chromium's camera and compiles the decoder: slow on a busy machine. */
const FIRST_READ = { timeout: 15_000 }


let browser: Browser | undefined
let video: string | undefined

test.afterEach(async () => {
  // The browser goes first, as it plays from the file that is deleted next. Clearing both
  // variables keeps a later test from closing or deleting them again.
  await browser?.close()
  browser = undefined
  if (video) rmSync(video, { force: true })
  video = undefined
})

async function openWithCamera(name: string, frames: Frame[], watchCamera?: { blankAfterFirst: boolean }, size: CameraSize = 'landscape'): Promise<{ page: Page }> {
  video = writeVideo(name, frames, { size })
  // The video is handed over at launch, so it has to be written before.
  browser = await launchWithCamera(video)
  const context = await phoneContext(browser, String(test.info().project.use.baseURL))
  const page = await context.newPage()
  // Init scripts run before the page's own code, but only in documents loaded afterwards, so this
  // comes before the first navigation. The function is sent as source text and can use nothing
  // from this module; its flag travels as an argument.
  if (watchCamera) await page.addInitScript(countRowsAtEachCameraOpening, watchCamera.blankAfterFirst)
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  await page.getByLabel('Manuel Barkod').uncheck()
  return { page }
}

/** Notes, each time a camera opens, how many rows the scanned list shows at that moment. */
function countRowsAtEachCameraOpening(blankAfterFirst: boolean) {
  const media = navigator.mediaDevices
  const original = media.getUserMedia.bind(media)
  const opens: number[] = []
  Object.assign(window, { cameraOpenings: opens })
  media.getUserMedia = async (constraints) => {
    // Counted before the camera opens, so `[0, 1]` reads: the first opening found an empty list,
    // the second found one row.
    opens.push(document.querySelectorAll('.scanned-list tbody tr').length)
    // This opening is already in `opens`, so a length of 1 means the first.
    if (!blankAfterFirst || opens.length === 1) return original(constraints)
    // Later openings see an empty scene, so the scanner waits until the courier leaves it.
    const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 })
    const paint = canvas.getContext('2d')
    if (paint) paint.fillStyle = '#eeeeee'
    paint?.fillRect(0, 0, 640, 480)
    return canvas.captureStream(10)
  }
}

const openings = (page: Page) => page.evaluate(() => (window as unknown as { cameraOpenings: number[] }).cameraOpenings)

test('a camera scan reads a Code 128 into the list, showing the text read first', async () => {
  const { page } = await openWithCamera('single', [{ code: { symbology: 'code128', text: single } }])
  const wasm: string[] = []
  const worker: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(request.url())
    if (/barcodeWorker/.test(request.url())) worker.push(request.url())
  })
  await page.waitForLoadState('networkidle')
  // Absence cannot be polled for, so half a second is given in which a late preload would show.
  await page.waitForTimeout(500)
  // The decoder comes with the scanner, from the app itself: nothing of it at start or idle.
  expect([...wasm, ...worker]).toEqual([])
  await page.getByRole('button', { name: 'Barkod Okut' }).click()
  await expect(scanner(page)).toBeVisible()
  await expect.poll(() => textsRead(page), FIRST_READ).toEqual([single])
  await expect(scanner(page)).toHaveCount(0)
  await expect.poll(() => scannedRows(page)).toEqual([[single, 'Kargo', receiver(Number(single)).RECEIVERNAME]])
  expect(await sentBodies(page, LOOKUP)).toEqual([`{"barcode":"${single}","vehicleId":null}`])
  await expect(errorDialog(page)).toHaveCount(0)
  expect(worker).toHaveLength(1)
  expect(wasm).toHaveLength(1)
  // The base URL is part of the pattern, so a decoder fetched from another host would fail here.
  expect(wasm[0]).toMatch(new RegExp(`^${String(test.info().project.use.baseURL)}assets/zxing_reader-[\\w-]+\\.wasm$`))
})

// A phone held upright gives its picture upright: the guide box then covers another part of it.
for (const size of ['landscape', 'portrait'] as const) {
  test(`only the guide box is read, a ${size} camera's picture shown whole: a code elsewhere in it is not`, async () => {
    const outside = { symbology: 'ean13', text: '4006381333931' } as const
    const inside = { symbology: 'code128', text: single! } as const
    // A whole-picture reader would take the first code it sees, the one above the box.
    const { page } = await openWithCamera(
      'guide-box',
      [
        { code: outside, place: 'above the box' },
        { code: outside, place: 'above the box' },
        { code: outside, place: 'above the box' },
        { code: inside },
      ],
      undefined,
      size,
    )
    await page.getByRole('button', { name: 'Barkod Okut' }).click()
    // The camera's own picture, not one the browser cut to the size asked for.
    await expect.poll(() => textsShown(page), FIRST_READ).toEqual([{ text: single, ...CAMERA_SIZES[size] }])
    await expect.poll(() => sentBodies(page, LOOKUP)).toEqual([`{"barcode":"${single}","vehicleId":null}`])
  })
}

test.describe('the torch', () => {
  /** Gives the fake camera a torch, as a phone's rear camera has, and notes what is asked of it. */
  function cameraWithTorch() {
    const asked: unknown[] = []
    Object.assign(window, { torchAsked: asked })
    const capabilities = MediaStreamTrack.prototype.getCapabilities
    // The original is called with the track as `this`, so the other capabilities stay as they are
    // and only `torch` is added.
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities
    }
    MediaStreamTrack.prototype.applyConstraints = async (constraints) => {
      asked.push(constraints)
    }
  }

  test('a camera with a torch gets a button that switches it on and off', async () => {
    const { page } = await openWithCamera('torch', [{}])
    await page.addInitScript(cameraWithTorch)
    // The app was loaded before the init script was added, so only a reload gives it the altered
    // track methods. The entry kind is then chosen again.
    await page.reload()
    await page.getByLabel('Manuel Barkod').uncheck()
    await page.getByRole('button', { name: 'Barkod Okut' }).click()
    const on = scanner(page).getByRole('button', { name: 'Feneri aç' })
    await expect(on).toBeVisible()
    const box = await on.boundingBox()
    // The smaller side counts, so a button of 60 by 40 would fail; a missing box counts as 0 and
    // fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48)
    await on.click()
    await scanner(page).getByRole('button', { name: 'Feneri kapat' }).click()
    // The locator is looked up anew by name, so finding 'Feneri aç' again shows that the button
    // went back to its off state.
    await expect(on).toBeVisible()
    // The exact list also rules out that merely opening the scanner asked anything of the torch.
    expect(await page.evaluate(() => (window as unknown as { torchAsked: unknown[] }).torchAsked)).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ])
  })

  test('a camera without one shows no torch button', async () => {
    const { page } = await openWithCamera('no-torch', [{}])
    await page.getByRole('button', { name: 'Barkod Okut' }).click()
    // A ready state of 2 means that the video has a frame to show, so the missing button is
    // checked on a running camera and not while it is still starting.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.camera-scanner video') as HTMLVideoElement | null)?.readyState ?? 0)).toBeGreaterThanOrEqual(2)
    await expect(scanner(page).getByRole('button', { name: 'İptal' })).toBeVisible()
    await expect(scanner(page).getByRole('button', { name: /Fener/ })).toHaveCount(0)
  })
})

test.describe('the codes couriers meet', () => {
  const cases: [string, Symbology, string][] = [
    ['Code 39', 'code39', 'M8001'],
    ['EAN-13', 'ean13', '4006381333931'],
    ['ITF', 'interleaved2of5', '10203040'],
    ['QR', 'qrcode', 'M8002'],
  ]
  for (const size of ['landscape', 'portrait'] as const) {
    for (const [name, symbology, text] of cases) {
      test(`reads ${name} from a ${size} camera`, async () => {
        const { page } = await openWithCamera(symbology, [{ code: { symbology, text } }], undefined, size)
        await page.getByRole('button', { name: 'Barkod Okut' }).click()
        await expect.poll(() => textsRead(page), FIRST_READ).toEqual([text])
        // The back-end decides about the barcode; what matters here is what the camera read.
        await expect.poll(() => sentBodies(page, LOOKUP)).toEqual([`{"barcode":"${text}","vehicleId":null}`])
      })
    }
  }
})

test('with "Sürekli Okut" the scanner reopens once the record shows, and a refusal ends the cycle', async () => {
  // With `false` each opening gets Chromium's fake camera, still playing the same code.
  const { page } = await openWithCamera('continuous', [{ code: { symbology: 'code128', text: continuous } }], { blankAfterFirst: false })
  await page.getByLabel('Sürekli Okut').check()
  await page.getByRole('button', { name: 'Barkod Okut' }).click()
  // The reopened scanner reads the same parcel again: a duplicate, which ends the cycle.
  await expect(errorDialog(page)).toContainText('Bu barkod zaten daha önce okutulmuş!')
  await expect(scanner(page)).toHaveCount(0)
  // Opened at 0 rows, read and listed, opened again at 1 row, read as a duplicate. The duplicate
  // is stopped on the phone, so there is one row and one lookup.
  expect(await openings(page)).toEqual([0, 1])
  expect(await scannedRows(page)).toHaveLength(1)
  expect(await sentBodies(page, LOOKUP)).toHaveLength(1)
  await closeDialog(errorDialog(page))
  // Closing the error must not start a third scan; the pause gives one the time to show.
  await page.waitForTimeout(300)
  expect(await openings(page)).toEqual([0, 1])
})

test('with "Sürekli Okut" cancelling the reopened scanner ends the cycle', async () => {
  // From the second opening on the scene is blank, so nothing is read and the scanner stays open
  // until it is cancelled.
  const { page } = await openWithCamera('cancel', [{ code: { symbology: 'code128', text: cancelled } }], { blankAfterFirst: true })
  await page.getByLabel('Sürekli Okut').check()
  await page.getByRole('button', { name: 'Barkod Okut' }).click()
  await expect.poll(() => openings(page)).toEqual([0, 1])
  await expect(scanner(page)).toBeVisible()
  await scanner(page).getByRole('button', { name: 'İptal' }).click()
  await expect(scanner(page)).toHaveCount(0)
  await page.waitForTimeout(300)
  expect(await openings(page)).toEqual([0, 1])
  // Cancelling drops only the scan under way: the record listed before it stays.
  expect(await scannedRows(page)).toEqual([[cancelled, 'Kargo', receiver(Number(cancelled)).RECEIVERNAME]])
  await expect(errorDialog(page)).toHaveCount(0)
})
