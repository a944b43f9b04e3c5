// A camera for browser tests: real barcodes rendered by bwip-js into a Y4M video that
// Chromium plays as its fake camera, and a Chromium started with that camera.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import bwipjs from 'bwip-js/node'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../../scripts/chromium'
import { videoRegion, type Region } from '../../src/libs/camera/guideBox'

export type Symbology = 'code128' | 'code39' | 'ean13' | 'interleaved2of5' | 'qrcode'

export interface Frame {
  /** The code drawn in the picture; none gives a blank picture. */
  code?: { symbology: Symbology; text: string }
  /** Where: in the scanner's guide box (the default), or above it, in the picture but outside the box. */
  place?: 'guide box' | 'above the box'
}

/** 720p, as the scanner asks for it: a camera held level, or a phone's held upright. */
export const CAMERA_SIZES = {
  landscape: { width: 1280, height: 720 },
  portrait: { width: 720, height: 1280 },
} as const
export type CameraSize = keyof typeof CAMERA_SIZES
const WHITE = 235
const BLACK = 16

/** The picture's pixels inside the scanner's guide box on the test phone's 390x844 screen. */
export function guideBox(size: CameraSize): Region {
  const view = { left: 0, top: 0, width: 390, height: 844 }
  const box = { left: 390 * 0.08, top: 844 * 0.35, width: 390 * 0.84, height: 844 * 0.3 }
  const region = videoRegion(box, view, CAMERA_SIZES[size], 'cover')
  if (!region) throw new Error('the guide box shows none of the picture')
  return region
}

/** The code's modules as rows of dark (true) and light (false) cells. */
function modules(symbology: Symbology, text: string): boolean[][] {
  const [symbol] = bwipjs.raw(symbology, text, {})
  if (!symbol) throw new Error(`bwip-js drew nothing for ${symbology} ${text}`)
  if ('pixs' in symbol) {
    return Array.from({ length: symbol.pixy }, (_, y) => Array.from({ length: symbol.pixx }, (_, x) => symbol.pixs[y * symbol.pixx + x] === 1))
  }
  // A linear code: bar and space widths, alternating, starting with a bar.
  const row: boolean[] = []
  symbol.sbs.forEach((width, i) => row.push(...Array<boolean>(width).fill(i % 2 === 0)))
  return [row]
}

/** One picture's luma plane, the code centred in its place with a quiet zone around it. */
export function lumaFrame(frame: Frame, size: CameraSize = 'landscape'): Buffer {
  const { width: WIDTH, height: HEIGHT } = CAMERA_SIZES[size]
  const box = guideBox(size)
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  if (!frame.code) return luma
  const area = frame.place === 'above the box' ? { x: 0, y: 0, width: WIDTH, height: box.y - 40 } : box
  const cells = modules(frame.code.symbology, frame.code.text)
  const columns = cells[0]?.length ?? 0
  const linear = cells.length === 1
  const scale = Math.max(1, Math.floor(Math.min((area.width * 0.8) / columns, linear ? Infinity : (area.height * 0.8) / cells.length)))
  const cellHeight = linear ? Math.floor(area.height * 0.4) : scale
  const drawnHeight = linear ? cellHeight : cells.length * scale
  const left = area.x + Math.floor((area.width - columns * scale) / 2)
  const top = area.y + Math.floor((area.height - drawnHeight) / 2)
  cells.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return
      for (let dy = 0; dy < cellHeight; dy++) {
        const start = (top + y * cellHeight + dy) * WIDTH + left + x * scale
        luma.fill(BLACK, start, start + scale)
      }
    }),
  )
  return luma
}

/** Writes a Y4M video (4:2:0, grey) of the given pictures, each held for `repeat` frames. */
export function writeVideo(name: string, frames: Frame[], { fps = 10, repeat = 5, size = 'landscape' as CameraSize } = {}): string {
  const { width: WIDTH, height: HEIGHT } = CAMERA_SIZES[size]
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`)]
  for (const frame of frames) {
    const luma = lumaFrame(frame, size)
    for (let i = 0; i < repeat; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma)
  }
  const file = join(tmpdir(), `fake-camera-${process.pid}-${name}-${size}.y4m`)
  writeFileSync(file, Buffer.concat(parts))
  return file
}

/** A Chromium whose only camera plays the video, with the camera permission granted. */
export function launchWithCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
}

/**
 * Notes each text the scanner shows as read, with the size of the camera's picture at that
 * moment: shown for half a second only, it may come and go between two looks from a test.
 */
function noteTextsShown() {
  const shown: { text: string; width: number; height: number }[] = []
  Object.assign(window, { textsShown: shown })
  new MutationObserver(() => {
    const read = document.querySelector('.camera-scanner__read')
    const video = document.querySelector<HTMLVideoElement>('.camera-scanner video')
    const text = read?.textContent ?? null
    if (text !== null && shown.at(-1)?.text !== text) shown.push({ text, width: video?.videoWidth ?? 0, height: video?.videoHeight ?? 0 })
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/** What the scanner has shown as read on this page, in order, with the camera picture's size. */
export const textsShown = (page: Page) => page.evaluate(() => (window as unknown as { textsShown: { text: string; width: number; height: number }[] }).textsShown)
export const textsRead = async (page: Page) => (await textsShown(page)).map(({ text }) => text)

/** A phone-sized page context on the app, as the other browser tests get it, noting what the scanner reads. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL })
  await context.grantPermissions(['camera'], { origin: new URL(baseURL).origin })
  await context.addInitScript(noteTextsShown)
  return context
}
