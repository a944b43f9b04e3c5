// Requests that end and outcomes told truly, against the development back-end's faults: every
// kind of request ends at its time limit with its notice and busy flags cleared; a submission
// whose reply was lost says its outcome is unknown; the sign-in ends with a refused login and
// with "Çıkış Yap"; a refused list says so; one round trip per lookup; the version at every start.
import { expect, test, type Page } from '@playwright/test'
import { REQUEST_LIMITS_MS, type RequestKind } from '../src/api/limits'
import { SIGN_IN_NOT_DONE } from '../src/libs/facilities/notice'
import { NOT_DONE } from '../src/libs/pipeline/messages'
import { POOLS, USERS, control, pageFault, sessionRequests, signIn, submitLogin } from './support/backend'
import { errorDialog, closeDialog, openFromMain, scannedRows, sentBodies, typeBarcode } from './support/scanning'

/**
 * Each barcode serves one test only. The lost and cut replies still leave their parcel in state
 * 'courier', so a shared one could pass its state check on an earlier test's booking.
 */
const { lostAccept, cutAccept, signedOut } = POOLS.requests
const TIMEOUT = 'Sunucu zamanında yanıt vermedi. İnternet bağlantınızı kontrol edip tekrar deneyin.'
const UNKNOWN = 'Kabul sonucu alınamadı: yanıt gelmedi. İşlem yapılmış olabilir; tekrar göndermeden önce bekleyen listeleri kontrol edin.'
const OFFLINE_BANNER = 'İnternet bağlantısı yok'
const WAITING = 'Bağlantı yok: okutulan barkodlar bekliyor, bağlantı gelince sorgulanacak.'
/**
 * hasText matches part of the text, so a count of 0 means that no notice contains these words;
 * other notices may be on the screen.
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
const acceptButton = (page: Page) => page.locator('button', { hasText: 'Kabul Et' })

/** A lookup answered by the back-end with a record of its own, so that a list can be filled without moving a parcel. */
const FAKE_RECORD = { status: true, data: { CARGOID: 'T1', CARGODETAILID: 'T2', BARCODE: 'T-1', TYPE: 'cargo', RECEIVERNAME: 'Deneme' } }

test.describe('every request ends at its time limit', () => {
  /**
   * The page's clock runs as usual but can be moved on; the back-end holds the request far
   * beyond the limit. Just before the limit the request is still on its way; within 2 s after
   * it, it has ended.
   */
  async function passLimit(page: Page, kind: RequestKind, path: string, ended: () => Promise<void>, stillRunning: () => Promise<void>): Promise<void> {
    // Its time is counted from its sending (a screen's code may come first).
    await expect.poll(async () => (await sessionRequests(page, { path })).length).toBeGreaterThan(0)
    // The two jumps add up to the whole limit: a limit of 20 000 ms would be passed as 19 000 and
    // then 1 000. The clock also runs by itself in between, so stillRunning has less than a second
    // of page time to succeed, and the second jump is sure to cross the limit.
    await page.clock.fastForward(REQUEST_LIMITS_MS[kind] - 1_000)
    await stillRunning()
    await page.clock.fastForward(1_000)
    await ended()
  }

  test.beforeEach(async ({ page }) => {
    // Installed before the first navigation, so that the timers the app sets for its requests are
    // on the clock that passLimit moves.
    await page.clock.install()
  })

  test('a barcode lookup: the entry is free again, the scan waits and the notice tells it', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    // The delay is real time at the back-end, which the page's clock does not touch: the page
    // reaches its limit within seconds while the reply is still held. With times: 1 only the first
    // such request is held.
    await pageFault(page, { path: 'cargoexistbarcode/accept', delayMs: 60_000, times: 1 })
    const field = page.getByLabel('Barkod', { exact: true })
    await field.fill('555000111')
    await field.press('Enter')
    const busy = page.locator('.barcode-entry__read')
    // The missing WAITING notice is what shows the lookup still running; the busy class is checked
    // only after the limit, when it has to be gone.
    await passLimit(
      page,
      'lookup',
      'cargoexistbarcode/accept',
      async () => {
        await expect(notice(page, WAITING)).toBeVisible({ timeout: 2_000 })
        await expect(page.locator('.scan-journal')).toContainText('555000111')
        await expect(page.locator('.scan-journal')).toContainText('Bekliyor')
        await expect(busy).not.toHaveClass(/v-btn--loading/, { timeout: 2_000 })
      },
      () => expect(notice(page, WAITING)).toHaveCount(0),
    )
  })

  test('a vehicle lookup and a submission', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    await pageFault(page, { path: 'cargoexistbarcode/accept', body: FAKE_RECORD, times: 1 })
    await typeBarcode(page, 'T-1')
    // Only the submission is held. The lookup before it was answered at once, so the row is in the
    // list when "Kabul Et" is pressed.
    await pageFault(page, { path: 'cargoupdown/accept', delayMs: 60_000, times: 1 })
    await acceptButton(page).click()
    await passLimit(
      page,
      'submission',
      'cargoupdown/accept',
      async () => {
        // A submission that ran out of time gets the unknown-outcome text and not the plain
        // time-out text, because the back-end may have booked it after the page stopped waiting.
        await expect(notice(page, UNKNOWN)).toBeVisible({ timeout: 2_000 })
        await expect(acceptButton(page)).not.toHaveClass(/v-btn--loading/)
      },
      () => expect(acceptButton(page)).toHaveClass(/v-btn--loading/),
    )
    // The row has to survive the time-out: with the outcome unknown, the courier still needs to
    // see what was submitted.
    expect(await scannedRows(page)).toHaveLength(1)

    // Only the hash changes, so the app moves to the next screen without loading again and the
    // installed clock stays in force.
    await page.goto('./#/couriervehicleup')
    await pageFault(page, { path: 'vehicleexistbarcode', delayMs: 60_000, times: 1 })
    const vehicleField = page.getByLabel('Araç Barkodu', { exact: true })
    await vehicleField.fill('34ABC01')
    await vehicleField.press('Enter')
    // Prefix and reason are matched together, so neither another request's time-out nor a vehicle
    // lookup that failed for another reason can pass for this one.
    const told = notice(page, `${NOT_DONE.vehicle}: ${TIMEOUT}`)
    await passLimit(
      page,
      'lookup',
      'vehicleexistbarcode',
      () => expect(told).toBeVisible({ timeout: 2_000 }),
      () => expect(told).toHaveCount(0),
    )
  })

  test('a pending list, the shipment and the return reasons of the delivery screen', async ({ page }) => {
    await signIn(page)
    // Set before the screen is opened, because opening it is what sends the list request.
    await pageFault(page, { path: 'cargo/my/delivery', delayMs: 60_000, times: 1 })
    await page.goto('./#/mydeliverylist')
    const listTold = notice(page, `${NOT_DONE.deliveryList}: ${TIMEOUT}`)
    await passLimit(
      page,
      'list',
      'cargo/my/delivery',
      async () => {
        await expect(listTold).toBeVisible({ timeout: 2_000 })
        // The progress bar seen just before the limit must be gone as well: a notice above a list
        // that still seems to load would not count as ended.
        await expect(page.getByRole('progressbar')).toHaveCount(0)
      },
      () => expect(page.getByRole('progressbar').first()).toBeVisible(),
    )

    // Both requests of the screen are held at once. passLimit counts from the one for the reasons,
    // and the 2 s allowed for each notice leaves room for the other to have started slightly
    // later.
    await pageFault(page, { path: 'cargodetailfordelivery/', delayMs: 60_000, times: 1 })
    await pageFault(page, { path: 'returnvariable', delayMs: 60_000, times: 1 })
    await page.goto('./#/courierdelivery/5500')
    const shipmentTold = notice(page, `${NOT_DONE.shipment}: ${TIMEOUT}`)
    const reasonsTold = notice(page, `${NOT_DONE.returnReasons}: ${TIMEOUT}`)
    await passLimit(
      page,
      'lookup',
      'returnvariable',
      async () => {
        await expect(shipmentTold).toBeVisible({ timeout: 2_000 })
        await expect(reasonsTold).toBeVisible({ timeout: 2_000 })
      },
      () => expect(shipmentTold).toHaveCount(0),
    )
  })

  test('the version check and the login', async ({ page }) => {
    // Signed in once, so that the faults can be bound to this page's session cookie, which the
    // browser still sends after "Çıkış Yap".
    await signIn(page)
    // Set after signIn, so that the requests of that first sign-in cannot use up these single-use
    // faults.
    await pageFault(page, { path: 'mobileversion', delayMs: 60_000, times: 1 })
    await pageFault(page, { path: 'login', delayMs: 60_000, times: 1 })
    await page.getByRole('button', { name: 'Menü' }).first().click()
    await page.getByRole('link', { name: 'Çıkış Yap' }).click()
    await page.waitForURL(/#\/$/)
    const versionTold = notice(page, `${SIGN_IN_NOT_DONE.version}: ${TIMEOUT}`)
    await passLimit(
      page,
      'version',
      'mobileversion',
      () => expect(versionTold).toBeVisible({ timeout: 2_000 }),
      () => expect(versionTold).toHaveCount(0),
    )
    // Submitted after the version check has timed out, which also shows that a check without an
    // answer does not lock the login form.
    await submitLogin(page, USERS.all)
    const loginTold = notice(page, `${SIGN_IN_NOT_DONE.login}: ${TIMEOUT}`)
    await passLimit(
      page,
      'login',
      'login',
      () => expect(loginTold).toBeVisible({ timeout: 2_000 }),
      () => expect(loginTold).toHaveCount(0),
    )
    // A login without a reply signs nobody in, so the address is still that of the login.
    expect(page.url()).toMatch(/#\/$/)
  })
})

test.describe('a submission whose answer did not come', () => {
  test.beforeEach(async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  })

  test('booked, and its reply lost: its outcome is unknown, the list and the draft stay, nothing is sent again', async ({ page }) => {
    await typeBarcode(page, lostAccept)
    // The back-end carries the acceptance out and only its reply is lost, which the parcel's state
    // confirms below.
    await pageFault(page, { path: 'cargoupdown/accept', dropReply: true, times: 1 })
    await acceptButton(page).click()
    await expect(notice(page, UNKNOWN)).toBeVisible()
    // No text may deny the acceptance: the parcel is already booked, and a plain failure would
    // invite the courier to send it again.
    await expect(page.getByText(/edilemedi/)).toHaveCount(0)
    await expect(acceptButton(page)).not.toHaveClass(/v-btn--loading/)
    expect((await control.parcel(lostAccept)).state).toBe('courier')
    expect(await scannedRows(page)).toHaveLength(1)
    // The key carries the user and the screen. If nothing were stored under it, getItem would give
    // null and the check below would fail.
    const draft = await page.evaluate(() => localStorage.getItem('kurye.taslak:kurye:CourierApprove'))
    expect(draft).toContain(lostAccept)
    // Real time in which an automatic repeat would show up. Counting right after the notice could
    // miss one sent a moment later.
    await page.waitForTimeout(1_000)
    expect(await sentBodies(page, 'cargoupdown/accept')).toHaveLength(1)
  })

  test('a reply cut off after its status names the server and raises no offline banner', async ({ page }) => {
    await typeBarcode(page, cutAccept)
    // The status arrives but the body breaks off. The server was plainly reached, so the offline
    // banner would be wrong, yet the result in the body is missing, so the outcome is as unknown
    // as with a lost reply.
    await pageFault(page, { path: 'cargoupdown/accept', cutBody: true, times: 1 })
    await acceptButton(page).click()
    await expect(notice(page, UNKNOWN)).toBeVisible()
    await expect(page.getByText(OFFLINE_BANNER, { exact: true })).toHaveCount(0)
    expect((await control.parcel(cutAccept)).state).toBe('courier')
  })

  test('one known not to have left, the browser offline, did not happen', async ({ page }) => {
    await pageFault(page, { path: 'cargoexistbarcode/accept', body: FAKE_RECORD, times: 1 })
    await typeBarcode(page, 'T-1')
    // Cut off only after the scan, since the lookup needs the connection.
    await page.context().setOffline(true)
    await acceptButton(page).click()
    await expect(notice(page, `${NOT_DONE.accept}: İnternet bağlantısı yok.`)).toBeVisible()
    await page.context().setOffline(false)
    // The back-end received no submission at all, which is why this case may say "not done" where
    // a lost reply may only say "unknown".
    expect(await sentBodies(page, 'cargoupdown/accept')).toEqual([])
  })
})

test.describe('a sign-in that ends', () => {
  test('a login refused for want of mobileused keeps nobody signed in: a reload at "#/main" opens the login', async ({ page }) => {
    await page.goto('./')
    await submitLogin(page, USERS.mobileMissing)
    await expect(errorDialog(page)).toContainText('Mobil uygulamayı kullanma yetkiniz yok!')
    await closeDialog(errorDialog(page))
    // Going to "#/main" changes only the hash of the loaded page. The reload then starts the app
    // afresh, so a sign-in wrongly kept in storage would show itself here.
    await page.goto('./#/main')
    await page.reload()
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible()
    expect(page.url()).toMatch(/#\/$/)
    await expect(page.getByText('Kurye Kabul')).toHaveCount(0)
  })

  test('"Çıkış Yap" leaves only the login: Back, a reload and a typed path lead there, and the next courier is offered no draft', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    await typeBarcode(page, signedOut)
    await page.getByRole('button', { name: 'Menü' }).first().click()
    // Counted before "Çıkış Yap" is pressed, so that requests sent by signing out are examined
    // too. With 6 entries so far, slice(6) begins at the seventh.
    const before = (await sessionRequests(page)).length
    await page.getByRole('link', { name: 'Çıkış Yap' }).click()
    await page.waitForURL(/#\/$/)
    const login = page.getByRole('button', { name: 'Giriş Yap' })
    // Kept as functions so that each step starts only after the one before has been checked. The
    // reload drops what the app holds in memory; the two typed paths only change the hash.
    for (const step of [() => page.goBack(), () => page.reload(), () => page.goto('./#/courierapprove'), () => page.goto('./#/mydeliverylist')]) {
      await step()
      await expect(login).toBeVisible()
      expect(page.url()).toMatch(/#\/$/)
    }
    // Nothing but the login screen's own version checks went out.
    expect((await sessionRequests(page)).slice(before).every((entry) => entry.path === 'mobileversion')).toBe(true)

    // Another user in the same tab: the barcode scanned before signing out was never submitted,
    // and it must not be offered to this one.
    await submitLogin(page, USERS.allNumber)
    await page.waitForURL(/#\/main$/)
    await page.getByRole('button', { name: 'Kurye Kabul', exact: true }).click()
    await page.waitForURL(/#\/courierapprove$/)
    await expect(page.getByText(/Gönderilmemiş \d+ barkod var/)).toHaveCount(0)
    expect(await scannedRows(page)).toEqual([])
  })
})

test('a refused list shows its refusal, never "Bekleyen kargo yok."', async ({ page }) => {
  await signIn(page, USERS.none)
  await page.goto('./#/mydeliverylist')
  await expect(notice(page, `${NOT_DONE.deliveryList}: Bu işlem için yetkiniz yok.`)).toBeVisible()
  // Checked after the notice has appeared, so the answer is in. Before that, the empty-list text
  // could be missing merely because the list was still loading.
  await expect(page.getByText('Bekleyen kargo yok.')).toHaveCount(0)
})

test('ten lookups cost at most one CORS preflight', async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // Preflights are sent by the browser itself, so they are counted through Chromium's DevTools
  // protocol, where their initiator has the type 'preflight'.
  const cdp = await page.context().newCDPSession(page)
  const preflights: string[] = []
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.initiator.type === 'preflight' && event.request.url.includes('/api/cargoexistbarcode/')) preflights.push(event.request.url)
  })
  await cdp.send('Network.enable')
  await pageFault(page, { path: 'cargoexistbarcode/accept', body: { status: false, errMsg: 'Bulunamadı.' }, times: 10 })
  // Barcodes 770 to 779, all different, so none can be taken for a repeat. Each refusal opens a
  // dialog that has to be closed before the next scan.
  for (let n = 0; n < 10; n += 1) {
    await typeBarcode(page, `77${n}`)
    await closeDialog(errorDialog(page))
  }
  expect(await sentBodies(page, 'cargoexistbarcode/accept')).toHaveLength(10)
  console.log(`preflights per 10 lookups: ${preflights.length}`)
  // The barcode travels in the body, so all ten lookups share one address, and one preflight
  // answer kept by the browser can serve them all.
  expect(preflights.length).toBeLessThanOrEqual(1)
})

test('a version raised on the back-end closes a start at "#/main" with the tab\'s sign-in as the login\'s gate does', async ({ page }) => {
  await signIn(page)
  // The back-end answers this page's session with a newer version from now on.
  await pageFault(page, { path: 'mobileversion', body: { status: true, data: { version: 105 } } })
  // The reload starts the app again at "#/main" with the tab's storage intact, so this start meets
  // the new version while still signed in.
  await page.reload()
  await expect(errorDialog(page)).toContainText('Uygulamanın güncel sürümü çıkmıştır. Lütfen Google Playdan uygulamayı güncelleyiniz.')
  await closeDialog(errorDialog(page))
  expect(page.url()).toMatch(/#\/$/)
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeDisabled()
  // A hash change does not start the app again, so the refusal from the start must still hold and
  // the path must lead back to the login.
  await page.goto('./#/courierapprove')
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeDisabled()
  expect(page.url()).toMatch(/#\/$/)
  // Asked once, at the start.
  expect(await sessionRequests(page, { path: 'mobileversion' })).toHaveLength(1)
})
