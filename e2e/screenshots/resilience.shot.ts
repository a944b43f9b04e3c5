/*
 * Pictures what a courier sees when something goes wrong: a failed submission, a lost connection
 * and a list left unsent. Each test first scans normally and only then brings the trouble about,
 * because the lookups themselves need a working back-end.
 */
import { expect, test } from '@playwright/test'
import { pageFault, SHOT_POOLS, VEHICLES } from '../support/backend'
import { openFromMain, typeBarcode, typeVehicle } from '../support/scanning'
import { capture } from './capture'

// The small phone: where a notice and a banner cost the most room.
test.use({ viewport: { width: 360, height: 640 } })

const { failed, draft, offline } = SHOT_POOLS.resilience

test('a failed acceptance told by a notice', async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  await typeBarcode(page, failed)
  // Status 500 is given to the submission alone, and once.
  await pageFault(page, { path: 'cargoupdown/accept', times: 1, status: 500 })
  await page.getByRole('button', { name: 'Kabul Et', exact: true }).click()
  await expect(page.locator('.notices .notice')).toBeVisible()
  await capture(page, 'notice-failure')
})

test('the offline banner over a scanning screen', async ({ page, context }) => {
  await openFromMain(page, 'Araç İndir', '/couriervehicledown')
  await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  await typeBarcode(page, offline)
  // Cut off after the vehicle and the parcel have been looked up, so the banner stands over a
  // filled screen.
  await context.setOffline(true)
  await expect(page.getByText('İnternet bağlantısı yok')).toBeVisible()
  await capture(page, 'offline-banner')
  await context.setOffline(false)
})

test('a draft offered back above the list', async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  for (const barcode of draft) await typeBarcode(page, barcode)
  // Leaving without submitting is what turns the scans into a draft. The pool must hold two
  // barcodes to match the banner's count.
  await page.goBack()
  await page.getByRole('button', { name: 'Kurye Kabul', exact: true }).click()
  await expect(page.locator('.draft-banner')).toContainText('Gönderilmemiş 2 barkod var.')
  await page.getByLabel('Barkod', { exact: true }).blur()
  await capture(page, 'draft-banner')
})
