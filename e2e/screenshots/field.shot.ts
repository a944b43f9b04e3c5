import { expect, test, type Page } from '@playwright/test'
import { BARCODES, SHOT_POOLS } from '../support/backend'
import { errorDialog, openFromMain, typeBarcode } from '../support/scanning'
import { capture } from './capture'

// The scanning screen as a courier sees it in the field: on a small phone, turned sideways, with
// a warned row, with ten rows, with a refusal on the screen, and with large text.
/** Acceptance with ten parcels listed; looked up only, so they stay at the sender for the next picture. */
async function acceptanceWithTenRows(page: Page, name: string): Promise<void> {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  for (const barcode of SHOT_POOLS.field.tenRows) await typeBarcode(page, barcode)
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(10)
  await page.getByLabel('Barkod', { exact: true }).blur()
  await capture(page, name)
}

test.describe('at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('acceptance with a row accepted with the delivered warning', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    for (const barcode of SHOT_POOLS.field.warned) await typeBarcode(page, barcode)
    await typeBarcode(page, BARCODES.deliveredText)
    await page.getByRole('alertdialog', { name: 'Uyarı' }).getByRole('button', { name: 'Tamam' }).click()
    await expect(errorDialog(page)).toHaveCount(0)
    await page.getByLabel('Barkod', { exact: true }).blur()
    // The page scrolled down, so that the list's last rows show above the action bar.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await expect(page.locator('.scanned-row--warned')).toBeInViewport()
    await capture(page, 'courier-approve-360-warning')
  })

  test('acceptance with ten rows: "Barkod" and the last rows in view above the action bar', async ({ page }) => {
    await acceptanceWithTenRows(page, 'courier-approve-360-10-rows')
  })

  test('acceptance after a refused barcode', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    await typeBarcode(page, SHOT_POOLS.field.refused)
    await typeBarcode(page, BARCODES.unknown)
    await expect(errorDialog(page)).toBeVisible()
    await capture(page, 'courier-approve-360-refused')
  })
})

test.describe('landscape 844x390', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('acceptance with ten rows: the list beside barcode entry, the action bar under it', async ({ page }) => {
    await acceptanceWithTenRows(page, 'courier-approve-landscape-10-rows')
  })

  test('delivery with two parcels, one of them with a fee after the first', async ({ page }) => {
    await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
    await typeBarcode(page, SHOT_POOLS.field.landscape)
    await typeBarcode(page, BARCODES.feeText)
    await page.getByLabel('Barkod', { exact: true }).blur()
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await capture(page, 'delivery-landscape')
  })
})

test('delivery at 130 % text: two fees alike, the recipient fields clear of the action bar', async ({ page }) => {
  await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
  await page.addStyleTag({ content: 'html { font-size: 130% !important; }' })
  await typeBarcode(page, BARCODES.feeDecimal)
  await typeBarcode(page, SHOT_POOLS.field.largeText)
  await typeBarcode(page, BARCODES.feeText)
  await page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Ahmet Yılmaz')
  // Tabbed to, as a courier with a keyboard reaches it: the browser keeps it above the bar.
  await page.getByLabel('Teslim Alan TC No', { exact: true }).focus()
  await page.keyboard.type('10000000146')
  await capture(page, 'delivery-130-text')
})
