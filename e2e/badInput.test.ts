/*
 * Feeds the app hostile or malformed input, typed by the courier or put into back-end replies, and
 * checks what the screen does with it. Each test starts signed in, with a list collecting the
 * page's uncaught and console errors, and fails at the end if that list is not empty. In between,
 * `open` plants faulty replies and then moves to a screen by its URL fragment. The assertions read
 * the visible screen together with the requests noted for the session, which tells a refusal made
 * on the phone from one made by the back-end.
 */
import { expect, test, type Page } from '@playwright/test'
import { BARCODES, DEMO_PASSWORD, POOLS, MULTI_PIECE_CARGOID, USERS, pageFault, sessionRequests, signIn, type FaultRule } from './support/backend'
import { closeDialog, errorDialog, scannedRows, typeBarcode } from './support/scanning'

// Whatever comes in, from the courier or the back-end, ends in a message or a refusal: never an
// uncaught error, a blank screen or a busy flag left on.

const LOOKUP = 'cargoexistbarcode/accept'
/**
 * A script element set through `innerHTML` does not run, but a broken image does fire `onerror`,
 * so the string tries both. The bold element would be left in the page even if neither ran.
 */
const MARKUP = '<img src=x onerror="window.injected=1"><script>window.injected=2</script><b>kalın</b>'
const NOT_FOUND = 'Bu barkoda ait kargo bulunamadı.'
const INVALID_REPLY = 'Sunucudan anlaşılamayan bir yanıt geldi. Lütfen tekrar deneyin.'
const NOT_A_RECORD = 'Sunucudan bu barkod için geçerli bir kargo kaydı gelmedi.'

const uncaught = new WeakMap<Page, string[]>()

test.beforeEach(async ({ page }) => {
  const errors: string[] = []
  uncaught.set(page, errors)
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    // Chromium itself logs a console error for a reply such as a 404 or a 401, which is no error
    // of the app's code, so that one message is let through.
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) errors.push(message.text())
  })
  await signIn(page)
})

test.afterEach(async ({ page }) => {
  expect(uncaught.get(page)).toEqual([])
})

/** Injects this page's faults, then opens a path as a link does and waits for its requests. */
async function open(page: Page, path: string, faults: Omit<FaultRule, 'session'>[] = []): Promise<void> {
  // The faults go in first, because a screen may send its requests as soon as it shows.
  for (const fault of faults) await pageFault(page, fault)
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
  await page.waitForURL((url) => url.hash === `#${path}`)
  await page.waitForLoadState('networkidle')
}

/**
 * Looks for both traces of parsed markup: the `window.injected` flag that running code would set,
 * and img, b or script elements inside the app's root. Markup shown as text gives `{ injected:
 * false, elements: 0 }`.
 */
const markupCreated = (page: Page) =>
  page.evaluate(() => ({ injected: 'injected' in window, elements: document.querySelectorAll('#app img[src="x"], #app b, #app script').length }))

const readButton = (page: Page) => page.locator('.barcode-entry__read')

/** A found record, as the back-end would send it, with the given fields. */
const found = (fields: Record<string, unknown>) => ({ status: true, errMsg: '', data: { CARGOID: 1, CARGODETAILID: 2, TYPE: 'cargo', ...fields } })

test.describe('outside text is shown as text', () => {
  test('an errMsg holding markup and script', async ({ page }) => {
    await open(page, '/courierapprove', [{ path: LOOKUP, times: 1, body: { status: false, errMsg: MARKUP } }])
    await typeBarcode(page, BARCODES.unknown)
    await expect(errorDialog(page).getByText(MARKUP, { exact: true })).toBeVisible()
    expect(await markupCreated(page)).toEqual({ injected: false, elements: 0 })
  })

  test('a barcode and a name holding markup, in the scanned list and the pending list', async ({ page }) => {
    await open(page, '/courierapprove', [{ path: LOOKUP, times: 1, body: found({ BARCODE: MARKUP, RECEIVERNAME: MARKUP }) }])
    // The typed code differs from the BARCODE in the reply, so the next check also shows that the
    // list takes its text from the record and not from the field.
    await typeBarcode(page, 'M<b>1')
    expect(await scannedRows(page)).toEqual([[MARKUP, 'Kargo', MARKUP]])

    const row = { BARCODE: MARKUP, RECEIVERNAME: MARKUP, ADDRESS: MARKUP, PHONE: MARKUP, CARGOID: 15 }
    await open(page, '/mydeliverylist', [{ path: 'cargo/my/delivery', times: 1, body: { status: true, data: [row] } }])
    await expect(page.locator('tbody tr').first().locator('td > *')).toHaveText([MARKUP, MARKUP, MARKUP, `Tel: ${MARKUP}`, 'Teslim Et'])
    expect(await markupCreated(page)).toEqual({ injected: false, elements: 0 })
  })

  test('a return reason named with markup', async ({ page }) => {
    const rows = [{ ID: 1, RETURNVARIABLENAME: MARKUP }]
    await open(page, '/courierdelivery', [{ path: 'returnvariable', times: 1, body: { status: true, data: { rows } } }])
    await page.getByRole('button', { name: 'İade', exact: true }).click()
    await expect(page.getByRole('dialog', { name: 'İade Sebebi' }).getByRole('radio', { name: MARKUP })).toBeAttached()
    expect(await markupCreated(page)).toEqual({ injected: false, elements: 0 })
  })
})

test.describe('barcodes as a courier or a scanner may type them', () => {
  test('10,000 characters: sent whole, refused with a message that fits the phone', async ({ page }) => {
    const long = 'A1'.repeat(5000)
    await open(page, '/courierapprove')
    await typeBarcode(page, long)
    await expect(errorDialog(page)).toContainText(NOT_FOUND)
    await expect(page.getByLabel('Barkod', { exact: true })).toHaveValue('')
    // Comparing the raw body shows that none of the 2 × 5000 characters was cut, and the single
    // entry that one lookup went out.
    expect((await sessionRequests(page, { path: LOOKUP })).map((entry) => entry.rawBody)).toEqual([JSON.stringify({ barcode: long, vehicleId: null })])
    await closeDialog(errorDialog(page))

    // Found after all: listed, and the screen keeps to the phone's width.
    await pageFault(page, { path: LOOKUP, times: 1, body: found({ BARCODE: long, RECEIVERNAME: long }) })
    await typeBarcode(page, long)
    expect((await scannedRows(page)).map((row) => row[0])).toEqual([long])
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })

  test('control characters and emoji: sent exactly as typed, found again by the duplicate test', async ({ page }) => {
    const odd = 'K\u0000\u0001\u0007\t\u001b[31m\u007f\u200b😀📦\u0301é'
    await open(page, '/courierapprove')
    await typeBarcode(page, odd)
    await expect(errorDialog(page)).toContainText(NOT_FOUND)
    await closeDialog(errorDialog(page))
    expect((await sessionRequests(page, { path: LOOKUP })).map((entry) => entry.rawBody)).toEqual([JSON.stringify({ barcode: odd, vehicleId: null })])

    await pageFault(page, { path: LOOKUP, times: 1, body: found({ BARCODE: odd, RECEIVERNAME: 'Çağrı Öztürk 📦' }) })
    await typeBarcode(page, odd)
    expect(await scannedRows(page)).toEqual([[odd.trim(), 'Kargo', 'Çağrı Öztürk 📦']])
    await page.getByLabel('Barkod', { exact: true }).fill(odd)
    await page.getByLabel('Barkod', { exact: true }).press('Enter')
    await expect(errorDialog(page)).toContainText('Bu barkod zaten daha önce okutulmuş!')
    // Three entries, two lookups: the first was refused by the back-end, the second was found, and
    // the third was stopped on the phone as a duplicate.
    expect(await sessionRequests(page, { path: LOOKUP })).toHaveLength(2)
  })
})

test.describe('replies that are not what they should be', () => {
  test('a 2xx reply that is not JSON: the lookup says so, the submission and the list end quietly', async ({ page }) => {
    await open(page, '/courierapprove', [{ path: LOOKUP, times: 1, nonJson: true }])
    await typeBarcode(page, POOLS.badInput.notJson)
    await expect(errorDialog(page)).toContainText(INVALID_REPLY)
    await expect(readButton(page)).not.toHaveClass(/v-btn--loading/)
    expect(await scannedRows(page)).toEqual([])
    await closeDialog(errorDialog(page))

    // The fault was good for one reply, so the same barcode now gets its normal answer and gives
    // the submission a row to send.
    await typeBarcode(page, POOLS.badInput.notJson)
    await pageFault(page, { path: 'cargoupdown/accept', times: 1, nonJson: true })
    const accept = page.getByRole('button', { name: 'Kabul Et', exact: true })
    await accept.click()
    // Waiting for the request first matters: before it goes out the button is not busy either, and
    // the next check could pass too early.
    await expect.poll(() => sessionRequests(page, { path: 'cargoupdown/accept' })).toHaveLength(1)
    await expect(accept).not.toHaveAttribute('aria-busy', 'true')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    expect(await scannedRows(page)).toHaveLength(1)
    expect(page.url()).toMatch(/#\/courierapprove$/)

    await open(page, '/mydeliverylist', [{ path: 'cargo/my/delivery', times: 1, nonJson: true }])
    await expect(page.getByRole('heading', { name: 'Alıcıya Teslimi Bekleyen Kargolar' })).toBeVisible()
    await expect(page.locator('tbody tr')).toHaveCount(0)
    await expect(page.getByRole('progressbar')).toHaveCount(0)
  })

  test('the login given replies that are not JSON: still offered, and the button freed', async ({ page }) => {
    const html = { status: 200, contentType: 'text/html', body: '<html><body>Bakımdayız</body></html>' }
    await page.route('**/api/mobileversion', (route) => route.fulfill(html))
    await page.route('**/api/login', (route) => route.fulfill(html))
    // Signed in by the set-up, the page loads the app afresh here and is back at the login form,
    // now with both routes answering 200 and HTML.
    await page.goto('./')
    await page.getByLabel('Kullanıcı Adı', { exact: true }).fill(USERS.all.userName)
    await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD)
    const login = page.getByRole('button', { name: 'Giriş Yap' })
    const reply = page.waitForResponse('**/api/login')
    await login.click()
    await reply
    await expect(login).not.toHaveAttribute('aria-busy', 'true')
    await expect(login).toBeEnabled()
    // An empty fragment or `#/` is the login; `#/main` would mean that the HTML had passed for a
    // sign-in.
    expect(new URL(page.url()).hash).toMatch(/^(#\/)?$/)
  })

  // Values that are not a plain record. The list is the least obvious one: JavaScript calls an
  // array an object too, so a bare `typeof` test would let it in, and `null` passes such a test as
  // well.
  const notRecords: [string, unknown][] = [
    ['null', null],
    ['absent', undefined],
    ['a text', 'kargo'],
    ['a number', 42],
    ['true', true],
    ['a list holding a record', [{ BARCODE: '1', CARGOID: 1 }]],
  ]

  test('a found barcode whose data is no record is refused, and nothing joins the list', async ({ page }) => {
    await open(page, '/courierapprove')
    // One good row goes in first, so each refusal is checked against a list of exactly one:
    // nothing added and nothing lost.
    await typeBarcode(page, POOLS.badInput.notARecord)
    for (const [name, data] of notRecords) {
      await pageFault(page, { path: LOOKUP, times: 1, body: data === undefined ? { status: true } : { status: true, data } })
      await typeBarcode(page, BARCODES.unknown)
      await expect(errorDialog(page), name).toContainText(NOT_A_RECORD)
      await closeDialog(errorDialog(page))
      expect((await scannedRows(page)).map((row) => row[0]), name).toEqual([POOLS.badInput.notARecord])
    }
  })

  test('a found vehicle whose data is no record is refused, and no vehicle is held', async ({ page }) => {
    await open(page, '/couriervehicleup')
    const field = page.getByLabel('Araç Barkodu', { exact: true })
    for (const [name, data] of notRecords) {
      await pageFault(page, { path: 'vehicleexistbarcode', times: 1, body: { status: true, data } })
      await field.fill('34ABC34')
      await page.getByRole('button', { name: 'Araç Okut' }).click()
      await expect(errorDialog(page), name).toContainText('Sunucudan bu barkod için geçerli bir araç kaydı gelmedi.')
      await closeDialog(errorDialog(page))
    }
    await page.getByLabel('Barkod', { exact: true }).fill(POOLS.badInput.beforeVehicle)
    await page.getByLabel('Barkod', { exact: true }).press('Enter')
    await expect(errorDialog(page)).toContainText('Öncelikle araç barkodu okutmanız gerekmektedir!')
    // No request at all: the missing vehicle is noticed on the phone, so none of the refused
    // replies left one behind.
    expect(await sessionRequests(page, { path: 'cargoexistbarcode/upload' })).toEqual([])
  })

  // Each case gives a name, the `data` sent and the barcodes that may show. In the last, five
  // entries come and only the object with BARCODE 'L1' is a record, so one row is left. In the
  // first, the list under `rows` is not unwrapped, unlike the return reasons, whose `data` does
  // hold `rows`.
  const wrongLists: [string, unknown, string[]][] = [
    ['a record instead of a list', { rows: [{ BARCODE: 'X1' }] }, []],
    ['a text', 'liste', []],
    ['a number', 7, []],
    ['null', null, []],
    ['a list of anything', [null, 7, 'metin', ['iç'], { BARCODE: 'L1', RECEIVERNAME: 'Ali' }], ['L1']],
  ]

  for (const [name, data, barcodes] of wrongLists) {
    test(`pending lists and a shipment's records given ${name}`, async ({ page }) => {
      const body = { status: true, data }
      for (const path of ['/mydeliverylist', '/myagentdeliverylist']) {
        await open(page, path, [{ path: path === '/mydeliverylist' ? 'cargo/my/delivery' : 'cargo/my/agentdelivery', times: 1, body }])
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
        await expect(page.getByRole('progressbar')).toHaveCount(0)
        // Reads the first cell of each row and ignores empty ones; it is polled because rows
        // appear only after the reply has been handled.
        const shown = async () => (await page.locator('tbody tr td:first-child').allTextContents()).map((text) => text.trim()).filter((text) => text !== '')
        await expect.poll(shown).toEqual(barcodes)
      }
      // The delivery screen opened for a shipment keeps only the records among what came.
      const records = `cargodetailfordelivery/${MULTI_PIECE_CARGOID}`
      // Registered before `open`, which waits for the network to go quiet and so would let the
      // reply pass.
      const reply = page.waitForResponse((response) => response.url().endsWith(`/api/${records}`))
      await open(page, `/courierdelivery/${MULTI_PIECE_CARGOID}`, [{ path: records, times: 1, body }])
      await reply
      await expect(page.getByRole('heading', { name: 'Alıcıya Teslim' })).toBeVisible()
      await expect.poll(async () => (await scannedRows(page)).map((row) => row[0])).toEqual(barcodes)
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
    })
  }
})

// The id must stay one path segment. From `15%2F..%2Flogin` the screen may ask only for
// `cargodetailfordelivery/15%2F..%2Flogin`, its slashes still encoded. `15%252F..` keeps its
// double encoding, and in `15?cid=..%2Flogin` the question mark ends the id at 15. An id that
// decodes to `..` or starts with a slash leads to no records request.
test('a shipment id holding "/", "..", "%2F" or a query reaches no other back-end path', async ({ page }) => {
  // The fragment as a link would carry it, and the one path the shipment's records may be asked at.
  // Each differs from the one before: the same id again would keep the screen as it is.
  const cases: [string, string | null][] = [
    ['..', null],
    ['15%2F..%2Flogin', 'cargodetailfordelivery/15%2F..%2Flogin'],
    ['15%2F..%2F..%2Fmobileversion', 'cargodetailfordelivery/15%2F..%2F..%2Fmobileversion'],
    ['15%3Fdebug%3D1', 'cargodetailfordelivery/15%3Fdebug%3D1'],
    ['15%23x', 'cargodetailfordelivery/15%23x'],
    ['15..', 'cargodetailfordelivery/15..'],
    ['15%252F..', 'cargodetailfordelivery/15%252F..'],
    ['15?cid=..%2Flogin', 'cargodetailfordelivery/15'],
    ['%2E%2E', null],
    ['%2F..%2Flogin', null],
  ]
  for (const [segment, expected] of cases) {
    // The session's requests add up over the loop, so counting them first lets `slice` keep those
    // of this round.
    const before = (await sessionRequests(page)).length
    await open(page, `/courierdelivery/${segment}`)
    await expect(page.getByRole('heading', { name: 'Alıcıya Teslim' }), segment).toBeVisible()
    const paths = (await sessionRequests(page)).slice(before).map((entry) => entry.path)
    // Both sides are sorted, since the return reasons and the shipment's records may be asked for
    // in either order. With `null` the screen still loads its reasons and nothing else.
    expect(paths.sort(), segment).toEqual(expected === null ? ['returnvariable'] : [expected, 'returnvariable'].sort())
  }
  // A "/" as such makes a path of more segments, which no screen has: nothing is shown or sent.
  for (const path of ['/courierdelivery/15/../login', '/courierdelivery/15/..', '/courierdelivery/../../api/login']) {
    const before = (await sessionRequests(page)).length
    await open(page, path)
    expect((await sessionRequests(page)).slice(before), path).toEqual([])
  }
})
