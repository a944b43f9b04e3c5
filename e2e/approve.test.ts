/*
 * Exercises the screen at /courierapprove from barcode entry to the back-end's record of the
 * parcel. Lookups fill a list in the browser, and one submission then moves its parcels from
 * 'sender' to 'courier'. The refusal and failure cases check that the list survives and can be
 * submitted again, using the session's request log to tell what was really sent. Every test starts
 * from the main screen with a page of its own, so the list begins empty.
 */
import { expect, test, type Page } from '@playwright/test'
import { receiver } from '../server/seed'
import { BARCODES, POOLS, control, sessionRequests } from './support/backend'
import { closeDialog, errorDialog, openFromMain, scannedRows, sentBodies, successDialog, typeBarcode } from './support/scanning'
import { axeViolations } from './support/axe'

// Faults are injected per API path for the whole back-end, so these tests take turns.
test.describe.configure({ mode: 'default' })

/**
 * Each name belongs to a single test. Acceptance changes the parcel's state in the back-end, so a
 * parcel accepted in one test could not serve another that expects it still at 'sender'.
 */
const { first, second, withDelivered, afterFailures, withRows } = POOLS.approve
const SUBMIT = 'cargoupdown/accept'
/**
 * Matched by element and text, not by role, so finding the button does not depend on what the
 * accessibility tree exposes while a dialog is open.
 */
const acceptButton = (page: Page) => page.locator('button', { hasText: 'Kabul Et' })
/** The items the seed's parcels are accepted as: CARGOID 10000+n, CARGODETAILID 20000+n. */
const item = (barcode: string) => `{"CARGOID":${10000 + Number(barcode)},"CARGODETAILID":${20000 + Number(barcode)}}`

test.beforeEach(async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  await expect(page.getByRole('heading', { name: 'Kurye Kabul' })).toBeVisible()
})

test('a typed barcode is looked up, listed and accepted; "/main" opens once the success dialog is closed', async ({ page }) => {
  await typeBarcode(page, first)
  await expect(page.getByLabel('Barkod', { exact: true })).toHaveValue('')
  await typeBarcode(page, second)
  expect(await scannedRows(page)).toEqual([
    [first, 'Kargo', receiver(Number(first)).RECEIVERNAME],
    [second, 'Kargo', receiver(Number(second)).RECEIVERNAME],
  ])
  // One lookup goes out per barcode, in typing order. This screen has no vehicle, and the body
  // says so with an explicit null instead of leaving the key out.
  expect(await sentBodies(page, 'cargoexistbarcode/accept')).toEqual([
    `{"barcode":"${first}","vehicleId":null}`,
    `{"barcode":"${second}","vehicleId":null}`,
  ])
  await expect(errorDialog(page)).toHaveCount(0)

  await acceptButton(page).click()
  await expect(successDialog(page)).toContainText('Başarıyla kargolar kabul edildi!')
  // The busy flag is already cleared while the dialog is still open, and the screen stays.
  await expect(acceptButton(page)).not.toHaveClass(/v-btn--loading/)
  expect(page.url()).toMatch(/#\/courierapprove$/)
  expect(await sentBodies(page, SUBMIT)).toEqual([`{"data":[${item(first)},${item(second)}],"extra":null}`])

  // Closing the dialog is what leads to the main screen, so the URL check above has to come before
  // it.
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  expect((await control.parcel(first)).state).toBe('courier')
  expect((await control.parcel(second)).state).toBe('courier')
})

test('an empty list is refused and nothing is sent', async ({ page }) => {
  await acceptButton(page).click()
  await expect(errorDialog(page)).toContainText('En az 1 barkod okutmanız gerekmektedir!')
  await closeDialog(errorDialog(page))
  // The log is read after the dialog has appeared, so the click has been handled by then and an
  // empty result means the list was refused in the browser.
  expect(await sessionRequests(page, { path: SUBMIT })).toEqual([])
  expect(page.url()).toMatch(/#\/courierapprove$/)
})

test('a delivered parcel is listed with its warning and sent like the others; the refusal keeps the list', async ({ page }) => {
  await typeBarcode(page, withDelivered)
  await typeBarcode(page, BARCODES.deliveredText)
  await expect(errorDialog(page)).toContainText('Bu kargo daha önce teslim edilmiş!')
  await closeDialog(errorDialog(page))
  expect((await scannedRows(page)).map((row) => row[0])).toEqual([withDelivered, BARCODES.deliveredText])

  const body = `{"data":[${item(withDelivered)},${item(BARCODES.deliveredText)}],"extra":null}`
  // The second round shows that a refusal leaves nothing behind that blocks or alters a resend:
  // the expected log grows from one body to two identical ones.
  for (const attempt of [1, 2]) {
    await acceptButton(page).click()
    await expect(errorDialog(page)).toContainText(`${BARCODES.deliveredText} barkodlu kargo daha önce teslim edilmiş; kabul yapılamaz.`)
    await expect(acceptButton(page)).not.toHaveClass(/v-btn--loading/)
    await closeDialog(errorDialog(page))
    expect(await sentBodies(page, SUBMIT)).toEqual(Array<string>(attempt).fill(body))
  }
  expect(await scannedRows(page)).toHaveLength(2)
  expect(page.url()).toMatch(/#\/courierapprove$/)
  // One delivered parcel holds back the whole request: the other parcel in it has not moved
  // either.
  expect((await control.parcel(withDelivered)).state).toBe('sender')
})

test('a failed submission shows nothing and frees the button; the same list is accepted afterwards', async ({ page }) => {
  await typeBarcode(page, afterFailures)
  const failures: [string, () => Promise<unknown>][] = [
    ['an HTTP 500 reply', () => control.fault({ path: SUBMIT, times: 1, status: 500, delayMs: 800 })],
    // Cut in the browser: a connection the back-end drops is sent again by Chromium once when
    // the socket had been reused, which would turn this into a success.
    ['a dropped connection', () => page.route(`**/api/${SUBMIT}`, (route) => setTimeout(() => void route.abort('connectionreset'), 800), { times: 1 })],
  ]
  for (const [label, inject] of failures) {
    await test.step(label, async () => {
      // Armed inside the step, because each fault is used up by one request and must meet the
      // click that follows.
      await inject()
      await acceptButton(page).click()
      await expect(acceptButton(page)).toHaveClass(/v-btn--loading/)
      await expect(acceptButton(page)).not.toHaveClass(/v-btn--loading/)
      // Checked once the loading state has ended, when a dialog about the failure would be due.
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      expect(await scannedRows(page)).toHaveLength(1)
    })
  }
  // Neither failure changed the parcel, so the next click submits it as if for the first time.
  expect((await control.parcel(afterFailures)).state).toBe('sender')

  await acceptButton(page).click()
  await expect(successDialog(page)).toBeVisible()
  // The 500 and the success reached the back-end; the cut request never left the browser.
  expect(await sentBodies(page, SUBMIT)).toEqual(Array<string>(2).fill(`{"data":[${item(afterFailures)}],"extra":null}`))
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
})

test('the screen with rows passes the accessibility checks', async ({ page }) => {
  // The delivered barcode goes last, as its warning opens a dialog that would be in the way of
  // further typing. It is closed before the check, which then covers the screen and its two rows.
  for (const barcode of [withRows, BARCODES.deliveredTrue]) await typeBarcode(page, barcode)
  await closeDialog(errorDialog(page))
  await expect(acceptButton(page)).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
})
