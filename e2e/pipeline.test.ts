// A scan's fate at scanner speed: each barcode once, refusals in view, nothing lost for want of
// a connection or a session, a scanner heard wherever the focus is, a person's keys where they
// were typed, and drafts that bring back what was scanned.
import { expect, test, type Page } from '@playwright/test'
import { BARCODES, pageFault, POOLS, submitLogin, USERS } from './support/backend'
import {
  answer,
  closeDialog,
  errorDialog,
  foundParcel,
  journal,
  openFromMain,
  scannedRows,
  scannerTypes,
  sentBodies,
  successDialog,
  typeBarcode,
  typeVehicle,
} from './support/scanning'

const pool = POOLS.pipeline
const barcodeField = (page: Page) => page.getByLabel('Barkod', { exact: true })
/**
 * Keeps only the first column of each row, in the order of the list.
 */
const listed = async (page: Page) => (await scannedRows(page)).map(([barcode]) => barcode)
/**
 * The barcodes the page asked the back-end about on this path, repeats included. That is how the
 * tests tell a scan that was dropped on the screen from one that was looked up twice.
 */
const lookedUp = async (page: Page, path: string) => (await sentBodies(page, path)).map((body) => (JSON.parse(body) as { barcode: string }).barcode)
const banner = (page: Page) => page.locator('.draft-banner')
/**
 * The bar carries the running counts: "Okutulan" for parcels entered and "Eklenmedi" for those
 * refused.
 */
const bar = (page: Page) => page.locator('.scanning-screen__bar')
const notice = (page: Page, text: string) => page.locator('.notices').getByText(text)

/**
 * Moves by the app's own menu, as a courier would, without a fresh page load. It waits for the new
 * screen's heading, so the next step cannot act on the screen being left.
 */
async function goViaMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü' }).click()
  await page.getByRole('navigation', { name: 'Menü' }).getByRole('link', { name: title, exact: true }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

test('a double read is looked up, listed and submitted once', async ({ page }) => {
  // The cast only tells the compiler that there are three codes; nothing checks it at run time, so
  // the pool must hold at least three.
  const [a, b, c] = pool.doubleRead as [string, string, string]
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // Six reads of three parcels. The second read of each comes while the first may still be in its
  // lookup, so the repeat has to be caught without waiting for a reply.
  await scannerTypes(page, a, a, b, b, c, c)
  await expect(bar(page)).toContainText('Okutulan: 3')
  // Sorted on both sides, because this test is about how often a parcel is entered and not about
  // the order.
  expect([...(await listed(page))].sort()).toEqual([a, b, c].sort())
  // Three lookups for six reads: a repeat must not reach the back-end at all.
  expect((await lookedUp(page, 'cargoexistbarcode/accept')).sort()).toEqual([a, b, c].sort())
  // The last double read's dialog is still open; the others were closed by the next Enter.
  await closeDialog(errorDialog(page))
  // The refused repeats, newest first, hence the reverse of the scan order a, b, c.
  expect((await journal(page)).map(([code]) => code)).toEqual([c, b, a])
  await page.getByRole('button', { name: 'Kabul Et' }).click()
  await expect(successDialog(page)).toBeVisible()
  const [sent] = await sentBodies(page, 'cargoupdown/accept')
  // The submission must carry one item for each parcel, so three and not six.
  expect((JSON.parse(sent!) as { data: unknown[] }).data).toHaveLength(3)
})

test('after a burst the refused parcels stay in view with their reason, and the bar counts them', async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // Codes the back-end has no parcel for, so each lookup ends in a refusal.
  const unknown = ['9900001', '9900002', '9900003']
  await scannerTypes(page, ...unknown)
  await expect(bar(page)).toContainText('Eklenmedi: 3')
  await expect(bar(page)).toContainText('Okutulan: 0')
  // Their dialogs were closed by the scanner's next Enter; the journal keeps them.
  for (const dialog of await errorDialog(page).all()) await closeDialog(dialog)
  // The journal lists the newest first. toReversed returns a copy and leaves the scan order in the
  // array as it was.
  expect(await journal(page)).toEqual(unknown.toReversed().map((code) => [code, 'refused']))
  await expect(page.locator('.scan-journal')).toContainText('Bu barkoda ait kargo bulunamadı.')
})

test('offline, the scans wait with one notice and no request; back online they are looked up in scan order', async ({ page, context }) => {
  const [a, b] = pool.offline as [string, string]
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // The connection is cut only once the screen is open, since signing in needs it.
  await context.setOffline(true)
  await scannerTypes(page, a, b)
  // Polled, because the typing can finish before the screen has settled both scans.
  await expect.poll(() => journal(page)).toEqual([
    [b, 'waiting'],
    [a, 'waiting'],
  ])
  await expect(page.locator('.scan-journal')).toContainText('Bekliyor')
  // Two scans are waiting, but the reason is told once and not once for each scan.
  await expect(notice(page, 'Bağlantı yok: okutulan barkodlar bekliyor')).toHaveCount(1)
  await expect(errorDialog(page)).toHaveCount(0)
  await context.setOffline(false)
  // The journal showed b above a, but the waiting scans must be taken up oldest first, so the list
  // reads a, b.
  await expect.poll(() => listed(page)).toEqual([a, b])
  // Exactly two lookups in total: going back online must not send a scan twice.
  expect(await lookedUp(page, 'cargoexistbarcode/accept')).toEqual([a, b])
  // A scan that gets entered leaves the journal; only waiting and refused ones remain in it.
  expect(await journal(page)).toEqual([])
})

test('a session that expires during a burst asks once; the scans wait and come back after signing in again', async ({ page }) => {
  const [a, b, c] = pool.expiry as [string, string, string]
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // Three refusals for three scans, so a lookup that is already under way when the first 401
  // arrives also meets an expired session.
  await pageFault(page, { path: 'cargoexistbarcode/accept', times: 3, status: 401 })
  await scannerTypes(page, a, b, c)
  const prompt = page.getByRole('alertdialog', { name: 'Session Expired' })
  await expect(prompt).toBeVisible()
  // Joined to text and sorted, because the three replies may come back in any order.
  await expect.poll(async () => (await journal(page)).map(([code, state]) => `${code} ${state}`).sort()).toEqual([`${a} waiting`, `${b} waiting`, `${c} waiting`])
  // Up to three lookups can fail with 401, yet the user must be asked only once.
  await expect(page.getByRole('alertdialog')).toHaveCount(1)
  await prompt.getByRole('button', { name: 'Yes' }).click()
  await page.waitForURL(/#\/$/)
  await submitLogin(page, USERS.all)
  await page.waitForURL(/#\/main$/)
  // The screen is opened by its card, because the user has just signed in by hand on this same
  // page.
  await page.getByRole('button', { name: 'Kurye Kabul', exact: true }).click()
  // None of the three was ever entered, so the draft has to count waiting scans too, not just the
  // rows of the list.
  await expect(banner(page)).toContainText('Gönderilmemiş 3 barkod var.')
  await banner(page).getByRole('button', { name: 'Geri Yükle' }).click()
  await expect.poll(() => listed(page)).toEqual([a, b, c])
})

test('with "Manuel Barkod" off a hardware scanner is still heard, and the camera stays shut', async ({ page }) => {
  const [a, b] = pool.manualOff as [string, string]
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  await page.getByRole('checkbox', { name: 'Manuel Barkod' }).uncheck()
  // A disabled field takes no keys, so the scanner must be heard by the page as a whole.
  await expect(barcodeField(page)).toBeDisabled()
  // The focus on "Barkod Okut": the scanner's Enter keys must not open the camera.
  await page.locator('.barcode-entry__read').focus()
  await scannerTypes(page, a, b)
  await expect.poll(() => listed(page)).toEqual([a, b])
  // Checked after both codes are listed. By then their Enter keys have been handled, so a camera
  // opened by one of them would be there to see.
  await expect(page.locator('.camera-scanner')).toHaveCount(0)
  expect(await lookedUp(page, 'cargoexistbarcode/accept')).toEqual([a, b])
})

test.describe('a person’s keys stay in the field they were typed in while a refusal opens', () => {
  for (const label of ['Teslim Alan TC No', 'Teslim Alan Adı Soyadı']) {
    test(`"${label}"`, async ({ page }) => {
      await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
      // The reply is held for 700 ms so that the refusal opens while the person is typing. Three
      // keys 350 ms apart have two gaps, 700 ms in all, so the dialog appears at about the last
      // key.
      await pageFault(page, { path: 'cargoexistbarcode/delivery', times: 1, delayMs: 700 })
      await barcodeField(page).fill(BARCODES.unknown)
      await barcodeField(page).press('Enter')
      const field = page.getByLabel(label, { exact: true })
      await field.click()
      await page.keyboard.type('678', { delay: 350 })
      await expect(errorDialog(page)).toBeVisible()
      await closeDialog(errorDialog(page))
      await expect(field).toHaveValue('678')
      // Closing the dialog must give the focus back to the person's field and not to the barcode
      // field, or the next keys would land in the wrong place.
      await expect(field).toBeFocused()
      await expect(barcodeField(page)).toHaveValue('')
      // The digits typed by hand must not be taken for a scan, so the unknown barcode is the only
      // lookup.
      expect(await lookedUp(page, 'cargoexistbarcode/delivery')).toEqual([BARCODES.unknown])
    })
  }

  test('the vehicle field: its Enter identifies the vehicle typed there', async ({ page }) => {
    await openFromMain(page, 'Araç Yükle', '/couriervehicleup')
    // A vehicle is chosen first, so that the parcel typed next is looked up at once and does not
    // wait for one.
    await typeVehicle(page, '34ABC01')
    await pageFault(page, { path: 'cargoexistbarcode/upload', times: 1, delayMs: 700 })
    await barcodeField(page).fill(BARCODES.unknown)
    await barcodeField(page).press('Enter')
    const vehicleField = page.getByLabel('Araç Barkodu', { exact: true })
    await vehicleField.click()
    // Seven keys 150 ms apart take about 900 ms, longer than the 700 ms the reply is held, so the
    // dialog opens in the middle of the word.
    await page.keyboard.type('06DEF02', { delay: 150 })
    await closeDialog(errorDialog(page))
    await expect(vehicleField).toHaveValue('06DEF02')
    // The same key sends a parcel lookup from the barcode field; here it must send a vehicle
    // lookup. The two lists of requests below keep the kinds apart.
    await vehicleField.press('Enter')
    await expect(page.locator('.vehicle-card__status')).toHaveText('Seçili araç: 06DEF02')
    expect(await lookedUp(page, 'cargoexistbarcode/upload')).toEqual([BARCODES.unknown])
    expect(await lookedUp(page, 'vehicleexistbarcode')).toEqual(['34ABC01', '06DEF02'])
  })
})

test('a slow vehicle lookup holds its own screen only, says so, and ends when the courier leaves', async ({ page }) => {
  await openFromMain(page, 'Araç Yükle', '/couriervehicleup')
  await pageFault(page, { path: 'vehicleexistbarcode', times: 1, delayMs: 2500 })
  // The first code lands in the vehicle field and is looked up as a vehicle. The second follows at
  // scanner speed, while that lookup is still held, and must wait as a parcel.
  await page.getByLabel('Araç Barkodu', { exact: true }).focus()
  await scannerTypes(page, '34ABC01', pool.heldForVehicle)
  await expect(page.locator('.vehicle-card__status')).toHaveText('Araç sorgulanıyor…')
  await expect.poll(() => journal(page)).toEqual([[pool.heldForVehicle, 'waiting']])
  // Leaves while the vehicle lookup has no reply yet and a parcel is still waiting on it.
  await goViaMenu(page, 'Kurye Kabul')
  const started = Date.now()
  await typeBarcode(page, pool.afterLeaving)
  // Looked up at once, long before the other screen's vehicle lookup replies.
  expect(Date.now() - started).toBeLessThan(2000)
  expect(await listed(page)).toEqual([pool.afterLeaving])
  // The reply was held for 2500 ms, so after 2600 ms more it has surely come. Only then does it
  // mean something that no parcel was looked up and no dialog opened for the screen that was left.
  await page.waitForTimeout(2600)
  expect(await sentBodies(page, 'cargoexistbarcode/upload')).toEqual([])
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
})

test.describe('drafts', () => {
  /** Seeds a draft of the acceptance screen for the demo courier before the screen opens. */
  async function seedDraft(page: Page, screen: string, entries: { barcode: string; vehicle: string | null }[]): Promise<void> {
    // The callback runs in the browser and cannot see the test's variables, so the key and the
    // text are passed in. The key names the user and the screen, and a draft under another key
    // would not be found. The page must already be on the app, since localStorage belongs to its
    // origin.
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [`kurye.taslak:kurye:${screen}`, JSON.stringify({ entries, savedAt: Date.now() })])
  }

  test('a restore racing a hand entry enters each barcode once', async ({ page }) => {
    // The parcel's id is taken from the digits of its code, so R7001 becomes 7001 and the
    // submission can be checked by number.
    const lookups = await answer(page, 'cargoexistbarcode/accept', (body) => foundParcel(body.barcode, Number(String(body.barcode).slice(1))))
    const submitted = await answer(page, 'cargoupdown/accept', () => ({ status: true, data: null, errMsg: '' }))
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    await seedDraft(page, 'CourierApprove', [
      { barcode: 'R7001', vehicle: null },
      { barcode: 'R7002', vehicle: null },
      { barcode: 'R7003', vehicle: null },
    ])
    // The draft was written while the screen was already open. Leaving and coming back opens the
    // screen anew, so that it finds the draft.
    await goViaMenu(page, 'Alıcıya Teslim')
    await goViaMenu(page, 'Kurye Kabul')
    await banner(page).getByRole('button', { name: 'Geri Yükle' }).click()
    // Typed right after the restore is tapped, and in another order, so the same barcodes come
    // from two sides at once.
    await scannerTypes(page, 'R7003', 'R7002')
    await expect(bar(page)).toContainText('Okutulan: 3')
    // Three from the draft and two by hand make five entries, but only three lookups.
    expect(lookups.map((body) => body.barcode).sort()).toEqual(['R7001', 'R7002', 'R7003'])
    // Unlike a plain double read, an overlap with a restore must not be reported as a refusal.
    await expect(page.locator('.scan-journal')).toHaveCount(0)
    await page.getByRole('button', { name: 'Kabul Et' }).click()
    await expect(successDialog(page)).toBeVisible()
    const items = (submitted[0]?.data as { CARGOID: number }[]).map((item) => item.CARGOID)
    // A plain sort compares numbers as text, which gives the right order here because they all
    // have four digits.
    expect(items.sort()).toEqual([7001, 7002, 7003])
  })

  test('a restore looks up the text as scanned, not the record’s barcode', async ({ page }) => {
    // Number("042") is 42, so the record comes back with a barcode that has lost its leading zero.
    const lookups = await answer(page, 'cargoexistbarcode/accept', (body) => foundParcel(Number(body.barcode), 42))
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    await scannerTypes(page, '042')
    await expect(bar(page)).toContainText('Okutulan: 1')
    await goViaMenu(page, 'Alıcıya Teslim')
    await goViaMenu(page, 'Kurye Kabul')
    await banner(page).getByRole('button', { name: 'Geri Yükle' }).click()
    await expect(bar(page)).toContainText('Okutulan: 1')
    // The second lookup is the restore's. Had the draft kept the record's barcode, it would have
    // asked for 42.
    expect(lookups.map((body) => body.barcode)).toEqual(['042', '042'])
  })

  test('a vehicle whose reply has no VEHICLEBARCODE is named as scanned and restored with its parcels', async ({ page }) => {
    // The reply gives an id and a plate but no barcode. The plate has spaces, so it also differs
    // from the text that was typed, and using it in its place would show below.
    const vehicles = await answer(page, 'vehicleexistbarcode', () => ({ status: true, errMsg: '', data: { VEHICLEID: 77, PLATE: '34 TST 77' } }))
    await answer(page, 'cargoexistbarcode/upload', (body) => foundParcel(body.barcode, 5001))
    const submitted = await answer(page, 'cargoupdown/upload', () => ({ status: true, data: null, errMsg: '' }))
    await openFromMain(page, 'Araç Yükle', '/couriervehicleup')
    await typeVehicle(page, '34TST77')
    await expect(page.locator('.vehicle-card__status')).toHaveText('Seçili araç: 34TST77')
    await barcodeField(page).focus()
    await scannerTypes(page, 'P5001')
    await expect(bar(page)).toContainText('Okutulan: 1')
    await goViaMenu(page, 'Kurye Kabul')
    await goViaMenu(page, 'Araç Yükle')
    await expect(banner(page)).toContainText('Gönderilmemiş 1 barkod var.')
    await banner(page).getByRole('button', { name: 'Geri Yükle' }).click()
    await expect(bar(page)).toContainText('Okutulan: 1')
    // One lookup when the vehicle was typed and one from the restore, both with the scanned text.
    expect(vehicles.map((body) => body.barcode)).toEqual(['34TST77', '34TST77'])
    await page.getByRole('button', { name: 'Yükle', exact: true }).click()
    await expect(successDialog(page)).toBeVisible()
    // The vehicle's id, 77, comes from the vehicle reply, which shows that the restored parcel is
    // tied to the vehicle again and not just listed.
    expect(submitted[0]?.data).toEqual([{ TYPE: 'cargo', CARGOID: 5001, CARGODETAILID: 5001, VEHICLEID: 77 }])
  })
})

test('a barcode kept while "Ücret Onayı" is open is entered only after the decline warning is closed', async ({ page }) => {
  // Only F4001 is a parcel, with a fee of 40, which the warning below must name. Any other code is
  // refused, so its lookup is seen without a row being added.
  const lookups = await answer(page, 'cargoexistbarcode/delivery', (body) =>
    body.barcode === 'F4001' ? foundParcel('F4001', 4001, { barcode: 'F4001', TOTALAMOUNT: '40' }) : { status: false, data: null, errMsg: 'Bu barkoda ait kargo bulunamadı.' },
  )
  await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
  await scannerTypes(page, 'F4001')
  await expect(bar(page)).toContainText('Okutulan: 1')
  await page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Zeynep Kaya')
  await page.getByLabel('Teslim Alan TC No', { exact: true }).fill('10000000146')
  await page.getByRole('button', { name: 'Teslim Et' }).click()
  const fee = page.getByRole('alertdialog', { name: 'Ücret Onayı' })
  await expect(fee).toBeVisible()
  // Scanned under the open fee question: the code has to be kept, and its Enter must not answer
  // the question.
  await scannerTypes(page, 'U9001')
  await fee.getByRole('button', { name: 'Hayır' }).click()
  const declined = page.getByRole('alertdialog', { name: 'Uyarı' })
  await expect(declined).toContainText('40₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ediniz!')
  // A scanner's Enter does not close it either.
  await scannerTypes(page, 'U9002')
  await expect(declined).toContainText('tahsil ediniz!')
  // Both later codes are still held. A lookup now could bring up a refusal on top of the warning
  // about the fee.
  expect(lookups.map((body) => body.barcode)).toEqual(['F4001'])
  // The filter ties the step to the warning about the fee by its text, not by its title alone.
  await closeDialog(declined.filter({ hasText: 'tahsil ediniz!' }))
  // The kept codes are looked up once the warning is gone, in the order they were scanned.
  await expect.poll(() => lookups.map((body) => body.barcode)).toEqual(['F4001', 'U9001', 'U9002'])
  // Declining the fee must leave the delivery unsent.
  expect(await sentBodies(page, 'cargoupdown/delivery')).toEqual([])
})

test('at 360x640 the newest row of a burst is in full view above the action bar', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await answer(page, 'cargoexistbarcode/accept', (body) => foundParcel(body.barcode, Number(String(body.barcode).slice(1))))
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // Codes N8000 to N8024, so the last row to expect is N8024.
  await scannerTypes(page, ...Array.from({ length: 25 }, (_, at) => `N${8000 + at}`))
  await expect(bar(page)).toContainText('Okutulan: 25')
  const newest = page.locator('.scanned-list tbody tr.scanned-row').last()
  await expect(newest).toContainText('N8024')
  // Polled because the list may still be scrolling when the last row appears.
  await expect
    .poll(async () => {
      const row = await newest.boundingBox()
      const top = await bar(page).boundingBox()
      // A missing box counts as not there yet, and the poll tries again. The row must start inside
      // the screen and end at the bar's top edge or above it, with one pixel allowed for rounding:
      // a row at 500 that is 60 high passes with the bar at 560, but not with the bar at 558.
      return row !== null && top !== null && row.y >= 0 && row.y + row.height <= top.y + 1
    })
    .toBe(true)
})

