// Typed barcode to row on screen, on the acceptance screen of the built app: from the Enter that
// confirms a typed barcode to its row laid out in the scanned list, at lists of 10, 100 and
// 1,000 rows. The lookup is answered at once inside the page (the page's fetch is stubbed for
// "cargoexistbarcode/"), so the figure is the app's own time: intake, reply handling, Vue's
// update of the table and the layout, without network.
import type { Page } from '@playwright/test'
import type { BenchCase, BenchRow } from '../types'
import { signedInTab } from '../signedIn'

export const ROW_BUDGET_MS = 16
const SIZES = [10, 100, 1000] as const
const SAMPLES = 21

/** Installed before the app starts: every barcode lookup is found at once. */
function answerLookupsAtOnce() {
  const realFetch = window.fetch.bind(window)
  let n = 0
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes('/cargoexistbarcode/')) return realFetch(input, init)
    const { barcode } = JSON.parse(String(init?.body ?? '{}')) as { barcode: string }
    n += 1
    const data = { BARCODE: barcode, TYPE: 'cargo', CARGOID: 10000 + n, CARGODETAILID: 20000 + n, ISDELIVERY: 0, RECEIVERNAME: 'Ahmet Yılmaz', ADDRESS: 'Atatürk Cad. No:12, Kadıköy / İstanbul' }
    return new Response(JSON.stringify({ status: true, data, errMsg: '' }), { status: 200, headers: { 'Content-Type': 'application/json' } })
  }
}

/** Types `count` barcodes; measures each one from Enter to its row when `measure` is set. */
function enterBarcodes({ from, count, measure }: { from: number; count: number; measure: boolean }): Promise<number[]> {
  const field = document.querySelector<HTMLInputElement>('.barcode-entry input[type="text"]')
  const body = document.querySelector('.scanned-list tbody')
  if (!field || !body) throw new Error('the acceptance screen is not shown')
  const one = (barcode: string) =>
    new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const last = body.lastElementChild
        if (!last || !last.textContent?.includes(barcode)) return
        observer.disconnect()
        // The row counts as on screen once it has been laid out.
        void (last as HTMLElement).offsetHeight
        resolve(performance.now() - start)
      })
      observer.observe(body, { childList: true })
      field.value = barcode
      field.dispatchEvent(new InputEvent('input', { bubbles: true }))
      const start = performance.now()
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    })
  return (async () => {
    const times: number[] = []
    for (let i = 0; i < count; i++) {
      const time = await one(`B${String(from + i).padStart(7, '0')}`)
      if (measure) times.push(time)
      // Let the deferred emptying of the field and the scroll to the new row run, as between
      // two real entries.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    }
    return times
  })()
}

async function rowCount(page: Page): Promise<number> {
  return page.locator('.scanned-list tbody tr').count()
}

const intake: BenchCase = async (ctx) => {
  const { page, close } = await ctx.newPhonePage()
  try {
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
    await page.addInitScript(answerLookupsAtOnce)
    await signedInTab(page)
    await page.goto(`${ctx.appUrl}#/courierapprove`)
    await page.locator('.barcode-entry input[type="text"]').waitFor()
    const rows: BenchRow[] = []
    let next = 1
    for (const size of SIZES) {
      const have = await rowCount(page)
      if (have < size) {
        await page.evaluate(enterBarcodes, { from: next, count: size - have, measure: false })
        next += size - have
      }
      const times = await page.evaluate(enterBarcodes, { from: next, count: SAMPLES, measure: true })
      next += SAMPLES
      const atLast = size === SIZES[SIZES.length - 1]
      rows.push({
        name: `intake: typed barcode to row, ${size.toLocaleString('en')} rows (median of ${SAMPLES})`,
        value: Math.round(ctx.median(times) * 10) / 10,
        unit: 'ms',
        budget: atLast ? ROW_BUDGET_MS : undefined,
        note: `lookup answered at once in the page; Enter to the row laid out; max ${Math.round(Math.max(...times) * 10) / 10} ms`,
      })
    }
    return rows
  } finally {
    await close()
  }
}

export default intake
