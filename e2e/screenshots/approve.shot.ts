/*
 * Takes the pictures of two scanning screens with their lists filled. Each test opens its screen
 * from the main menu, looks its barcodes up one by one and captures without submitting.
 */
import { expect, test } from '@playwright/test'
import { BARCODES, SHOT_POOLS } from '../support/backend'
import { openFromMain, typeBarcode } from '../support/scanning'
import { capture } from './capture'

test('acceptance with a few parcels scanned', async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  for (const barcode of SHOT_POOLS.approve.acceptance) await typeBarcode(page, barcode)
  // Waits until every scan has its row; the pool must therefore hold exactly three barcodes.
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(3)
  await capture(page, 'courier-approve')
})

test('branch hand-over with parcels and a manifest scanned', async ({ page }) => {
  await openFromMain(page, 'Dağıtımdan Şubeye Teslim', '/courieragentdelivery')
  for (const barcode of [SHOT_POOLS.approve.handOverFirst, BARCODES.manifestInHands, SHOT_POOLS.approve.handOverLast]) await typeBarcode(page, barcode)
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(3)
  await capture(page, 'courier-agent-delivery')
})
