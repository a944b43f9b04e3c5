// Scanning screens as a courier uses them all day: a hardware scanner typing at its own speed
// whatever is on the screen, a thumb on the controls, a small phone turned either way.
import { expect, test, type Page } from '@playwright/test'
import { BARCODES, pageFault, POOLS, VEHICLES } from './support/backend'
import { answerLookups, closeDialog, errorDialog, expectInView, feeLines, openFromMain, scannedRows, sentBodies, typeBarcode } from './support/scanning'

const LOOKUP = 'cargoexistbarcode/accept'
const pool = POOLS.field
/**
 * Without exact, the label would also match "Araç Barkodu" and "Manuel Barkod", since a plain
 * string matches any part of a label.
 */
const barcodeField = (page: Page) => page.getByLabel('Barkod', { exact: true })

/** A scanner: keys 5 ms apart, Enter after each barcode, sent to whatever holds the focus. */
async function scan(page: Page, ...barcodes: string[]): Promise<void> {
  // The keyboard types "\n" as Enter. No field is named, so a screen that loses the focus loses
  // the scan, which is what these tests want to notice.
  for (const barcode of barcodes) await page.keyboard.type(`${barcode}\n`, { delay: 5 })
}

/** Every dialog that appeared, by its text, in order. */
async function countDialogs(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. The list belongs to the document and starts empty again after a
  // reload.
  await page.addInitScript(() => {
    const seen: string[] = []
    // Remembers elements, not texts: one dialog is counted once however often it changes, while a
    // second dialog with the same message still counts if it is a new element.
    const counted = new WeakSet<Element>()
    ;(window as unknown as { dialogsSeen: string[] }).dialogsSeen = seen
    // Dialogs may open and close between two keystrokes, too briefly for a check from the test to
    // meet them. Watching the whole document records them as they come.
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll('[role="alertdialog"]')) {
        const text = dialog.querySelector('.dialog-text')?.textContent?.trim()
        // A dialog whose text is not there yet is skipped without being marked, so the change that
        // fills it in brings it round again.
        if (!text || counted.has(dialog)) continue
        counted.add(dialog)
        seen.push(text)
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  })
}
const dialogsSeen = (page: Page) => page.evaluate(() => (window as unknown as { dialogsSeen: string[] }).dialogsSeen)

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })

    test('a burst at scanner speed with a duplicate and a refused barcode: each handled once, one dialog per refusal', async ({ page }) => {
      await countDialogs(page)
      await openFromMain(page, 'Kurye Kabul', '/courierapprove')
      // The two screen sizes use separate barcodes for the same steps.
      const [a, b, c, d] = viewport.width === 360 ? pool.burst360 : pool.burst390
      await expect(barcodeField(page)).toBeFocused()
      // The first row is listed before the burst: a barcode entered again before its first reply
      // is looked up again, as the intake allows, and the duplicate would depend on timing.
      await scan(page, a!)
      await expect(page.getByText('Okutulan: 1')).toBeVisible()
      // On the larger phone the back-end is a little slow: its refusal opens while the scanner
      // is in the middle of a later barcode (three follow it, so that a busy machine's slower
      // reply still comes before the last Enter).
      if (viewport.width !== 360) await pageFault(page, { path: LOOKUP, delayMs: 25 })
      // Five barcodes without a pause: a duplicate, an unknown one and three new ones. Nothing
      // here closes the two dialogs; the Enter that ends a later barcode does.
      await scan(page, a!, BARCODES.unknown, b!, c!, d!)
      // The row from before the burst plus b, c and d; the duplicate and the unknown barcode add
      // none.
      await expect(page.getByText('Okutulan: 4')).toBeVisible()
      await expect(errorDialog(page)).toHaveCount(0)
      expect((await scannedRows(page)).map(([barcode]) => barcode).sort()).toEqual([a, b, c, d].sort())
      const looked = (await sentBodies(page, LOOKUP)).map((body) => (JSON.parse(body) as { barcode: string }).barcode)
      // Sorted, because this checks how often each barcode was sent and not when. a appears once
      // although it was scanned twice: the duplicate is refused without a request, whereas the
      // unknown one has to be asked for.
      expect(looked.sort()).toEqual([a, b, c, d, BARCODES.unknown].sort())
      expect(await dialogsSeen(page)).toEqual(['Bu barkod zaten daha önce okutulmuş!', 'Bu barkoda ait kargo bulunamadı.'])
      await expect(barcodeField(page)).toBeFocused()
      // A leftover here would be keys that a dialog let through or that were typed after the last
      // Enter.
      await expect(barcodeField(page)).toHaveValue('')
    })

    test('the action bar stays in view with 30 rows, and the submit button is not covered', async ({ page }) => {
      await openFromMain(page, 'Kurye Kabul', '/courierapprove')
      await answerLookups(page, 'accept')
      // Makes T0001 to T0030, all different, so that none is refused as a duplicate and the count
      // reaches 30.
      await scan(page, ...Array.from({ length: 30 }, (_, i) => `T${String(i + 1).padStart(4, '0')}`))
      await expect(page.getByText('Okutulan: 30')).toBeVisible()
      await expectInView(page, page.getByRole('button', { name: 'Kabul Et' }))
    })
  })
}

test.describe('landscape 844x390', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('the loading screen shows its submit button and the vehicle, empty and with 30 rows', async ({ page }) => {
    await openFromMain(page, 'Araç Yükle', '/couriervehicleup')
    // Checked before any scan as well: at a height of 390 px even the empty screen has little room
    // for the bar.
    await expectInView(page, page.getByRole('button', { name: 'Yükle', exact: true }))
    await expect(page.locator('.scanning-screen__bar')).toContainText('Araç: okutulmadı')
    await page.getByLabel('Araç Barkodu', { exact: true }).fill(VEHICLES.van.VEHICLEBARCODE)
    await page.getByLabel('Araç Barkodu', { exact: true }).press('Enter')
    await expect(page.locator('.scanning-screen__bar')).toContainText(`Araç: ${VEHICLES.van.VEHICLEBARCODE}`)
    // The scans below go to whatever holds the focus, so it must have moved on from the vehicle
    // field before they start.
    await expect(barcodeField(page)).toBeFocused()
    await answerLookups(page, 'upload')
    await scan(page, ...Array.from({ length: 30 }, (_, i) => `L${i + 1}`))
    await expect(page.getByText('Okutulan: 30')).toBeVisible()
    await expectInView(page, page.getByRole('button', { name: 'Yükle', exact: true }))
  })
})

test('parcels scanned while the vehicle is still looked up wait for it, then join the list', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await openFromMain(page, 'Araç Yükle', '/couriervehicleup')
  // 800 ms is long beside keys 5 ms apart, so both parcels are typed while the vehicle is still
  // unknown.
  await pageFault(page, { path: 'vehicleexistbarcode', times: 1, delayMs: 800 })
  // Only the first barcode is aimed at a field. The two after it rely on the screen moving the
  // focus during the look-up.
  await page.getByLabel('Araç Barkodu', { exact: true }).focus()
  const [first, second] = pool.duringVehicleLookup
  await scan(page, VEHICLES.van.VEHICLEBARCODE, first!, second!)
  await expect(page.locator('.scanning-screen__bar')).toContainText(`Araç: ${VEHICLES.van.VEHICLEBARCODE}`)
  await expect.poll(async () => (await scannedRows(page)).map(([barcode]) => barcode)).toEqual([first, second])
  // Without a vehicle, a parcel can be refused with a message, as the unloading test further down
  // shows. A look-up still under way must not count as having none.
  await expect(errorDialog(page)).toHaveCount(0)
  // A second request would mean that a parcel's barcode had been taken for a vehicle's.
  expect(await sentBodies(page, 'vehicleexistbarcode')).toHaveLength(1)
  await expect(barcodeField(page)).toBeFocused()
})

test.describe('the focus goes back to "Barkod"', () => {
  test('after "Sil", either check box and a submission, refused or failed', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    const [first, second] = pool.focus
    await typeBarcode(page, first!)
    await typeBarcode(page, second!)
    // Two parcels were scanned so that one is left to submit after this removal.
    await page.locator('.scanned-list tbody tr').first().getByRole('button', { name: 'Sil' }).click()
    await expect(barcodeField(page)).toBeFocused()
    // The same box twice, on purpose: the second click undoes the first, and the focus is checked
    // after both.
    for (const label of ['Sürekli Okut', 'Sürekli Okut']) {
      await page.getByLabel(label, { exact: true }).click()
      await expect(barcodeField(page)).toBeFocused()
    }
    // Unticking this box switches to the camera button, so the focus is checked only after the
    // second click has brought manual entry back.
    await page.getByLabel('Manuel Barkod', { exact: true }).click()
    await page.getByLabel('Manuel Barkod', { exact: true }).click()
    await expect(barcodeField(page)).toBeFocused()

    // A refusal is an ordinary reply with status false, and its errMsg is shown in the dialog. The
    // fault further down is an HTTP 500 instead, which takes the other way out of a submission.
    await pageFault(page, { path: 'cargoupdown/accept', times: 1, body: { status: false, data: null, errMsg: 'Kabul edilemedi.' } })
    await page.getByRole('button', { name: 'Kabul Et' }).click()
    await expect(errorDialog(page)).toContainText('Kabul edilemedi.')
    await page.keyboard.press('Enter')
    await expect(errorDialog(page)).toHaveCount(0)
    await expect(barcodeField(page)).toBeFocused()

    await pageFault(page, { path: 'cargoupdown/accept', times: 1, status: 500 })
    await page.getByRole('button', { name: 'Kabul Et' }).click()
    // The button shows its loading state while the request runs. Waiting for that to end keeps the
    // focus check from passing before the failure has been handled.
    await expect(page.getByRole('button', { name: 'Kabul Et' })).not.toHaveClass(/v-btn--loading/)
    await expect(barcodeField(page)).toBeFocused()
  })

  test('after "Vazgeç" in the return dialog, whose keys a scanner cannot answer', async ({ page }) => {
    await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
    // Opened with no parcel scanned, so the count of 1 at the end can come only from the scan made
    // while the dialog was open.
    await page.getByRole('button', { name: 'İade', exact: true }).click()
    const reasons = page.getByRole('dialog', { name: 'İade Sebebi' })
    await expect(reasons).toBeVisible()
    // A scan while the dialog is open chooses nothing and goes into the field after it.
    await page.keyboard.type('2002', { delay: 5 })
    await page.keyboard.press('Enter')
    // The Enter of the scan must neither confirm a reason nor press a button of the dialog.
    await expect(reasons).toBeVisible()
    await reasons.getByRole('button', { name: 'Vazgeç' }).click()
    await expect(reasons).toHaveCount(0)
    await expect(barcodeField(page)).toBeFocused()
    await expect(page.getByText('Okutulan: 1')).toBeVisible()
  })
})

test('a barcode refused before any check stays in the field selected, and the next scan replaces it', async ({ page }) => {
  await openFromMain(page, 'Araç İndir', '/couriervehicledown')
  await barcodeField(page).click()
  // No vehicle has been scanned, so the barcode is turned down on the screen itself, before any
  // look-up.
  await scan(page, pool.refusedFirst)
  await expect(errorDialog(page)).toContainText('Öncelikle araç barkodu okutmanız gerekmektedir!')
  await page.keyboard.press('Enter')
  await expect(errorDialog(page)).toHaveCount(0)
  await expect(barcodeField(page)).toBeFocused()
  await expect(barcodeField(page)).toHaveValue(pool.refusedFirst)
  // The selection runs from 0 to the length of the text. That is what lets the next scan overwrite
  // it; with just a cursor at the end, the two barcodes would run together.
  expect(await barcodeField(page).evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, pool.refusedFirst.length])
  // Typed without Enter, so the field can be read before the screen takes the barcode.
  await page.keyboard.type(pool.refusedNext, { delay: 5 })
  await expect(barcodeField(page)).toHaveValue(pool.refusedNext)
})

test('a row accepted with the delivered warning keeps its mark until it is removed', async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // The back-end knows this parcel as delivered: the dialog is a warning, and the row is listed
  // all the same.
  await typeBarcode(page, BARCODES.deliveredNumber)
  await closeDialog(errorDialog(page))
  await typeBarcode(page, pool.warnedBeside)
  const rows = page.locator('.scanned-list tbody tr')
  await expect(rows.nth(0)).toContainText('Teslim edilmiş')
  await expect(rows.nth(1)).not.toContainText('Teslim edilmiş')
  // The latest scan is the second parcel, so the warning of the first must not colour it.
  await expect(page.locator('.latest-scan')).toHaveAttribute('data-outcome', 'accepted')
  // The unmarked row goes first, to show that the mark belongs to its parcel and does not shift or
  // vanish when the list changes.
  await rows.nth(1).getByRole('button', { name: 'Sil' }).click()
  await expect(rows.nth(0)).toContainText('Teslim edilmiş')
  await rows.nth(0).getByRole('button', { name: 'Sil' }).click()
  await expect(page.getByText('Teslim edilmiş')).toHaveCount(0)
})

test('the delivery screen shows each parcel’s fee, in its row and in the fee card, a later one as the first', async ({ page }) => {
  await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
  await typeBarcode(page, BARCODES.feeDecimal)
  // A parcel without a fee between two that have one: it keeps an empty cell in the list and gets
  // no line in the fee card.
  await typeBarcode(page, pool.feeBetween)
  await typeBarcode(page, BARCODES.feeText)
  // Index 3 is the fourth cell, the fee. An empty cell gives '' and not undefined, hence the '' in
  // the middle below.
  const fees = await page.locator('.scanned-list tbody tr').evaluateAll((trs) => trs.map((tr) => tr.querySelectorAll('td')[3]?.textContent?.trim()))
  expect(fees).toEqual(['25.5₺', '', '40₺'])
  expect(await feeLines(page)).toEqual([
    [BARCODES.feeDecimal, '25.5₺'],
    [BARCODES.feeText, '40₺'],
  ])
  // Each fee in the same large type; nothing is summed.
  const sizes = await page.locator('.delivery__fee').evaluateAll((lines) => lines.map((line) => getComputedStyle(line).fontSize))
  expect(new Set(sizes).size).toBe(1)
  // 65.5 is what 25.5 and 40 would add up to.
  await expect(page.locator('.delivery__fees')).not.toContainText('65.5')
})

test('on a 360 px phone the kind goes under the barcode, which keeps a line of its own', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // Answers the look-up inside the browser, so the barcode and the name can have the length the
  // layout needs. It must be in place before the scan.
  await page.route('**/api/cargoexistbarcode/accept', async (route) => {
    const data = { BARCODE: '8690000123456', TYPE: 'cargo', CARGOID: 1, CARGODETAILID: 1, ISDELIVERY: 0, RECEIVERNAME: 'Zehra Öztürk' }
    // The page calls the API from another origin. For a request with credentials the browser
    // accepts only the page's exact origin in this header, not "*".
    await route.fulfill({ json: { status: true, data, errMsg: '' }, headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin, 'Access-Control-Allow-Credentials': 'true' } })
  })
  await scan(page, '8690000123456')
  await expect(page.getByRole('columnheader', { name: 'Tür' })).toBeHidden()
  const cell = page.locator('.scanned-list tbody td.scanned-row__cell').first()
  // The kind is drawn by a pseudo-element, which text locators do not see. The computed content is
  // a CSS string, so its own quotes belong to the expected value.
  expect(await cell.evaluate((td) => getComputedStyle(td, '::after').content)).toBe('"Kargo"')
  // The barcode's text lies on one line.
  const lines = await cell.evaluate((td) => {
    // Covers just the cell's first child, the barcode. Each line of wrapped text has a rectangle
    // with another top, so the number of different tops is the number of lines.
    const range = document.createRange()
    range.selectNodeContents(td.firstChild!)
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
  })
  expect(lines).toBe(1)
  expect((await scannedRows(page))[0]).toEqual(['8690000123456', 'Kargo', 'Zehra Öztürk'])
})

test('rows show the whole barcode and name at 360 px and 130 % text, and nothing scrolls sideways', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // Enlarges the root size, so lengths given in rem grow with it: 16 px becomes 20.8 px. The tag
  // lives in the open document, so it is added after the navigation.
  await page.addStyleTag({ content: 'html { font-size: 130% !important; }' })
  await page.route('**/api/cargoexistbarcode/accept', async (route) => {
    const data = { BARCODE: 'TR1234567890123', TYPE: 'cargo', CARGOID: 1, CARGODETAILID: 1, ISDELIVERY: 0, RECEIVERNAME: 'Zehra Öztürk Karaağaçlıoğlu' }
    await route.fulfill({ json: { status: true, data, errMsg: '' }, headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin, 'Access-Control-Allow-Credentials': 'true' } })
  })
  await scan(page, 'TR1234567890123')
  await expect(page.getByText('Okutulan: 1')).toBeVisible()
  // A cell whose content is wider than its box is cut off. Both widths are rounded to whole
  // pixels, so a difference of 1 is tolerated.
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll('.scanned-list th, .scanned-list td')].filter((cell) => cell.scrollWidth > cell.clientWidth + 1).map((cell) => cell.textContent),
  )
  expect(cut).toEqual([])
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
  const wrapper = page.locator('.scanned-list .v-table__wrapper')
  // The table's wrapper can scroll by itself without widening the document, so the check above
  // would miss it.
  expect(await wrapper.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true)
  await expect(page.locator('.scanned-list tbody')).toContainText('TR1234567890123'.slice(0, 8))
})
