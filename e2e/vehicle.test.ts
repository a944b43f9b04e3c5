/*
 * Runs the vehicle loading and unloading screens end to end against the test back-end. A test
 * opens a screen from the main page, identifies a vehicle by typing or by a fake camera, adds
 * barcodes, and in most cases submits or provokes a refusal. What the courier sees is compared
 * with the exact request bodies sent, as strings, so key order and spaces count too. Where a
 * submission succeeds, the parcels' state in the back-end is read back as well. Submitting moves
 * parcels, so the tests that do it draw on barcodes no other test here submits.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { BARCODES, POOLS, control, pageFault, VEHICLE_BARCODE_UNKNOWN, VEHICLES } from './support/backend'
import { launchWithCamera, phoneContext, textsRead, writeVideo } from './support/fakeCamera'
import { closeDialog, errorDialog, openFromMain, scannedRows, sentBodies, successDialog, typeBarcode } from './support/scanning'
import { axeViolations } from './support/axe'

/**
 * The two screens share one flow, so the looped tests read from here only what differs between
 * them, wording as well as behaviour.
 */
interface Screen {
  title: string
  path: string
  /**
   * Also the last segment of the request paths: "upload" gives cargoexistbarcode/upload for a
   * lookup and cargoupdown/upload for a submission.
   */
  type: 'upload' | 'download'
  submitLabel: string
  successText: string
  /** Whether the vehicle field still holds a typed barcode once its lookup has replied. */
  keepsTypedVehicle: boolean
  /** Whether the vehicle button stays busy while a camera identification's lookup runs. */
  busyDuringCameraLookup: boolean
}

const LOADING: Screen = {
  title: 'Araç Yükle',
  path: '/couriervehicleup',
  type: 'upload',
  submitLabel: 'Yükle',
  successText: 'Başarıyla kargolar yüklendi!',
  keepsTypedVehicle: false,
  busyDuringCameraLookup: true,
}
const UNLOADING: Screen = {
  title: 'Araç İndir',
  path: '/couriervehicledown',
  type: 'download',
  submitLabel: 'İndir',
  successText: 'Başarıyla kargolar indirildi!',
  keepsTypedVehicle: true,
  busyDuringCameraLookup: false,
}

// Barcodes of this file's own: parcels in hands for loading, parcels on the vehicles for unloading.
const { beforeVehicle, toNullVehicle, firstVehicleParcel, secondVehicleParcel, a11yParcel, fromVan, a11yVanParcel, wedgeParcel, fromNullVehicle } = POOLS.vehicle

/**
 * Serves as the end of the reply's address in typeVehicle, as the path to slow down in the camera
 * test and as the key for the bodies sent.
 */
const VEHICLE_LOOKUP = 'vehicleexistbarcode'
/**
 * Label matching is by substring unless exact, and the scan dialog's name, "Araç Barkodu
 * Okutunuz!", contains this label.
 */
const vehicleField = (page: Page) => page.getByLabel('Araç Barkodu', { exact: true })
const vehicleButton = (page: Page) => page.locator('.vehicle-card button', { hasText: 'Araç Okut' })
const vehicleStatus = (page: Page) => page.locator('.vehicle-card__status')
/**
 * Matches any button whose text contains the label, ignoring case. A second such button on the
 * page would make a click fail as ambiguous.
 */
const submitButton = (page: Page, screen: Screen) => page.locator('button', { hasText: screen.submitLabel })
/** A parcel's item: CARGOID 10000+n, CARGODETAILID 20000+n, as the seed gives them. */
const parcelItem = (barcode: string, vehicleId: string) =>
  `{"TYPE":"cargo","CARGOID":${10000 + Number(barcode)},"CARGODETAILID":${20000 + Number(barcode)},"VEHICLEID":${vehicleId}}`

async function open(page: Page, screen: Screen): Promise<void> {
  await openFromMain(page, screen.title, screen.path)
  await expect(page.getByRole('heading', { name: screen.title })).toBeVisible()
}

/** Types a vehicle barcode, confirms it with Enter and waits until its reply has been handled. */
async function typeVehicle(page: Page, barcode: string): Promise<void> {
  await vehicleField(page).fill(barcode)
  // Listening starts before Enter is pressed; a fast reply could otherwise arrive unseen and leave
  // the test waiting until it times out.
  const reply = page.waitForResponse((response) => response.url().endsWith(`/api/${VEHICLE_LOOKUP}`))
  await vehicleField(page).press('Enter')
  await reply
  // The reply reaching the browser does not mean the page has acted on it. The button losing its
  // busy look is the sign that it has, so callers can check the field and status at once.
  await expect(vehicleButton(page)).not.toHaveClass(/v-btn--loading/)
}

for (const screen of [LOADING, UNLOADING]) {
  test.describe(screen.title, () => {
    test.beforeEach(async ({ page }) => open(page, screen))

    test('a submission without a vehicle asks for the vehicle first, even with an empty list; with one, for a row', async ({ page }) => {
      // Vehicle and rows are both missing here, and only the vehicle message is expected: that
      // check comes first. With the van identified, the same click gets as far as the check for
      // rows.
      await submitButton(page, screen).click()
      await expect(errorDialog(page)).toContainText('Araç barkodu okutmanız gerekmektedir!')
      await closeDialog(errorDialog(page))

      await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
      await submitButton(page, screen).click()
      await expect(errorDialog(page)).toContainText('En az 1 barkod okutmanız gerekmektedir!')
      await closeDialog(errorDialog(page))
      // Read after both refusals, so it covers the two clicks: neither reached the back-end.
      expect(await sentBodies(page, `cargoupdown/${screen.type}`)).toEqual([])
    })

    test('a shipment typed before a vehicle is refused, keeps its text and is not looked up', async ({ page }) => {
      const field = page.getByLabel('Barkod', { exact: true })
      await field.fill(beforeVehicle)
      await field.press('Enter')
      await expect(errorDialog(page)).toContainText('Öncelikle araç barkodu okutmanız gerekmektedir!')
      await closeDialog(errorDialog(page))
      // The refusal leaves the text in place, so the courier can confirm it again once a vehicle
      // is known.
      await expect(field).toHaveValue(beforeVehicle)
      expect(await sentBodies(page, `cargoexistbarcode/${screen.type}`)).toEqual([])
    })

    test(`the typed vehicle barcode is sent as typed and ${screen.keepsTypedVehicle ? 'stays in' : 'is emptied from'} the field after each reply`, async ({ page }) => {
      // Spaces and lower case are deliberate: they tell the raw text, which goes into the request
      // and may stay in the field, from the barcode shown in the status, 34ABC01.
      const typed = ' 34abc01 '
      await typeVehicle(page, typed)
      await expect(vehicleStatus(page)).toHaveText('Seçili araç: 34ABC01')
      await expect(vehicleField(page)).toHaveValue(screen.keepsTypedVehicle ? typed : '')

      await typeVehicle(page, VEHICLE_BARCODE_UNKNOWN)
      await expect(errorDialog(page)).toContainText('Bu barkoda ait araç bulunamadı.')
      await closeDialog(errorDialog(page))
      // A failed lookup does not drop the vehicle identified before it; only the field's text
      // follows the newest attempt.
      await expect(vehicleStatus(page)).toHaveText('Seçili araç: 34ABC01')
      await expect(vehicleField(page)).toHaveValue(screen.keepsTypedVehicle ? VEHICLE_BARCODE_UNKNOWN : '')
      expect(await sentBodies(page, VEHICLE_LOOKUP)).toEqual([`{"barcode":" 34abc01 "}`, `{"barcode":"${VEHICLE_BARCODE_UNKNOWN}"}`])
    })
  })
}

test.describe('a vehicle whose id is null', () => {
  const cases: [Screen, string][] = [
    [LOADING, toNullVehicle],
    [UNLOADING, fromNullVehicle],
  ]
  // A null id must not be mistaken for "no vehicle yet". Were the screens to test the id itself,
  // the shipment would be refused with the message asking for a vehicle.
  for (const [screen, barcode] of cases) {
    test(`counts as identified on "${screen.title}" and marks the items with VEHICLEID null`, async ({ page }) => {
      await open(page, screen)
      await typeVehicle(page, VEHICLES.nullId.VEHICLEBARCODE)
      await expect(vehicleStatus(page)).toHaveText(`Seçili araç: ${VEHICLES.nullId.VEHICLEBARCODE}`)
      await typeBarcode(page, barcode)
      // Both screens send null here, for different reasons: loading lookups carry no vehicle id
      // anyway, while unloading sends the vehicle's own id, which is null.
      expect(await sentBodies(page, `cargoexistbarcode/${screen.type}`)).toEqual([`{"barcode":"${barcode}","vehicleId":null}`])
      await expect(errorDialog(page)).toHaveCount(0)

      await submitButton(page, screen).click()
      await expect(successDialog(page)).toContainText(screen.successText)
      await expect(submitButton(page, screen)).not.toHaveClass(/v-btn--loading/)
      // The id is pasted into the expected JSON as raw text, so 'null' yields "VEHICLEID":null and
      // not a quoted word.
      expect(await sentBodies(page, `cargoupdown/${screen.type}`)).toEqual([`{"data":[${parcelItem(barcode, 'null')}],"extra":null}`])
      await closeDialog(successDialog(page))
      await page.waitForURL(/#\/main$/)
      const parcel = await control.parcel(barcode)
      // Loading puts the parcel on the vehicle, recorded by barcode since the id is null.
      // Unloading gives it back to the courier and clears the vehicle. Comparing with LOADING
      // works because the table holds the same object.
      expect([parcel.state, parcel.vehicle]).toEqual(screen === LOADING ? ['vehicle', VEHICLES.nullId.VEHICLEBARCODE] : ['courier', null])
    })
  }
})

test('loading: a second vehicle keeps the rows read under the first, and every item carries the second vehicle', async ({ page }) => {
  await open(page, LOADING)
  await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  await typeBarcode(page, firstVehicleParcel)
  await typeBarcode(page, BARCODES.manifestInHands)
  // The switch comes between the second and third barcode, so the list mixes rows read under both
  // vehicles.
  await typeVehicle(page, VEHICLES.textId.VEHICLEBARCODE)
  await expect(vehicleStatus(page)).toHaveText(`Seçili araç: ${VEHICLES.textId.VEHICLEBARCODE}`)
  // The rows read so far now go to the other vehicle: the courier is told so, beside the work.
  await expect(page.getByRole('status').filter({ hasText: 'Araç değişti' })).toContainText(`Araç değişti: listedeki 2 barkod ${VEHICLES.textId.VEHICLEBARCODE} aracına gönderilecek.`)
  await expect(errorDialog(page)).toHaveCount(0)
  await typeBarcode(page, secondVehicleParcel)
  expect((await scannedRows(page)).map((row) => row.slice(0, 2))).toEqual([
    [firstVehicleParcel, 'Kargo'],
    [BARCODES.manifestInHands, 'Manifesto'],
    [secondVehicleParcel, 'Kargo'],
  ])
  // The loading lookups go without a vehicle id.
  expect(await sentBodies(page, 'cargoexistbarcode/upload')).toEqual(
    [firstVehicleParcel, BARCODES.manifestInHands, secondVehicleParcel].map((code) => `{"barcode":"${code}","vehicleId":null}`),
  )

  await submitButton(page, LOADING).click()
  await expect(successDialog(page)).toContainText(LOADING.successText)
  // Keeps the id's JSON type: a text id gets its quotes, where a number would go bare.
  const vehicle = JSON.stringify(VEHICLES.textId.VEHICLEID)
  // The vehicle is applied when the list is submitted, not when a row is read: the first two rows
  // were read under the van, yet carry the second vehicle's id.
  expect(await sentBodies(page, 'cargoupdown/upload')).toEqual([
    `{"data":[${parcelItem(firstVehicleParcel, vehicle)},{"TYPE":"manifest","MANIFESTID":801,"BARCODE":"${BARCODES.manifestInHands}","VEHICLEID":${vehicle}},${parcelItem(secondVehicleParcel, vehicle)}],"extra":null}`,
  ])
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  expect((await control.parcel(firstVehicleParcel)).vehicle).toBe(VEHICLES.textId.VEHICLEBARCODE)
  expect((await control.parcel(BARCODES.manifestInHands)).vehicle).toBe(VEHICLES.textId.VEHICLEBARCODE)
})

test('loading: a delivered parcel and an extracted manifest are refused and not listed', async ({ page }) => {
  await open(page, LOADING)
  await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  await typeBarcode(page, BARCODES.deliveredNumber)
  await expect(errorDialog(page)).toContainText('Bu kargo daha önce teslim edilmiş!')
  // Each refusal is closed before the next barcode is typed, so the second message cannot be
  // confused with the first.
  await closeDialog(errorDialog(page))
  await typeBarcode(page, BARCODES.manifestExtractedNumber)
  await expect(errorDialog(page)).toContainText('Bu manifesto daha önce çözülmüş, işlem gerçekleştiremezsiniz!')
  await closeDialog(errorDialog(page))
  expect(await scannedRows(page)).toEqual([])
})

test('unloading: a manifest and a parcel go out in list order, a manifest item and a parcel item, with the vehicle looked up under', async ({ page }) => {
  await open(page, UNLOADING)
  await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  await typeBarcode(page, BARCODES.manifestOnVan)
  await typeBarcode(page, fromVan)
  await typeBarcode(page, BARCODES.manifestOnVanExtracted)
  await expect(errorDialog(page)).toContainText('Bu manifesto daha önce çözülmüş, işlem gerçekleştiremezsiniz!')
  await closeDialog(errorDialog(page))
  // The parcel is counted once; the manifest keeps the back-end's count of its parcels.
  const rows = page.locator('.scanned-list tbody tr')
  // This check retries until both rows are drawn. The cell reading below takes the table as it is
  // at that moment, so it needs the count settled first.
  await expect(rows).toHaveCount(2)
  // Takes the second to fourth cells, skipping the first: barcode, kind and parcel count.
  expect(await rows.evaluateAll((trs) => trs.map((tr) => [1, 2, 3].map((i) => tr.querySelectorAll('td')[i]?.textContent?.trim())))).toEqual([
    [BARCODES.manifestOnVan, 'Manifesto', '2'],
    [fromVan, 'Kargo', '1'],
  ])
  // The extracted manifest is in this list too: it is refused on the strength of its lookup's
  // reply, not beforehand. Unlike loading, each lookup names the van's id, 11.
  expect(await sentBodies(page, 'cargoexistbarcode/download')).toEqual(
    [BARCODES.manifestOnVan, fromVan, BARCODES.manifestOnVanExtracted].map((code) => `{"barcode":"${code}","vehicleId":11}`),
  )

  await submitButton(page, UNLOADING).click()
  await expect(successDialog(page)).toContainText(UNLOADING.successText)
  // Two items for three barcodes read, as the refused manifest never became a row.
  expect(await sentBodies(page, 'cargoupdown/download')).toEqual([
    `{"data":[{"TYPE":"manifest","MANIFESTID":811,"BARCODE":"${BARCODES.manifestOnVan}","VEHICLEID":11},${parcelItem(fromVan, '11')}],"extra":null}`,
  ])
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  expect((await control.parcel(fromVan)).state).toBe('courier')
  expect((await control.parcel(BARCODES.manifestOnVan)).state).toBe('courier')
})

test('both screens with a vehicle and rows pass the accessibility checks', async ({ page }) => {
  const cases: [Screen, string][] = [
    [LOADING, a11yParcel],
    [UNLOADING, a11yVanParcel],
  ]
  // Both screens run in one page, one after the other, and nothing is submitted, so the parcels
  // stay where they were.
  for (const [screen, barcode] of cases) {
    await test.step(screen.title, async () => {
      await open(page, screen)
      await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
      await typeBarcode(page, barcode)
      await expect(page.locator('.scanned-list tbody tr')).toHaveCount(1)
      expect(await axeViolations(page)).toEqual([])
    })
  }
})

test('unloading: a keyboard-wedge scanner reads the vehicle, then parcels, without a touch', async ({ page }) => {
  await open(page, UNLOADING)
  // The vehicle field has the focus first; once the vehicle is known the barcode field takes it.
  await expect(vehicleField(page)).toBeFocused()
  // Keys go to whatever holds the focus, as with a real wedge scanner. Filling the field through
  // its locator would hide a lost focus.
  await page.keyboard.type(VEHICLES.van.VEHICLEBARCODE, { delay: 2 })
  await page.keyboard.press('Enter')
  await expect(vehicleStatus(page)).toHaveText(`Seçili araç: ${VEHICLES.van.VEHICLEBARCODE}`)
  // Has to hold before the parcel is typed, or its digits would land in the vehicle field.
  await expect(page.getByLabel('Barkod', { exact: true })).toBeFocused()
  await page.keyboard.type(wedgeParcel, { delay: 2 })
  await page.keyboard.press('Enter')
  await expect(page.getByText('Okutulan: 1')).toBeVisible()
  expect((await scannedRows(page)).map((row) => row[0])).toEqual([wedgeParcel])
})

test.describe('vehicle identification with the camera', () => {
  // A vehicle scan asks for what it reads.
  const scanner = (page: Page) => page.getByRole('dialog', { name: 'Araç Barkodu Okutunuz!' })
  // Kept outside the test so that afterEach can close it even when an assertion fails midway.
  let browser: Browser | undefined

  test.afterEach(async () => {
    await browser?.close()
    // Cleared so that, if the next launch fails, the clean-up does not act on a browser already
    // closed.
    browser = undefined
  })

  for (const screen of [LOADING, UNLOADING]) {
    test(`"${screen.title}": the vehicle read is looked up; the button is ${screen.busyDuringCameraLookup ? 'busy until the lookup replies' : 'free once the scan ends'}`, async () => {
      // The fake camera's picture is fixed at launch, so each screen starts its own browser with a
      // video showing the van's barcode.
      browser = await launchWithCamera(writeVideo(`vehicle-${screen.type}`, [{ code: { symbology: 'code128', text: VEHICLES.van.VEHICLEBARCODE } }]))
      const context = await phoneContext(browser, String(test.info().project.use.baseURL))
      const page = await context.newPage()
      await open(page, screen)
      // With manual entry off the vehicle field is disabled, so the barcode can only come from the
      // camera.
      await page.getByLabel('Manuel Barkod').uncheck()
      await expect(vehicleField(page)).toBeDisabled()
      // A slow lookup leaves time to see the button between the end of the scan and the reply.
      await pageFault(page, { path: VEHICLE_LOOKUP, delayMs: 1500, times: 1 })

      await vehicleButton(page).click()
      await expect.poll(() => textsRead(page), { timeout: 15_000 }).toEqual([VEHICLES.van.VEHICLEBARCODE])
      // While the scan itself is open the button is busy on both screens; they differ only after
      // the dialog has gone.
      await expect(vehicleButton(page)).toHaveClass(/v-btn--loading/)
      await expect(scanner(page)).toHaveCount(0)
      if (screen.busyDuringCameraLookup) await expect(vehicleButton(page)).toHaveClass(/v-btn--loading/)
      else await expect(vehicleButton(page)).not.toHaveClass(/v-btn--loading/)
      // Shows that the delayed lookup is still open, so the button state just checked belongs to
      // the time before the reply.
      await expect(vehicleStatus(page)).toHaveText('Araç sorgulanıyor…')

      await expect(vehicleStatus(page)).toHaveText(`Seçili araç: ${VEHICLES.van.VEHICLEBARCODE}`)
      await expect(vehicleButton(page)).not.toHaveClass(/v-btn--loading/)
      // One body only: the video keeps showing the same code, yet the vehicle is looked up once.
      expect(await sentBodies(page, VEHICLE_LOOKUP)).toEqual([`{"barcode":"${VEHICLES.van.VEHICLEBARCODE}"}`])
      // Identifying the vehicle starts no shipment scan.
      await expect(scanner(page)).toHaveCount(0)
      expect(await sentBodies(page, `cargoexistbarcode/${screen.type}`)).toEqual([])
      await expect(errorDialog(page)).toHaveCount(0)
      await context.close()
    })
  }
})
