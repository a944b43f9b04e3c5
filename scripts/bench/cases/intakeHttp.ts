// Typed barcode to row over real HTTP: as the intake case, but each lookup goes to the
// development back-end on loopback (its CORS preflight, the request, the reply read and
// handled), on the branch hand-over screen, whose lookup finds every parcel in the courier's
// hands. The back-end's generated list (seed-list) gives the parcels. The list is filled to
// 1,000 rows at full speed; then 21 barcodes are timed at full speed and 21 at a phone's speed.
import type { BenchCase, BenchRow } from '../types'
import { atSpeed, PHONE_SLOWDOWN, slowdownLabel } from '../phoneSpeed'
import { allowCompiledFunctions, enterBarcodes, openFromMain, series, signIn } from '../scanning'

export const HTTP_ROW_BUDGET_MS = 48
const ROWS = 1000
const SAMPLES = 21
/** The generated parcels' barcodes: L000001 on. */
const parcels = (from: number, count: number) => series('L', 6, from, count)

const intakeHttp: BenchCase = async (ctx) => {
  await ctx.control('seed-list', { kind: 'delivery', count: ROWS + 2 * SAMPLES })
  const { page, close } = await ctx.newPhonePage()
  try {
    await allowCompiledFunctions(page)
    await signIn(page, ctx.appUrl)
    await openFromMain(page, 'Dağıtımdan Şubeye Teslim')
    await page.evaluate(enterBarcodes, { barcodes: parcels(1, ROWS), measure: false })
    const rows: BenchRow[] = []
    let next = ROWS + 1
    for (const rate of [1, PHONE_SLOWDOWN]) {
      const barcodes = parcels(next, SAMPLES)
      next += SAMPLES
      const times = await atSpeed(page, rate, () => page.evaluate(enterBarcodes, { barcodes, measure: true }))
      rows.push({
        name: `intake over HTTP: typed barcode to row, ${ROWS.toLocaleString('en')} rows${rate === 1 ? '' : `, ${slowdownLabel(rate)}`} (median of ${SAMPLES})`,
        value: Math.round(ctx.median(times) * 10) / 10,
        unit: 'ms',
        budget: rate === 1 ? undefined : HTTP_ROW_BUDGET_MS,
        note: `hand-over screen, lookups answered by the development back-end on loopback; Enter to the row laid out; max ${Math.round(Math.max(...times) * 10) / 10} ms`,
      })
    }
    return rows
  } finally {
    await close()
  }
}

export default intakeHttp
