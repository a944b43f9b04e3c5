/*
 * Drives the parcel acceptance screen through its "Barkod" field, with each test starting from the
 * main screen. The checks pair what the courier sees (rows, counter, dialog) with the lookup
 * bodies the page sent, so an entry refused inside the page can be told from one that cost a
 * request.
 */
import { expect, test } from '@playwright/test'
import { POOLS } from './support/backend'
import { closeDialog, errorDialog, openFromMain, scannedRows, sentBodies, typeBarcode } from './support/scanning'

const { wedgeBatch, repeated } = POOLS.intake
const LOOKUP = 'cargoexistbarcode/accept'

test.beforeEach(async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
})

test('a typed duplicate is refused with no request, and the field is emptied all the same', async ({ page }) => {
  const field = page.getByLabel('Barkod', { exact: true })
  await typeBarcode(page, repeated)
  await field.fill(repeated)
  await field.press('Enter')
  await expect(errorDialog(page)).toContainText('Bu barkod zaten daha önce okutulmuş!')
  await expect(field).toHaveValue('')
  // One body for two entries: the second never left the page. The raw text is compared, so key
  // order and the explicit null count too.
  expect(await sentBodies(page, LOOKUP)).toEqual([`{"barcode":"${repeated}","vehicleId":null}`])
  expect(await scannedRows(page)).toHaveLength(1)
  await closeDialog(errorDialog(page))
  // Closing the dialog gives the field its focus back, ready for the next parcel.
  await expect(field).toBeFocused()
})

test('an empty entry is refused before any request', async ({ page }) => {
  await page.getByLabel('Barkod', { exact: true }).press('Enter')
  await expect(errorDialog(page)).toContainText('Barkod boş olamaz!')
  expect(await sentBodies(page, LOOKUP)).toEqual([])
})

test('a keyboard-wedge scanner types ten barcodes in a row and gets ten rows, without a touch', async ({ page }) => {
  const field = page.getByLabel('Barkod', { exact: true })
  // The field has the focus when the screen opens: the scanner's keystrokes land in it.
  await expect(field).toBeFocused()
  for (const barcode of wedgeBatch) {
    await page.keyboard.type(barcode, { delay: 2 })
    await page.keyboard.press('Enter')
  }
  // This waiting check comes first because the rows and bodies below are each read once. Its 10 is
  // the size of wedgeBatch.
  await expect(page.getByText('Okutulan: 10')).toBeVisible()
  const listed = (await scannedRows(page)).map(([barcode]) => barcode)
  // Rows follow the order the replies arrive in, which may differ from the order of entry.
  expect([...listed].sort()).toEqual([...wedgeBatch].sort())
  // Sorted lists of equal length show one lookup per barcode: a lost or doubled request would
  // differ.
  expect((await sentBodies(page, LOOKUP)).map((body) => (JSON.parse(body) as { barcode: string }).barcode).sort()).toEqual([...wedgeBatch].sort())
  await expect(field).toBeFocused()
  await expect(field).toHaveValue('')
  await expect(errorDialog(page)).toHaveCount(0)
})

test('"Sil" takes a row out of the list', async ({ page }) => {
  const [first, second] = wedgeBatch
  await typeBarcode(page, first!)
  await typeBarcode(page, second!)
  await page.locator('.scanned-list tbody tr').first().getByRole('button', { name: 'Sil' }).click()
  // Removing the first row must leave the second barcode, not merely one row.
  expect((await scannedRows(page)).map(([barcode]) => barcode)).toEqual([second])
  await expect(page.getByText('Okutulan: 1')).toBeVisible()
})
