import { expect, test } from '@playwright/test'
import { BARCODES } from '../support/backend'
import { openFromMain, typeBarcode } from '../support/scanning'
import { capture } from './capture'

test('acceptance with a few parcels scanned', async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  for (const barcode of BARCODES.atSender.slice(0, 3)) await typeBarcode(page, barcode)
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(3)
  await capture(page, 'courier-approve')
})

test('branch hand-over with parcels and a manifest scanned', async ({ page }) => {
  await openFromMain(page, 'Dağıtımdan Şubeye Teslim', '/courieragentdelivery')
  for (const barcode of [BARCODES.returning[0]!, BARCODES.manifestInHands, BARCODES.returning[1]!]) await typeBarcode(page, barcode)
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(3)
  await capture(page, 'courier-agent-delivery')
})
