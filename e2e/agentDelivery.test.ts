/*
 * Drives the screen at /courieragentdelivery in a browser against the seeded back-end. Scanned
 * barcodes are looked up one at a time and gathered in a list, which a button then submits as a
 * whole. The tests compare the rows and dialogs on the page with the request bodies logged for the
 * session and the state the back-end holds for a parcel. A successful hand-over moves a parcel to
 * 'branch', so the tests draw on separately named parcels from one pool.
 */
import { expect, test, type Page } from '@playwright/test'
import { receiver } from '../server/seed'
import { BARCODES, POOLS, control, sessionRequests } from './support/backend'
import { closeDialog, errorDialog, openFromMain, scannedRows, sentBodies, successDialog, typeBarcode } from './support/scanning'
import { axeViolations } from './support/axe'

// Faults are injected per API path for the whole back-end, so these tests take turns.
test.describe.configure({ mode: 'default' })

// Parcels on their way back to the branch, and a manifest in the courier's hands.
const { handedParcel, refusedParcel, failedParcel, withRows } = POOLS.agentDelivery
const MANIFEST = BARCODES.manifestInHands2
/**
 * Must agree with the id the back-end gives for MANIFEST, as the submitted item carries both the
 * id and the barcode.
 */
const MANIFEST_ID = 802
const SUBMIT = 'cargoupdown/agentdelivery'
const handOverButton = (page: Page) => page.locator('button', { hasText: 'Şubeye Teslim Et' })
/** The item a seeded parcel is handed over as: CARGOID 10000+n, CARGODETAILID 20000+n. */
const item = (barcode: string) => `{"TYPE":"cargo","CARGOID":${10000 + Number(barcode)},"CARGODETAILID":${20000 + Number(barcode)}}`

test.beforeEach(async ({ page }) => {
  await openFromMain(page, 'Dağıtımdan Şubeye Teslim', '/courieragentdelivery')
  await expect(page.getByRole('heading', { name: 'Dağıtımdan Şubeye Teslim' })).toBeVisible()
})

test('a parcel and a manifest are looked up without a vehicle, listed and handed over; "/main" opens once the success dialog is closed', async ({ page }) => {
  await typeBarcode(page, handedParcel)
  await expect(page.getByLabel('Barkod', { exact: true })).toHaveValue('')
  await typeBarcode(page, MANIFEST)
  // Read once, without retrying, so both rows must be in place when typeBarcode returns. The last
  // column is the receiver for a parcel but a cargo count for the manifest.
  expect(await scannedRows(page)).toEqual([
    [handedParcel, 'Kargo', receiver(Number(handedParcel)).RECEIVERNAME],
    [MANIFEST, 'Manifesto', '3 kargo'],
  ])
  expect(await sentBodies(page, 'cargoexistbarcode/download')).toEqual([
    `{"barcode":"${handedParcel}","vehicleId":null}`,
    `{"barcode":"${MANIFEST}","vehicleId":null}`,
  ])
  await expect(errorDialog(page)).toHaveCount(0)

  await handOverButton(page).click()
  await expect(successDialog(page)).toContainText('Başarıyla kargolar şubeye teslim edildi!')
  await expect(handOverButton(page)).not.toHaveClass(/v-btn--loading/)
  expect(page.url()).toMatch(/#\/courieragentdelivery$/)
  // Bodies are compared as text, so key order and scan order count. A parcel with barcode 5 would
  // go out as CARGOID 10005 and CARGODETAILID 20005; the manifest goes by its id and barcode.
  expect(await sentBodies(page, SUBMIT)).toEqual([
    `{"data":[${item(handedParcel)},{"TYPE":"manifest","MANIFESTID":${MANIFEST_ID},"BARCODE":"${MANIFEST}"}],"extra":null}`,
  ])

  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  expect((await control.parcel(handedParcel)).state).toBe('branch')
  expect((await control.parcel(MANIFEST)).state).toBe('branch')
})

test('an empty list is refused and nothing is sent', async ({ page }) => {
  await handOverButton(page).click()
  await expect(errorDialog(page)).toContainText('En az 1 barkod okutmanız gerekmektedir!')
  await closeDialog(errorDialog(page))
  expect(await sessionRequests(page, { path: SUBMIT })).toEqual([])
  expect(page.url()).toMatch(/#\/courieragentdelivery$/)
})

test('a delivered parcel is listed with its warning and sent like the others; the refusal keeps the list', async ({ page }) => {
  await typeBarcode(page, refusedParcel)
  await typeBarcode(page, BARCODES.deliveredNumber)
  await expect(errorDialog(page)).toContainText('Bu kargo daha önce teslim edilmiş!')
  await closeDialog(errorDialog(page))
  expect((await scannedRows(page)).map((row) => row[0])).toEqual([refusedParcel, BARCODES.deliveredNumber])

  const body = `{"data":[${item(refusedParcel)},${item(BARCODES.deliveredNumber)}],"extra":null}`
  // A refused list can be sent again unchanged: the log holds one body after the first attempt and
  // two equal ones after the second.
  for (const attempt of [1, 2]) {
    await handOverButton(page).click()
    await expect(errorDialog(page)).toContainText(`${BARCODES.deliveredNumber} barkodlu kargo daha önce teslim edilmiş; şubeye teslim yapılamaz.`)
    await expect(handOverButton(page)).not.toHaveClass(/v-btn--loading/)
    await closeDialog(errorDialog(page))
    expect(await sentBodies(page, SUBMIT)).toEqual(Array<string>(attempt).fill(body))
  }
  expect(await scannedRows(page)).toHaveLength(2)
  expect(page.url()).toMatch(/#\/courieragentdelivery$/)
  expect((await control.parcel(refusedParcel)).state).toBe('returning')
})

test('a failed hand-over shows nothing and frees the button; the same list is handed over afterwards', async ({ page }) => {
  await typeBarcode(page, failedParcel)
  // Each failure is wrapped in a function so that it is armed just before its own click. Both hit
  // a single request and hold it for 800 ms, which gives the loading state time to be seen.
  const failures: [string, () => Promise<unknown>][] = [
    ['an HTTP 500 reply', () => control.fault({ path: SUBMIT, times: 1, status: 500, delayMs: 800 })],
    // Cut in the browser: a connection the back-end drops is sent again by Chromium once when
    // the socket had been reused, which would turn this into a success.
    ['a dropped connection', () => page.route(`**/api/${SUBMIT}`, (route) => setTimeout(() => void route.abort('connectionreset'), 800), { times: 1 })],
  ]
  for (const [label, inject] of failures) {
    await test.step(label, async () => {
      await inject()
      await handOverButton(page).click()
      // The loading class has to be seen first; otherwise the next check could pass before the
      // request had begun.
      await expect(handOverButton(page)).toHaveClass(/v-btn--loading/)
      await expect(handOverButton(page)).not.toHaveClass(/v-btn--loading/)
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      expect(await scannedRows(page)).toHaveLength(1)
    })
  }
  expect((await control.parcel(failedParcel)).state).toBe('returning')

  await handOverButton(page).click()
  await expect(successDialog(page)).toBeVisible()
  // Three clicks leave two bodies: the 500 and the success reach the back-end, while the aborted
  // request never leaves the browser.
  expect(await sentBodies(page, SUBMIT)).toEqual(Array<string>(2).fill(`{"data":[${item(failedParcel)}],"extra":null}`))
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
})

test('the screen with rows passes the accessibility checks', async ({ page }) => {
  // The delivered barcode comes last because its warning opens a dialog. Once that is closed, the
  // list under test holds a parcel, a manifest and a delivered parcel.
  for (const barcode of [withRows, BARCODES.manifestInHands, BARCODES.deliveredTrue]) await typeBarcode(page, barcode)
  await closeDialog(errorDialog(page))
  await expect(handOverButton(page)).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
})
