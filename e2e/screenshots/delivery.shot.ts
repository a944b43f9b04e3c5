/*
 * Takes three pictures along one delivery: the filled form, the fee confirmation and the return
 * dialog. Each step starts from the state the one before left, so their order matters. The fee is
 * declined, so the delivery is not confirmed.
 */
import { expect, test } from '@playwright/test'
import { BARCODES, SHOT_POOLS } from '../support/backend'
import { closeDialog, feeLines, openFromMain, typeBarcode } from '../support/scanning'
import { capture } from './capture'

test('delivery: the list with its fee, the fee confirmation and the return dialog', async ({ page }) => {
  await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
  await typeBarcode(page, BARCODES.feeDecimal)
  await typeBarcode(page, SHOT_POOLS.delivery.second)
  await page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Ahmet Yılmaz')
  await page.getByLabel('Teslim Alan TC No', { exact: true }).fill('10000000146')
  // Polled because the fee line appears only once the lookup is answered. Two parcels are listed
  // but one line is expected: only the first carries a fee.
  await expect.poll(() => feeLines(page)).toEqual([[BARCODES.feeDecimal, '25.5₺']])
  await page.getByLabel('Barkod', { exact: true }).blur()
  await capture(page, 'delivery-fee')

  await page.getByRole('button', { name: 'Teslim Et', exact: true }).click()
  const fee = page.getByRole('alertdialog', { name: 'Ücret Onayı' })
  await expect(fee).toBeVisible()
  await capture(page, 'delivery-fee-confirmation')

  await fee.getByRole('button', { name: 'Hayır' }).click()
  await closeDialog(page.getByRole('alertdialog', { name: 'Uyarı' }))
  await page.getByRole('button', { name: 'İade', exact: true }).click()
  const reasons = page.getByRole('dialog', { name: 'İade Sebebi' })
  await reasons.getByRole('radio', { name: 'Alıcı adreste bulunamadı' }).check()
  await capture(page, 'delivery-return')
})
