// Camera scan in the built app: from the first frame of a camera showing a readable Code 128
// to the text read on screen, in headless Chromium, read by the app's WebAssembly decoder. The
// camera is Chromium's fake device playing a video of the code; the first scan also loads the
// decoder and is reported on its own row.
import { rmSync } from 'node:fs'
import { devices } from '@playwright/test'
import { launchWithCamera, writeVideo } from '../../../e2e/support/fakeCamera'
import type { BenchCase } from '../types'
import { signedInTab } from '../signedIn'

export const DECODE_BUDGET_MS = 100
const SAMPLES = 11
const CODE = '1011'
/** A little longer than the intake passes over a code just read with the camera. */
const REREAD_WAIT_MS = 2100

/** Installed before the app starts: notes when the scanner's video has a frame and when the text read shows. */
function watchScanner() {
  const marks: { frame: number; read: number }[] = []
  Object.assign(window, { scanMarks: marks })
  let frame = 0
  document.addEventListener(
    'loadeddata',
    (event) => {
      if ((event.target as Element).closest?.('.camera-scanner')) frame = performance.now()
    },
    true,
  )
  new MutationObserver(() => {
    const read = document.querySelector('.camera-scanner__read')
    if (read && frame) {
      marks.push({ frame, read: performance.now() })
      frame = 0
    }
  }).observe(document, { childList: true, subtree: true })
  // Lookups are answered at once: only the camera is measured, and no session is needed.
  const realFetch = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes('/cargoexistbarcode/')) return realFetch(input, init)
    const { barcode } = JSON.parse(String(init?.body ?? '{}')) as { barcode: string }
    return new Response(JSON.stringify({ status: true, data: { BARCODE: barcode, TYPE: 'cargo', CARGOID: 1, CARGODETAILID: 1 }, errMsg: '' }), { status: 200 })
  }
}

const camera: BenchCase = async (ctx) => {
  // 30 frames a second, as a phone's camera gives them: the scanner reads each new one.
  const video = writeVideo('bench', [{ code: { symbology: 'code128', text: CODE } }], { fps: 30, repeat: 15 })
  const browser = await launchWithCamera(video)
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
    await context.grantPermissions(['camera'], { origin: new URL(ctx.appUrl).origin })
    const page = await context.newPage()
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
    await page.addInitScript(watchScanner)
    await signedInTab(page)
    await page.goto(`${ctx.appUrl}#/courierapprove`)
    await page.getByLabel('Manuel Barkod').uncheck()
    const scanner = page.locator('.camera-scanner')
    for (let i = 0; i <= SAMPLES; i++) {
      await page.getByRole('button', { name: 'Barkod Okut' }).click()
      await page.locator('.camera-scanner__read').waitFor()
      await scanner.waitFor({ state: 'detached' })
      // From the second scan on the barcode is already listed: close the duplicate message.
      const dialog = page.getByRole('alertdialog')
      if (i > 0) {
        await dialog.getByRole('button', { name: 'Tamam' }).click()
        await dialog.waitFor({ state: 'detached' })
      }
      // The intake passes over the code it has just handled for a while (CAMERA_REREAD_MS), so
      // the next sample, reading the same code, waits that out instead of measuring the wait.
      await page.waitForTimeout(REREAD_WAIT_MS)
    }
    const marks = await page.evaluate(() => (window as unknown as { scanMarks: { frame: number; read: number }[] }).scanMarks)
    const times = marks.map((mark) => mark.read - mark.frame)
    const [cold = Number.NaN, ...warm] = times
    const round = (ms: number) => Math.round(ms * 10) / 10
    return [
      {
        name: `camera: Code 128 frame to text read (median of ${warm.length})`,
        value: round(ctx.median(warm)),
        unit: 'ms',
        budget: DECODE_BUDGET_MS,
        note: `headless Chromium, fake camera 1280x720 with the code in the guide box, WebAssembly decoder in a worker; from the video's first frame to the text shown; max ${round(Math.max(...warm))} ms`,
      },
      {
        name: 'camera: first scan, decoder loaded on the way',
        value: round(cold),
        unit: 'ms',
        note: 'the decoder (script and wasm) is fetched and compiled when the scanner first opens',
      },
    ]
  } finally {
    await browser.close()
    rmSync(video, { force: true })
  }
}

export default camera
