/*
 * Pictures loading and unloading with a vehicle identified and three barcodes listed. Both tests
 * go through identifyVehicle first, then scan parcels together with a manifest and capture without
 * submitting.
 */
import { expect, test, type Page } from '@playwright/test'
import { BARCODES, SHOT_POOLS, VEHICLES } from '../support/backend'
import { openFromMain, typeBarcode, typeVehicle } from '../support/scanning'
import { capture } from './capture'

async function identifyVehicle(page: Page, barcode: string): Promise<void> {
  await typeVehicle(page, barcode)
  // Waits for the card to show this vehicle, so that no parcel is typed before the vehicle is
  // known.
  await expect(page.locator('.vehicle-card__status')).toContainText(barcode)
}

test('loading onto the van with parcels and a manifest scanned', async ({ page }) => {
  await openFromMain(page, 'Araç Yükle', '/couriervehicleup')
  await identifyVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  for (const barcode of [SHOT_POOLS.vehicle.loadingFirst, BARCODES.manifestInHands, SHOT_POOLS.vehicle.loadingLast]) await typeBarcode(page, barcode)
  // The manifest takes a single row like a parcel, so three scans give three rows.
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(3)
  await page.getByLabel('Barkod', { exact: true }).blur()
  await capture(page, 'courier-vehicle-upload')
})

test('unloading from the van with a manifest and parcels scanned', async ({ page }) => {
  await openFromMain(page, 'Araç İndir', '/couriervehicledown')
  await identifyVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  for (const barcode of [BARCODES.manifestOnVan, SHOT_POOLS.vehicle.unloadingSecond, SHOT_POOLS.vehicle.unloadingLast]) await typeBarcode(page, barcode)
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(3)
  // Takes the focus out of the field, so that the picture shows it at rest.
  await page.getByLabel('Barkod', { exact: true }).blur()
  await capture(page, 'courier-vehicle-download')
})
