// Driving a scanning screen in the browser: opening it from the main screen, typing barcodes
// the way a courier does, reading the scanned list and the submissions sent on the wire.
import { expect, type Locator, type Page } from '@playwright/test'
import { sessionRequests, signIn } from './backend'

/** Signs the demo courier in and opens a screen by its card on the main screen. */
export async function openFromMain(page: Page, cardButton: string, path: string): Promise<void> {
  await signIn(page)
  await page.getByRole('button', { name: cardButton, exact: true }).click()
  await page.waitForURL(new RegExp(`#${path}$`))
}

/** Types a barcode, confirms it with Enter and waits until its lookup reply has been handled. */
export async function typeBarcode(page: Page, barcode: string): Promise<void> {
  const field = page.getByLabel('Barkod', { exact: true })
  await field.fill(barcode)
  const reply = page.waitForResponse((response) => /\/api\/cargoexistbarcode\//.test(response.url()) && response.request().method() === 'POST')
  await field.press('Enter')
  await reply
  await expect(page.locator('.barcode-entry__read')).not.toHaveClass(/v-btn--loading/)
}

/**
 * A hardware scanner reading parcels: each barcode's keys about 5 ms apart with an Enter after
 * it, into whatever has the focus.
 */
export async function scannerTypes(page: Page, ...barcodes: string[]): Promise<void> {
  for (const barcode of barcodes) {
    await page.keyboard.type(barcode, { delay: 5 })
    await page.keyboard.press('Enter')
  }
}

/** The scans not in the list, newest first, as the courier reads them: barcode and state. */
export async function journal(page: Page): Promise<[string, string][]> {
  return page
    .locator('.scan-journal__entry')
    .evaluateAll((items) => items.map((item) => [item.querySelector('.scan-journal__barcode')?.textContent ?? '', item.getAttribute('data-state') ?? ''] as [string, string]))
}

/**
 * Answers a path's requests in the page, the back-end left out: `reply(body)` gives the
 * envelope for the request's parsed body. Returns the bodies received, in order.
 */
export async function answer(page: Page, path: string, reply: (body: Record<string, unknown>) => unknown): Promise<Record<string, unknown>[]> {
  const received: Record<string, unknown>[] = []
  await page.route(`**/api/${path}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>
    received.push(body)
    await route.fulfill({ json: reply(body), headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin, 'Access-Control-Allow-Credentials': 'true' } })
  })
  return received
}

/** A found parcel for a lookup of `barcode`, with ids of its own. */
export function foundParcel(barcode: unknown, n: number, extra: Record<string, unknown> = {}): unknown {
  return { status: true, errMsg: '', data: { BARCODE: barcode, TYPE: 'cargo', CARGOID: n, CARGODETAILID: n, ISDELIVERY: 0, RECEIVERNAME: 'Zehra Öztürk', ...extra } }
}

/** Types a vehicle barcode, confirms it with Enter and waits for its lookup's reply. */
export async function typeVehicle(page: Page, barcode: string): Promise<void> {
  const field = page.getByLabel('Araç Barkodu', { exact: true })
  await field.fill(barcode)
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/vehicleexistbarcode'))
  await field.press('Enter')
  await reply
}

/** The scanned list's rows as the courier reads them: barcode, kind and name columns. */
export async function scannedRows(page: Page): Promise<string[][]> {
  const rows = page.locator('.scanned-list tbody tr')
  return rows.evaluateAll((trs) =>
    // A row's warning mark is not part of what its cell says.
    trs.map((tr) =>
      Array.from(tr.querySelectorAll('td'))
        .slice(1, 4)
        .map((td) => Array.from(td.childNodes, (node) => (node instanceof Element && node.matches('.scanned-row__mark') ? '' : (node.textContent ?? ''))).join('').trim()),
    ),
  )
}

/** The raw bodies of this page's requests to one API path, in the order they were sent. */
export async function sentBodies(page: Page, path: string): Promise<string[]> {
  return (await sessionRequests(page, { path, method: 'POST' })).map((entry) => entry.rawBody)
}

/**
 * Answers every barcode lookup of one screen's type (its path's last segment: "accept",
 * "delivery", "upload", "download") with a parcel of its own, the back-end left out: a list of
 * any length costs no seeded barcodes.
 */
export async function answerLookups(page: Page, type: string): Promise<void> {
  let n = 0
  await page.route(`**/api/cargoexistbarcode/${type}`, async (route) => {
    const { barcode } = JSON.parse(route.request().postData() ?? '{}') as { barcode: string }
    n += 1
    const data = { BARCODE: barcode, barcode, TYPE: 'cargo', CARGOID: n, CARGODETAILID: n, ISDELIVERY: 0, TOTALAMOUNT: 0, RECEIVERNAME: 'Zehra Öztürk' }
    const origin = new URL(page.url()).origin
    await route.fulfill({ json: { status: true, data, errMsg: '' }, headers: { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' } })
  })
}

/** The control is wholly inside the viewport, and a tap at its centre lands on it, not on a bar over it. */
export async function expectInView(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox()
  const viewport = page.viewportSize()!
  expect(box).not.toBeNull()
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height)
  const hit = await control.evaluate((element, [x, y]) => element.contains(document.elementFromPoint(x!, y!)), [box!.x + box!.width / 2, box!.y + box!.height / 2])
  expect(hit, String(control)).toBe(true)
}

/** The delivery screen's fee card, line by line: each parcel's barcode and its fee. */
export async function feeLines(page: Page): Promise<string[][]> {
  return page.locator('.delivery__fee').evaluateAll((lines) => lines.map((line) => Array.from(line.children, (part) => part.textContent?.trim() ?? '')))
}

export const errorDialog = (page: Page): Locator => page.getByRole('alertdialog', { name: 'Uyarı' })
export const successDialog = (page: Page): Locator => page.getByRole('alertdialog', { name: 'Başarılı' })

/** Closes the dialog on top with "Tamam" and waits until it is gone. */
export async function closeDialog(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Tamam' }).click()
  await expect(dialog).toHaveCount(0)
}
