// Opening a scanning screen from the main screen: from the tap on its card to the frame after the
// screen's barcode field was put in the page, with the five screens in turn. The app is signed
// in through the login screen and left until its idle prefetches are done, so that the screens'
// code is at hand as on a courier's phone some seconds after the start; each sample goes back
// to the main screen first (untimed).
import type { Page } from '@playwright/test'
import type { BenchCase, BenchRow } from '../types'
import { atSpeed, PHONE_SLOWDOWN, slowdownLabel } from '../phoneSpeed'
import { allowCompiledFunctions, backToMain, SCANNING_SCREENS, signIn, type ScanningScreen } from '../scanning'

export const OPEN_BUDGET_MS = 300
const SAMPLES = 21

/** In the page: notes the card's tap and resolves `__opened` at the frame after the barcode field shows. */
function watchOpening(title: string) {
  const target = window as unknown as { __opened: Promise<number> }
  let tapped = 0
  document.addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true })
  target.__opened = new Promise<number>((resolve) => {
    const shown = () =>
      Array.from(document.querySelectorAll('h1')).some((heading) => heading.textContent?.trim() === title) &&
      Array.from(document.querySelectorAll('label')).some((label) => label.htmlFor && label.textContent?.trim() === 'Barkod')
    const observer = new MutationObserver(() => {
      if (!tapped || !shown()) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - tapped)
        channel.port2.postMessage(null)
      })
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
}

async function openOnce(page: Page, screen: ScanningScreen, rate: number): Promise<number> {
  await backToMain(page)
  const card = page.getByRole('button', { name: screen, exact: true })
  await card.waitFor()
  const ms = await atSpeed(page, rate, async () => {
    await page.evaluate(watchOpening, screen)
    await card.click()
    return page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened)
  })
  await page.getByLabel('Barkod', { exact: true }).waitFor()
  return ms
}

const round = (ms: number) => Math.round(ms * 10) / 10

const screenOpen: BenchCase = async (ctx) => {
  const { page, close } = await ctx.newPhonePage()
  try {
    await allowCompiledFunctions(page)
    await signIn(page, ctx.appUrl)
    await page.waitForLoadState('networkidle')
    const rows: BenchRow[] = []
    for (const rate of [1, PHONE_SLOWDOWN]) {
      const screens = Array.from({ length: SAMPLES }, (_, i) => SCANNING_SCREENS[i % SCANNING_SCREENS.length] as ScanningScreen)
      const times = await ctx.repeat(SAMPLES, (i) => openOnce(page, screens[i] as ScanningScreen, rate))
      const byScreen = SCANNING_SCREENS.map((screen) => `${screen} ${round(ctx.median(times.filter((_, i) => screens[i] === screen)))}`)
      rows.push({
        name: `screen opening: card tap to barcode field drawn${rate === 1 ? '' : `, ${slowdownLabel(rate)}`} (median of ${SAMPLES})`,
        value: round(ctx.median(times)),
        unit: 'ms',
        budget: rate === 1 ? undefined : OPEN_BUDGET_MS,
        note: `the five scanning screens in turn, their code prefetched; medians ${byScreen.join(', ')}; max ${round(Math.max(...times))} ms`,
      })
    }
    return rows
  } finally {
    await close()
  }
}

export default screenOpen
