// A hardware scanner's burst: 20 barcodes typed at scanner speed (keys 5 ms apart, Enter after
// each) into the branch hand-over screen's field, looked up on the development back-end on
// loopback. Timed from the last Enter to the frame after the 20th row was put in the list: what
// the courier waits for once the scanner has stopped. Each sample starts with an empty list; it
// is submitted afterwards (at full speed, untimed) and the screen opened again from the main
// screen, as a courier would go on.
import type { Page } from '@playwright/test'
import type { BenchCase, BenchRow } from '../types'
import { atSpeed, PHONE_SLOWDOWN, slowdownLabel } from '../phoneSpeed'
import { allowCompiledFunctions, listedRows, openFromMain, SCANNED_LIST, series, signIn, submitList } from '../scanning'

export const BURST_BUDGET_MS = 500
const BURST = 20
const KEY_DELAY_MS = 5
const SAMPLES = { 1: 11, [PHONE_SLOWDOWN]: 21 } as Record<number, number>
const SCREEN = 'Dağıtımdan Şubeye Teslim'

interface Burst {
  lastEnter: number
  drawn: number
}

/** In the page: notes each Enter, and resolves `__burst` at the frame after `rows` rows are listed. */
function watchBurst({ rows, list }: { rows: number; list: string }) {
  const target = window as unknown as { __burst: Promise<Burst> }
  let lastEnter = 0
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') lastEnter = performance.now()
  }
  window.addEventListener('keydown', onKey, true)
  target.__burst = new Promise<Burst>((resolve) => {
    const body = document.querySelector(`[aria-label="${list}"] tbody`)
    if (!body) throw new Error('no scanned list is shown')
    const observer = new MutationObserver(() => {
      if (body.querySelectorAll('tr:not([aria-hidden="true"])').length < rows) return
      observer.disconnect()
      window.removeEventListener('keydown', onKey, true)
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve({ lastEnter, drawn: performance.now() })
        channel.port2.postMessage(null)
      })
    })
    observer.observe(body, { childList: true })
  })
}

async function oneBurst(page: Page, barcodes: string[], rate: number): Promise<number> {
  const field = page.getByLabel('Barkod', { exact: true })
  await field.focus()
  const { lastEnter, drawn } = await atSpeed(page, rate, async () => {
    await page.evaluate(watchBurst, { rows: barcodes.length, list: SCANNED_LIST })
    await page.keyboard.type(barcodes.map((barcode) => `${barcode}\n`).join(''), { delay: KEY_DELAY_MS })
    return page.evaluate(() => (window as unknown as { __burst: Promise<Burst> }).__burst)
  })
  const listed = await listedRows(page)
  if (listed !== barcodes.length) throw new Error(`${listed} rows listed for a burst of ${barcodes.length}`)
  await submitList(page, 'Şubeye Teslim Et')
  await openFromMain(page, SCREEN)
  return drawn - lastEnter
}

const burst: BenchCase = async (ctx) => {
  const total = Object.values(SAMPLES).reduce((sum, n) => sum + n, 0) * BURST
  await ctx.control('seed-list', { kind: 'delivery', count: total })
  const { page, close } = await ctx.newPhonePage()
  try {
    await allowCompiledFunctions(page)
    await signIn(page, ctx.appUrl)
    await openFromMain(page, SCREEN)
    const rows: BenchRow[] = []
    let next = 1
    for (const rate of [1, PHONE_SLOWDOWN]) {
      const samples = SAMPLES[rate] ?? 0
      const times = await ctx.repeat(samples, () => {
        const barcodes = series('L', 6, next, BURST)
        next += BURST
        return oneBurst(page, barcodes, rate)
      })
      const round = (ms: number) => Math.round(ms * 10) / 10
      rows.push({
        name: `burst: ${BURST} barcodes at scanner speed, last Enter to the ${BURST}th row drawn${rate === 1 ? '' : `, ${slowdownLabel(rate)}`} (median of ${samples})`,
        value: round(ctx.median(times)),
        unit: 'ms',
        budget: rate === 1 ? undefined : BURST_BUDGET_MS,
        note: `keys ${KEY_DELAY_MS} ms apart with Enter after each, hand-over screen, lookups by the back-end on loopback, from an empty list; max ${round(Math.max(...times))} ms`,
      })
    }
    return rows
  } finally {
    await close()
  }
}

export default burst
