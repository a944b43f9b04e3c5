// Typed barcode to row on screen, on the acceptance screen of the built app: from the Enter that
// confirms a typed barcode to its row laid out in the scanned list, at lists of 10, 100 and
// 1,000 rows. The lookup is answered at once inside the page (the page's fetch is stubbed for
// "cargoexistbarcode/"), so the figure is the app's own time: intake, reply handling, Vue's
// update of the table and the layout, without network. Each size is measured at full speed and
// at a phone's speed (the CPU slowed PHONE_SLOWDOWN times); the rows are put in the list at full
// speed, so that only the samples pay the slowdown. Both budgets are one frame: at a phone's
// speed too, a scan's own work must leave the screen drawing.
import type { BenchCase, BenchRow } from '../types'
import { signedInTab } from '../signedIn'
import { allowCompiledFunctions, enterBarcodes, series } from '../scanning'
import { atSpeed, PHONE_SLOWDOWN, slowdownLabel } from '../phoneSpeed'

export const ROW_BUDGET_MS = 16
export const PHONE_ROW_BUDGET_MS = 16
const RATES = [1, PHONE_SLOWDOWN] as const
const SIZES = [10, 100, 1000] as const
const SAMPLES = 21

/** Installed before the app starts: every barcode lookup is found at once. */
export function answerLookupsAtOnce() {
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

const intake: BenchCase = async (ctx) => {
  const { page, close } = await ctx.newPhonePage()
  try {
    await allowCompiledFunctions(page)
    await page.addInitScript(answerLookupsAtOnce)
    await signedInTab(page)
    await page.goto(`${ctx.appUrl}#/courierapprove`)
    await page.getByLabel('Barkod', { exact: true }).waitFor()
    const rows: BenchRow[] = []
    let next = 1
    for (const size of SIZES) {
      // Every barcode entered is listed: the rows so far are those entered (the list draws only
      // the rows in view, so its rows are not counted on the page).
      const have = next - 1
      if (have < size) {
        await page.evaluate(enterBarcodes, { barcodes: series('B', 7, next, size - have), measure: false })
        next += size - have
      }
      for (const rate of RATES) {
        const from = next
        const times = await atSpeed(page, rate, () => page.evaluate(enterBarcodes, { barcodes: series('B', 7, from, SAMPLES), measure: true }))
        next += SAMPLES
        const atLast = size === SIZES[SIZES.length - 1]
        rows.push({
          name: `intake: typed barcode to row, ${size.toLocaleString('en')} rows${rate === 1 ? '' : `, ${slowdownLabel(rate)}`} (median of ${SAMPLES})`,
          value: Math.round(ctx.median(times) * 10) / 10,
          unit: 'ms',
          budget: atLast ? (rate === 1 ? ROW_BUDGET_MS : PHONE_ROW_BUDGET_MS) : undefined,
          note: `lookup answered at once in the page; Enter to the row laid out; max ${Math.round(Math.max(...times) * 10) / 10} ms`,
        })
      }
    }
    return rows
  } finally {
    await close()
  }
}

export default intake
