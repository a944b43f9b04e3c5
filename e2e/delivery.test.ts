/*
 * Drives the delivery screen in a browser and compares what the page shows with the request bodies
 * the session sent and the state the back-end then holds for the parcel. Each test starts on the
 * bare path, opened from the main menu, and fills the list by scanning or by opening a shipment's
 * address. The record a scan returns is what later submissions are matched against. Submissions
 * change parcels on the back-end, so each barcode serves a single test here. Refusals come from
 * the screen's own checks or from a fault set for one request.
 */
import { expect, test, type Page } from '@playwright/test'
import { BARCODES, MULTI_PIECE_CARGOID, POOLS, control, sessionRequests } from './support/backend'
import { closeDialog, errorDialog, feeLines, openFromMain, scannedRows, sentBodies, successDialog, typeBarcode } from './support/scanning'
import { axeViolations } from './support/axe'

// Faults are injected per API path for the whole back-end, so these tests take turns.
test.describe.configure({ mode: 'default' })

// Parcels of their own from the pool of parcels in the courier's hands.
const { returned, refusedReturn, notice, listed, looked } = POOLS.delivery
const DELIVER = 'cargoupdown/delivery'
const EMPTY_LIST = 'En az 1 barkod okutmanız gerekmektedir!'

/**
 * Exact, because Playwright otherwise matches part of a name: "İade" would also find "İade Et" in
 * the return dialog.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const feeDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Ücret Onayı' })
const returnDialog = (page: Page) => page.getByRole('dialog', { name: 'İade Sebebi' })
const nameField = (page: Page) => page.getByLabel('Teslim Alan Adı Soyadı', { exact: true })
const identityField = (page: Page) => page.getByLabel('Teslim Alan TC No', { exact: true })

/** Moves to a path inside the running app, as a link would. */
async function goTo(page: Page, path: string): Promise<void> {
  // Only the fragment changes, so the document is not reloaded and the app keeps its state.
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
  // The end anchor matters when one address begins like another: without it, waiting for
  // "/courierdelivery/15" would succeed at once on "/courierdelivery/15%3Fx%2F..%2Fa". Only
  // slashes are escaped, so a path must carry characters such as "?" percent-encoded.
  await page.waitForURL(new RegExp(`#${path.replace(/[/]/g, '\\/')}$`))
}

/** Types a barcode and returns the record the lookup answered with, as sent. */
async function scan(page: Page, barcode: string): Promise<unknown> {
  // The wait is set up before typing, or a quick reply could be missed. It takes the first lookup
  // reply that arrives, so scans must run one after another.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/cargoexistbarcode/delivery'))
  await typeBarcode(page, barcode)
  return ((await (await reply).json()) as { data: unknown }).data
}

test.beforeEach(async ({ page }) => {
  await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
  await expect(page.getByRole('heading', { name: 'Alıcıya Teslim' })).toBeVisible()
})

test('a delivery with a fee: confirmed with "Evet", the person sent exactly as typed, then "/main"', async ({ page }) => {
  const logged: string[] = []
  // Attached before the identity number is typed, so that anything logged from then on is caught.
  page.on('console', (message) => logged.push(message.text()))
  // Delivered here, so no other file may use this parcel (the chaos run, which judges by the
  // replies, only looks it up).
  await scan(page, BARCODES.feeText)
  await expect.poll(() => feeLines(page)).toEqual([[BARCODES.feeText, '40₺']])
  // The leading space and the double space would be lost if the name were trimmed or tidied on its
  // way.
  await nameField(page).fill(' Zeynep  Kaya')
  await identityField(page).fill('10000000146')
  await button(page, 'Teslim Et').click()

  await expect(feeDialog(page)).toContainText('40₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ettiniz mi?')
  await expect(feeDialog(page).getByRole('button')).toHaveText(['Hayır', 'Evet'])
  // Checked while the question is still open: the delivery must wait for "Evet".
  expect(await sessionRequests(page, { path: DELIVER })).toEqual([])
  await feeDialog(page).getByRole('button', { name: 'Evet' }).click()

  await expect(successDialog(page)).toContainText('Başarıyla kargolar teslim edildi!')
  await expect(button(page, 'Teslim Et')).not.toHaveClass(/v-btn--loading/)
  // The expected ids follow from the barcode's number: 7 would give CARGOID 10007 and
  // CARGODETAILID 20007. The body is compared as text, so key order and unquoted numbers count
  // too. A delivery sends just these two ids per parcel, unlike a return or a notice card.
  const n = Number(BARCODES.feeText)
  expect(await sentBodies(page, DELIVER)).toEqual([
    // The request log keeps no identity number; the recipient below shows the one that arrived.
    `{"data":[{"CARGOID":${10000 + n},"CARGODETAILID":${20000 + n}}],"extra":{"identityNo":"***","fullName":" Zeynep  Kaya"}}`,
  ])
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  expect(await control.parcel(BARCODES.feeText)).toMatchObject({ state: 'delivered', recipient: { identityNo: '10000000146', fullName: ' Zeynep  Kaya' } })

  // The identity number went out in that one body only: in no address, and not to the console.
  const requests = await sessionRequests(page)
  // The delivery's own body does not match here, since the log holds "***" in place of the number.
  expect(requests.filter((r) => r.path.includes('10000000146') || r.rawBody.includes('10000000146'))).toEqual([])
  expect(logged.filter((text) => text.includes('10000000146'))).toEqual([])
})

test('declining the fee, or closing its dialog, sends nothing and reminds without an icon', async ({ page }) => {
  await scan(page, BARCODES.feeDecimal)
  await expect.poll(() => feeLines(page)).toEqual([[BARCODES.feeDecimal, '25.5₺']])
  await nameField(page).fill('Ali Veli')
  await identityField(page).fill('1234567890')
  // A locator is looked up afresh at each use, so this one serves both rounds. The name tells it
  // from the fee question, which is an alertdialog as well.
  const reminder = page.getByRole('alertdialog', { name: 'Uyarı' })

  await button(page, 'Teslim Et').click()
  await expect(feeDialog(page)).toContainText('25.5₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ettiniz mi?')
  await feeDialog(page).getByRole('button', { name: 'Hayır' }).click()
  // With a regular expression toHaveText accepts a match anywhere in the dialog; a plain string
  // would have to equal its whole text, title and buttons included.
  await expect(reminder).toHaveText(/25.5₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ediniz!/)
  await expect(reminder.locator('[data-dialog-icon]')).toHaveAttribute('data-dialog-icon', 'none')
  await closeDialog(reminder)

  await button(page, 'Teslim Et').click()
  // The key must not be pressed before the dialog is there to receive it. Escape then has to lead
  // to the same reminder as "Hayır".
  await expect(feeDialog(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(reminder).toContainText('25.5₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ediniz!')
  await closeDialog(reminder)

  // The log is read after the button has left its loading state, when the declined action is over.
  await expect(button(page, 'Teslim Et')).not.toHaveClass(/v-btn--loading/)
  expect(await sessionRequests(page, { path: DELIVER })).toEqual([])
  await expect(identityField(page)).toHaveValue('1234567890')
  expect((await control.parcel(BARCODES.feeDecimal)).state).toBe('courier')
})

// The list stays empty throughout, so the first five messages prove that the person is checked
// first. "12345 67890" has a permitted length of 11 and fails only as a number. "Infinity" has 8
// characters yet gets the numeric message, so that rule precedes the length rule. "0x1234abcd" is
// a hexadecimal number of 10 characters: it passes both and reaches the list check.
test('the person is checked before the list, each rule in its turn, and nothing is sent', async ({ page }) => {
  const steps: [string, string, string][] = [
    ['', '1234567890', 'Teslim alanın adı soyadı ve/veya TC nosu boş olamaz!'],
    ['Ali Veli', '12345 67890', 'Teslim alanın TC nosu sadece sayısal olabilir!'],
    ['Ali Veli', 'Infinity', 'Teslim alanın TC nosu sadece sayısal olabilir!'],
    ['Ali Veli', '123456789', 'Teslim alanın TC nosu minumum 10 maksimum 11 karakter olabilir!'],
    ['Ali Veli', '123456789012', 'Teslim alanın TC nosu minumum 10 maksimum 11 karakter olabilir!'],
    ['Ali Veli', '0x1234abcd', EMPTY_LIST],
  ]
  for (const [fullName, identityNo, message] of steps) {
    await nameField(page).fill(fullName)
    await identityField(page).fill(identityNo)
    await button(page, 'Teslim Et').click()
    await expect(errorDialog(page)).toHaveText(new RegExp(message.replace(/[?!/]/g, '\\$&')))
    // Neighbouring rows expect the same message, so a dialog left open would satisfy the next
    // row's check without a new refusal.
    await closeDialog(errorDialog(page))
  }
  expect(await sessionRequests(page, { path: DELIVER })).toEqual([])
})

// Zero is falsy in JavaScript: a plain truthiness test would take this reason for none chosen and
// refuse the return.
test('a return with the reason whose id is 0 sends the records whole', async ({ page }) => {
  const record = await scan(page, returned)
  await button(page, 'İade').click()
  await expect(returnDialog(page)).toBeVisible()
  await expect(returnDialog(page).getByRole('radio')).toHaveCount(5)
  await returnDialog(page).getByRole('radio', { name: 'Kargo hasarlı' }).check()
  await returnDialog(page).getByRole('button', { name: 'İade Et' }).click()

  await expect(successDialog(page)).toContainText('Başarıyla kargolar iade işlemine başlandı!')
  await expect(returnDialog(page)).toBeHidden()
  const [body] = await sentBodies(page, 'cargoreturn')
  // The whole record goes out, as the lookup gave it. Had nothing been sent, the parse would throw
  // and fail the test.
  expect(JSON.parse(body ?? '')).toEqual({ data: [record], extra: { returnVariableId: 0 } })
  expect(body).toContain('"extra":{"returnVariableId":0}')
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  expect(await control.parcel(returned)).toMatchObject({ state: 'returning', returnReason: 0 })
})

test('a return is refused without a list, without a reason and by the back-end; each closes the dialog', async ({ page }) => {
  // Both the list and the reason are missing here, and the message about the list shows which
  // check comes first.
  await button(page, 'İade').click()
  await returnDialog(page).getByRole('button', { name: 'İade Et' }).click()
  await expect(errorDialog(page)).toContainText(EMPTY_LIST)
  await expect(returnDialog(page)).toBeHidden()
  await closeDialog(errorDialog(page))

  await scan(page, refusedReturn)
  await button(page, 'İade').click()
  await returnDialog(page).getByRole('button', { name: 'İade Et' }).click()
  await expect(errorDialog(page)).toContainText('Lütfen iade sebebi seçiniz!')
  await expect(returnDialog(page)).toBeHidden()
  await closeDialog(errorDialog(page))

  // The delay leaves time to see the loading button. The rule answers one request in the
  // back-end's place, so the parcel stays with the courier.
  await control.fault({ path: 'cargoreturn', times: 1, delayMs: 500, body: { status: false, data: null, errMsg: 'İade şu an başlatılamıyor.' } })
  await button(page, 'İade').click()
  await returnDialog(page).getByRole('radio', { name: 'Alıcı kargoyu kabul etmedi' }).check()
  await returnDialog(page).getByRole('button', { name: 'İade Et' }).click()
  // The dialog stays while the request runs.
  await expect(returnDialog(page).getByRole('button', { name: 'İade Et' })).toHaveClass(/v-btn--loading/)
  await expect(errorDialog(page)).toContainText('İade şu an başlatılamıyor.')
  await expect(returnDialog(page)).toBeHidden()
  await closeDialog(errorDialog(page))

  // "Vazgeç" closes it and keeps the choice.
  await button(page, 'İade').click()
  // The dialog was closed by the refusal, so the choice has survived that as well.
  await expect(returnDialog(page).getByRole('radio', { name: 'Alıcı kargoyu kabul etmedi' })).toBeChecked()
  await returnDialog(page).getByRole('button', { name: 'Vazgeç' }).click()
  await expect(returnDialog(page)).toBeHidden()
  // One body for three attempts: the first two stopped before sending anything.
  expect((await sentBodies(page, 'cargoreturn')).map((b) => JSON.parse(b) as { extra: unknown }).map((b) => b.extra)).toEqual([{ returnVariableId: 2 }])
  expect((await control.parcel(refusedReturn)).state).toBe('courier')
})

test('a notice card sends the records whole and asks nothing more', async ({ page }) => {
  const record = await scan(page, notice)
  await button(page, 'Haber Kağıdı Bırak').click()
  await expect(successDialog(page)).toContainText('Başarıyla haber kağıdı bırakma işlemi uygulandı!')
  // Compared as text, so the record keeps its key order and no "extra" is added.
  expect(await sentBodies(page, 'cargoinformationform')).toEqual([JSON.stringify({ data: [record] })])
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  // A notice leaves the parcel in the courier's hands and only raises its count, so this needs a
  // parcel without earlier notices.
  expect(await control.parcel(notice)).toMatchObject({ state: 'courier', notices: 1 })
})

test('opened for a shipment: its list replaces the scanned list and barcode entry is hidden', async ({ page }) => {
  // Scanned first so that replacing differs from appending: the shipment must leave 2 rows, not 3.
  await scan(page, listed)
  await goTo(page, `/courierdelivery/${MULTI_PIECE_CARGOID}`)
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(2)
  expect((await scannedRows(page)).map((row) => row[0])).toEqual(BARCODES.multiPiece)
  // Each parcel of the shipment repeats its fee; the card names both and adds nothing up.
  expect(await feeLines(page)).toEqual(BARCODES.multiPiece.map((barcode) => [barcode, '30₺']))
  await expect(page.getByLabel('Barkod', { exact: true })).toHaveCount(0)

  // A refusal that still carries a list is taken as well, and the segment goes out as it is.
  await control.fault({ path: 'cargodetailfordelivery/15abc', times: 1, body: { status: false, errMsg: 'yok', data: [{ BARCODE: 'X15', CARGOID: 15 }] } })
  await goTo(page, '/courierdelivery/15abc')
  await expect(page.locator('.scanned-list tbody tr')).toHaveCount(1)
  // An id with "?" and "/" in it stays one segment of the request's path.
  await goTo(page, '/courierdelivery/15%3Fx%2F..%2Fa')
  await goTo(page, '/courierdelivery/15')
  // The empty-list text shows that the single row from "15abc" is gone, and an empty shipment
  // raises no error.
  await expect(page.getByText('Henüz barkod okutulmadı.')).toBeVisible()
  await expect(errorDialog(page)).toHaveCount(0)
  expect((await sessionRequests(page, { path: /^cargodetailfordelivery\// })).map((r) => `${r.method} ${r.path}`)).toEqual([
    `GET cargodetailfordelivery/${MULTI_PIECE_CARGOID}`,
    'GET cargodetailfordelivery/15abc',
    'GET cargodetailfordelivery/15%3Fx%2F..%2Fa',
    'GET cargodetailfordelivery/15',
  ])

  // Leaving sets nothing up again.
  const reasonRequests = (await sessionRequests(page, { path: 'returnvariable' })).length
  await page.getByRole('button', { name: 'Menü' }).click()
  await page.getByRole('link', { name: 'Anasayfa' }).click()
  await page.waitForURL(/#\/main$/)
  // Waits until the main menu is drawn, so the count is compared after the delivery screen has
  // been left.
  await expect(button(page, 'Alıcıya Teslim')).toBeVisible()
  expect(await sessionRequests(page, { path: 'returnvariable' })).toHaveLength(reasonRequests)
})

// Neither segment counts as a shipment, whereas "15abc" in the test above does request a list.
test('"/courierdelivery/0" and "/courierdelivery/abc" behave as the bare path', async ({ page }) => {
  for (const path of ['/courierdelivery/0', '/courierdelivery/abc']) {
    await goTo(page, path)
    await expect(page.getByLabel('Barkod', { exact: true })).toBeVisible()
  }
  expect(await sessionRequests(page, { path: /^cargodetailfordelivery/ })).toEqual([])
  // One request from opening the screen and one for each of the two addresses: 1 + 2 = 3.
  expect(await sessionRequests(page, { path: 'returnvariable', method: 'GET' })).toHaveLength(3)
})

test('the screen with its fee and the return dialog pass the accessibility checks', async ({ page }) => {
  await scan(page, BARCODES.feeComma)
  await scan(page, looked)
  await nameField(page).fill('Ali Veli')
  await identityField(page).fill('1234567890')
  // Two parcels are listed but only one has a fee line. Polling also makes sure the fee is drawn
  // before the accessibility check looks at the page.
  await expect.poll(() => feeLines(page)).toEqual([[BARCODES.feeComma, '12,50₺']])
  expect(await axeViolations(page)).toEqual([])
  await button(page, 'İade').click()
  await expect(returnDialog(page)).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
})
