// A signed-in courier stays signed in across a reload, and what they scanned survives leaving the
// screen, an expired session and a reload as a draft of barcodes, offered back on the same
// screen to the same courier only and restored through the normal lookups, in order.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { receiver } from '../server/seed'
import { pageFault, POOLS, sessionRequests, signIn, submitLogin, USERS, VEHICLES } from './support/backend'
import { axeViolations } from './support/axe'
import { closeDialog, openFromMain, scannedRows, sentBodies, successDialog, typeBarcode, typeVehicle } from './support/scanning'

/**
 * Each test that scans takes its barcodes from a key of its own: leaving, expired, reloaded,
 * otherCourier and delivered.
 */
const pool = POOLS.drafts

const banner = (page: Page): Locator => page.locator('.draft-banner')
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true })
/**
 * The first cell of each row is its barcode. This reads the page at the moment of the call, so the
 * tests wrap it in expect.poll where restored rows are still arriving.
 */
const listed = async (page: Page) => (await scannedRows(page)).map((row) => row[0])
/** The barcodes this page's session looked up on one path, in the order the back-end got them. */
const lookedUp = async (page: Page, path: string) =>
  (await sessionRequests(page, { path, method: 'POST' })).map((entry) => (JSON.parse(entry.rawBody) as { barcode: string }).barcode)

/**
 * The banner must name the exact number of barcodes, so a lost scan fails here before anything is
 * restored. It returns once the banner is gone, which can be before the rows are back: callers
 * poll the list.
 */
async function restore(page: Page, count: number): Promise<void> {
  await expect(banner(page)).toContainText(`Gönderilmemiş ${count} barkod var.`)
  await button(page, 'Geri Yükle').click()
  await expect(banner(page)).toHaveCount(0)
}

test.describe('a reload', () => {
  test('on "/main" keeps the courier signed in, with their cards and menu', async ({ page }) => {
    await signIn(page)
    await page.reload()
    await expect(page.getByRole('heading', { name: 'Anasayfa' })).toBeVisible()
    // getByText with a string ignores case and matches part of a text, so this also covers the
    // longer "yetki tanımlı değil" sentence shown to a courier without permissions. An absence
    // check passes at once on a half-drawn screen; the count of seven cards after it is what
    // proves the permissions came back.
    await expect(page.getByText('Yetki Tanımlı Değil')).toHaveCount(0)
    await expect(page.locator('.v-card-title')).toHaveCount(7)
    await page.getByRole('button', { name: 'Menü' }).click()
    await expect(page.getByRole('navigation', { name: 'Menü' }).getByRole('link', { name: 'Araç İndir' })).toBeVisible()
  })

  test('on a scanning screen shows that screen with the courier\'s menu', async ({ page }) => {
    await openFromMain(page, 'Araç Yükle', '/couriervehicleup')
    await page.reload()
    await expect(page.getByRole('heading', { name: 'Araç Yükle' })).toBeVisible()
    await page.getByRole('button', { name: 'Menü' }).click()
    await expect(page.getByRole('navigation', { name: 'Menü' }).getByRole('link', { name: 'Kurye Kabul' })).toBeVisible()
  })

  test('a start on a screen without anyone signed in opens the login', async ({ page }) => {
    await page.goto('./#/courierapprove')
    await expect(button(page, 'Giriş Yap')).toBeVisible()
    // The URL is read once, without retrying. The wait for the login button above is what gives
    // the redirect from "#/courierapprove" time to end.
    expect(page.url()).toMatch(/#\/$/)
  })
})

test('a draft survives leaving the screen; restored in list order through the lookups; gone once accepted', async ({ page }) => {
  const [a, b, c] = pool.leaving as [string, string, string]
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  for (const barcode of [a, b, c]) await typeBarcode(page, barcode)
  await page.goBack()
  await page.waitForURL(/#\/main$/)
  await button(page, 'Kurye Kabul').click()
  // The screen opens empty; restoring is the courier's choice.
  expect(await listed(page)).toEqual([])
  // Waited for first, so that the accessibility check examines the screen with the banner on it.
  await expect(banner(page)).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await restore(page, 3)
  await expect.poll(() => listed(page)).toEqual([a, b, c])
  // Six look-ups: three from scanning and three from restoring. The second round shows that rows
  // are not rebuilt from stored details but asked for again, in list order.
  expect(await lookedUp(page, 'cargoexistbarcode/accept')).toEqual([a, b, c, a, b, c])

  await button(page, 'Kabul Et').click()
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  await button(page, 'Kurye Kabul').click()
  // The heading is awaited before the banner's absence is checked, since a screen that is not
  // drawn yet has no banner either.
  await expect(page.getByRole('heading', { name: 'Kurye Kabul' })).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
})

test('a draft survives "Session Expired" → "Yes" → signing in again', async ({ page }) => {
  const [a, b, c] = pool.expired as [string, string, string]
  await openFromMain(page, 'Dağıtımdan Şubeye Teslim', '/courieragentdelivery')
  await typeBarcode(page, a)
  await typeBarcode(page, b)
  // Set only after a and b are through: with times: 1 the next look-up uses the fault up, and that
  // has to be the one for c.
  await pageFault(page, { path: 'cargoexistbarcode/download', times: 1, status: 401 })
  await typeBarcode(page, c)
  // The prompt alone asks: the scan waits on the screen, without a dialog of its own.
  const prompt = page.getByRole('alertdialog', { name: 'Session Expired' })
  // Counts the dialogs of any name, so a scan error opened beside the session prompt would make it
  // two and fail.
  await expect(page.getByRole('alertdialog')).toHaveCount(1)
  await expect(page.locator('.scan-journal__entry[data-state="waiting"]')).toContainText(c)
  await prompt.getByRole('button', { name: 'Yes' }).click()
  await page.waitForURL(/#\/$/)
  await expect(button(page, 'Giriş Yap')).toBeVisible()

  await submitLogin(page, USERS.all)
  await page.waitForURL(/#\/main$/)
  await button(page, 'Dağıtımdan Şubeye Teslim').click()
  // The scan that waited for the session comes back with the others.
  await restore(page, 3)
  await expect.poll(() => listed(page)).toEqual([a, b, c])
  // Three entries here, against six in the test above. The requests are read per session, and
  // signing in again began another one, so the earlier look-ups of a and b are not among them.
  expect(await lookedUp(page, 'cargoexistbarcode/download')).toEqual([a, b, c])
})

test('a draft of the unloading survives a reload: the vehicle is identified first, then the barcodes in order', async ({ page }) => {
  const [a, b] = pool.reloaded as [string, string]
  await openFromMain(page, 'Araç İndir', '/couriervehicledown')
  await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  await typeBarcode(page, a)
  await typeBarcode(page, b)
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Araç İndir' })).toBeVisible()
  expect(await listed(page)).toEqual([])
  // Restoring has to bring the vehicle back too: after the reload the screen knows neither parcels
  // nor vehicle.
  await expect(page.locator('.vehicle-card__status')).toHaveText('Henüz araç okutulmadı.')
  await restore(page, 2)
  await expect.poll(() => listed(page)).toEqual([a, b])
  // One pattern for both paths gives a single list, which shows the vehicle's place among the
  // parcels. Two separate queries would lose that order.
  const sent = (await sessionRequests(page, { method: 'POST', path: /^(vehicleexistbarcode|cargoexistbarcode\/download)$/ })).map((e) => e.rawBody)
  const vehicle = `{"barcode":"${VEHICLES.van.VEHICLEBARCODE}"}`
  // Compared as raw text, so the order of the keys and the unquoted vehicleId count as well. The
  // id comes from the vehicle's reply, which is why the vehicle must be looked up before any
  // parcel.
  const parcel = (barcode: string) => `{"barcode":"${barcode}","vehicleId":${VEHICLES.van.VEHICLEID}}`
  expect(sent).toEqual([vehicle, parcel(a), parcel(b), vehicle, parcel(a), parcel(b)])
})

test('another courier on the same phone never sees the draft; "Vazgeç" removes it', async ({ page }) => {
  const a = pool.otherCourier
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  await typeBarcode(page, a)
  await page.getByRole('button', { name: 'Menü' }).click()
  await page.getByRole('link', { name: 'Çıkış Yap' }).click()
  // The same page, and so the same browser storage, now belongs to another account.
  await submitLogin(page, USERS.allNumber)
  await page.waitForURL(/#\/main$/)
  await button(page, 'Kurye Kabul').click()
  await expect(page.getByRole('heading', { name: 'Kurye Kabul' })).toBeVisible()
  await expect(banner(page)).toHaveCount(0)

  await page.goto('./')
  // Back to the courier who scanned: the draft must have outlived the other one's visit.
  await signIn(page)
  await button(page, 'Kurye Kabul').click()
  await expect(banner(page)).toContainText('Gönderilmemiş 1 barkod var.')
  await button(page, 'Vazgeç').click()
  await expect(banner(page)).toHaveCount(0)
  // Separates removing the draft from merely hiding its banner: a draft still in storage would be
  // offered again after the reload.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Kurye Kabul' })).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
})

test('the device keeps nothing of a delivery but barcodes', async ({ page }) => {
  const a = pool.delivered
  await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
  await typeBarcode(page, a)
  const name = 'Zeynep Kaya'
  const identityNo = '10000000146'
  await page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill(name)
  await page.getByLabel('Teslim Alan TC No', { exact: true }).fill(identityNo)
  // Both storages as one string. Values that are JSON themselves are escaped a second time here,
  // which is why the text expected below has a backslash before its quotes.
  const stored = () => page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }))
  // Written once the page is idle after the scan.
  await expect.poll(stored).toContain(`"entries\\":[{\\"barcode\\":\\"${a}\\",\\"vehicle\\":null}]`)
  // Read after the poll has found the draft. Checked earlier, the storage could lack the personal
  // data just because nothing had been written yet.
  const kept = await stored()
  // The seed computes the receiver from the barcode's number, so these are the details to look for
  // without reading them off the screen.
  const { RECEIVERNAME, ADDRESS, PHONE } = receiver(Number(a))
  for (const personal of [name, identityNo, RECEIVERNAME, ADDRESS, PHONE]) expect(kept).not.toContain(personal)

  await button(page, 'Teslim Et').click()
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)
  expect(await sentBodies(page, 'cargoupdown/delivery')).toHaveLength(1)
  const after = await stored()
  // After the delivery the barcode joins the texts that must be gone, as an accepted submission
  // ends the draft.
  for (const personal of [name, identityNo, a]) expect(after).not.toContain(personal)
})
