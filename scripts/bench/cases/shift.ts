// A courier's shift in one page, never reloaded: 20 rounds of the five scanning screens, each
// round a submission on every screen, 100 barcodes a round. Every screen meets the barcodes a
// shift brings: parcels found and listed, the same barcode twice, parcels the back-end refuses,
// parcels listed with the delivered warning and taken out again with "Sil". Everything is done
// as the courier does it, by the screens' labels, cards, buttons and dialogs, against the
// development back-end: its generated list of parcels in the courier's hands (seed-list,
// made afresh each round) and the seeded parcels at the sender, delivered and so on.
//
// The JS heap and the page's DOM nodes are read after a forced garbage collection on the main
// screen, once after the first submission and once at the end: what a shift leaves behind.
import type { Locator, Page } from '@playwright/test'
import { BARCODES, VEHICLES } from '../../../server/seed'
import type { BenchCase, BenchContext, BenchRow } from '../types'
import { allowCompiledFunctions, openFromMain, SCANNED_LIST, series, signIn, submitList, type ScanningScreen } from '../scanning'

export const HEAP_GROWTH_BUDGET_MB = 5
/** DOM nodes at the end at most this much above those after the first submission. */
export const NODE_GROWTH_BUDGET = 0.1
const ROUNDS = 20
/** The parcels of the generated list a round uses: L000001 to L000100. */
const ROUND_PARCELS = 100

type Outcome = 'listed' | 'refused' | 'warned'
interface Scan {
  barcode: string
  outcome: Outcome
}
interface Visit {
  screen: ScanningScreen
  vehicle?: string
  scans: Scan[]
  /** Listed with the delivered warning: taken out before submitting. */
  remove: string[]
  submit: string
  delivery?: boolean
}

const listed = (barcodes: string[]): Scan[] => barcodes.map((barcode) => ({ barcode, outcome: 'listed' }))
const refused = (barcode: string): Scan => ({ barcode, outcome: 'refused' })
const warned = (barcode: string): Scan => ({ barcode, outcome: 'warned' })

/** One round: 100 barcodes over the five screens, a submission on each. */
function round(n: number): Visit[] {
  const parcel = (i: number) => series('L', 6, i, 1)[0] as string
  const inHands = (from: number, count: number) => series('L', 6, from, count)
  const atSender = BARCODES.atSender.slice(3 * n, 3 * n + 3)
  const stillAtSender = BARCODES.atSender[BARCODES.atSender.length - 1] as string
  const van = VEHICLES.van.VEHICLEBARCODE
  return [
    {
      screen: 'Kurye Kabul',
      // Parcels at the sender; one twice; one already in the courier's hands; one delivered, listed with the warning.
      scans: [...listed(atSender), refused(atSender[0] as string), refused(parcel(1)), warned(BARCODES.deliveredText)],
      remove: [BARCODES.deliveredText],
      submit: 'Kabul Et',
    },
    {
      screen: 'Araç Yükle',
      vehicle: van,
      scans: [...listed(inHands(2, 20)), refused(parcel(2)), refused(stillAtSender)],
      remove: [parcel(21)],
      submit: 'Yükle',
    },
    {
      screen: 'Araç İndir',
      vehicle: van,
      // The parcels just loaded, but the one taken out; one that is not on the van.
      scans: [...listed(inHands(2, 19)), refused(parcel(3)), refused(parcel(50))],
      remove: [parcel(20)],
      submit: 'İndir',
    },
    {
      screen: 'Alıcıya Teslim',
      scans: [...listed(inHands(22, 20)), refused(parcel(22)), refused(stillAtSender)],
      remove: [parcel(41)],
      submit: 'Teslim Et',
      delivery: true,
    },
    {
      screen: 'Dağıtımdan Şubeye Teslim',
      scans: [...listed(inHands(42, 26)), refused(parcel(42)), refused(stillAtSender), warned(BARCODES.deliveredNumber)],
      remove: [BARCODES.deliveredNumber, parcel(67)],
      submit: 'Şubeye Teslim Et',
    },
  ]
}

const rowOf = (list: Locator, barcode: string) => list.getByRole('row').filter({ hasText: barcode })

async function closeWarning(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: 'Uyarı' })
  await dialog.getByRole('button', { name: 'Tamam' }).click()
  await dialog.waitFor({ state: 'detached' })
}

async function scan(page: Page, list: Locator, { barcode, outcome }: Scan): Promise<void> {
  const field = page.getByLabel('Barkod', { exact: true })
  await field.fill(barcode)
  await field.press('Enter')
  if (outcome !== 'refused') await rowOf(list, barcode).last().waitFor()
  if (outcome !== 'listed') await closeWarning(page)
}

async function visit(page: Page, { screen, vehicle, scans, remove, submit, delivery }: Visit): Promise<void> {
  await openFromMain(page, screen)
  const list = page.getByRole('region', { name: SCANNED_LIST })
  if (vehicle) {
    const field = page.getByLabel('Araç Barkodu', { exact: true })
    await field.fill(vehicle)
    const found = page.waitForResponse((response) => response.url().endsWith('/api/vehicleexistbarcode'))
    await field.press('Enter')
    await found
  }
  for (const one of scans) await scan(page, list, one)
  for (const barcode of remove) {
    await rowOf(list, barcode).getByRole('button', { name: 'Sil', exact: true }).click()
    await rowOf(list, barcode).waitFor({ state: 'detached' })
  }
  if (delivery) {
    await page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Zeynep Kaya')
    await page.getByLabel('Teslim Alan TC No', { exact: true }).fill('10000000146')
    await page.getByRole('button', { name: submit, exact: true }).click()
    await page.getByRole('alertdialog', { name: 'Ücret Onayı' }).getByRole('button', { name: 'Evet' }).click()
    const dialog = page.getByRole('alertdialog', { name: 'Başarılı' })
    await dialog.getByRole('button', { name: 'Tamam' }).click()
    await page.waitForURL(/#\/main$/)
  } else {
    await submitList(page, submit)
  }
}

interface Footprint {
  heapMb: number
  nodes: number
  listeners: number
}

/** Longer than the kit's ripple of a tap lasts (at most 250 ms, then its 300 ms fade). */
const SETTLE_MS = 1000

async function footprint(page: Page): Promise<Footprint> {
  // The ripple of the last tap keeps its button, and so the screen just left, until it has
  // faded: read what stays, once the page has been left alone for a moment.
  await page.waitForTimeout(SETTLE_MS)
  const cdp = await page.context().newCDPSession(page)
  try {
    // Twice: DOM that one collection frees may hold JS objects only the next one frees.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
    return { heapMb: Math.round((usedSize / 1_048_576) * 100) / 100, nodes, listeners: jsEventListeners }
  } finally {
    await cdp.detach()
  }
}

async function runShift(ctx: BenchContext, page: Page) {
  await allowCompiledFunctions(page)
  await signIn(page, ctx.appUrl)
  let scans = 0
  let submissions = 0
  let first: Footprint | null = null
  /** After each round, when every screen has been used once more. */
  const rounds: Footprint[] = []
  const started = Date.now()
  for (let n = 0; n < ROUNDS; n++) {
    // The round's parcels in the courier's hands again, whatever the last round did with them.
    await ctx.control('seed-list', { kind: 'delivery', count: ROUND_PARCELS })
    for (const step of round(n)) {
      await visit(page, step)
      scans += step.scans.length
      submissions += 1
      first ??= await footprint(page)
    }
    rounds.push(await footprint(page))
  }
  return { scans, submissions, first: first as Footprint, rounds, minutes: (Date.now() - started) / 60_000 }
}

const shift: BenchCase = async (ctx) => {
  const { page, close } = await ctx.newPhonePage()
  try {
    const { scans, submissions, first, rounds, minutes } = await runShift(ctx, page)
    const firstRound = rounds[0] as Footprint
    const last = rounds[rounds.length - 1] as Footprint
    const at = (pick: (f: Footprint) => number) => [1, 5, 10, 15, 20].map((n) => `${n}: ${pick(rounds[n - 1] as Footprint)}`).join(', ')
    const how = `${scans.toLocaleString('en')} barcodes and ${submissions} submissions on the five screens in ${minutes.toFixed(1)} min, one page; read on the main screen after a forced collection`
    const rows: BenchRow[] = [
      {
        name: 'shift: JS heap at the end, above the heap after the first submission',
        value: Math.round((last.heapMb - first.heapMb) * 100) / 100,
        unit: 'MB',
        budget: HEAP_GROWTH_BUDGET_MB,
        note: `${first.heapMb} MB after the first submission, ${last.heapMb} MB at the end; after round ${at((f) => f.heapMb)} MB; ${how}`,
      },
      {
        // Measured from the end of the first round: the first visit of each screen draws, once,
        // the dialogs and overlays it keeps for the rest of the page's life.
        name: 'shift: DOM nodes at the end',
        value: last.nodes,
        unit: '',
        budget: Math.round(firstRound.nodes * (1 + NODE_GROWTH_BUDGET)),
        note: `budget ${NODE_GROWTH_BUDGET * 100} % above the ${firstRound.nodes} after the first round (every screen used once); ${first.nodes} after the first submission; after round ${at((f) => f.nodes)}; JS event listeners ${first.listeners}, then ${last.listeners}`,
      },
    ]
    return rows
  } finally {
    await close()
  }
}

export default shift
