import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { contentSecurityPolicy } from '../build/contentSecurityPolicy'
import { SESSION_COOKIE } from '../server/sessions'
import { BARCODES, DEMO_PASSWORD, MULTI_PIECE_CARGOID, USERS, apiBase, apiUrl, control, pageFault, sessionRequests, signIn } from './support/backend'
import { launchWithCamera, phoneContext, textsRead, writeVideo } from './support/fakeCamera'
import { closeDialog, errorDialog, openFromMain, successDialog, typeBarcode } from './support/scanning'

/** Every path of the app once signed in; each is opened as a link opens it. */
const SCREENS = [
  '/main',
  '/courierapprove',
  '/courierdelivery',
  `/courierdelivery/${MULTI_PIECE_CARGOID}`,
  '/couriervehicleup',
  '/couriervehicledown',
  '/courieragentdelivery',
  '/mydeliverylist',
  '/myagentdeliverylist',
]

/**
 * Collects what the page's policy refused: the browser's violation events (listened for before
 * any of the page's own code runs) and its console reports.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { policyViolations: seen })
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`), true)
  })
  return async () => [...reported, ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations))]
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
  await page.waitForURL((url) => url.hash === `#${path}`)
  await page.waitForLoadState('networkidle')
}

test.describe('the Content-Security-Policy', () => {
  test('comes with the built page, with the back-end’s origin, and refuses inline script and eval', async ({ page, baseURL }) => {
    const violations = await watchPolicy(page)
    // A script of the app's own origin that tries eval (scripts run by the test itself are exempt).
    await page.route(`${baseURL}probe.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'try { window.evalRan = eval("true") } catch { window.evalRan = false }' }),
    )
    await page.goto('./')
    const policy = page.locator('meta[http-equiv="Content-Security-Policy"]')
    await expect(policy).toHaveAttribute('content', contentSecurityPolicy(apiUrl))
    // The policy comes before everything the page loads.
    expect(await page.evaluate(() => document.head.firstElementChild?.getAttribute('http-equiv'))).toBe('Content-Security-Policy')

    await page.evaluate(async () => {
      const inline = document.createElement('script')
      inline.textContent = 'window.inlineRan = true'
      document.head.append(inline)
      const probe = Object.assign(document.createElement('script'), { src: './probe.js' })
      await new Promise((resolve) => {
        probe.onload = resolve
        document.head.append(probe)
      })
    })
    expect(await page.evaluate(() => ({ ...(window as unknown as { inlineRan?: boolean; evalRan?: boolean }) }))).toMatchObject({ evalRan: false })
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false)
    const refused = (await violations()).join('\n')
    expect(refused).toMatch(/script-src.*inline/)
    expect(refused).toMatch(/script-src.*eval/)
  })

  test('lets every screen, its dialogs and the menu run without a single refusal', async ({ page }) => {
    const violations = await watchPolicy(page)
    await page.goto('./')
    await page.getByLabel('Kullanıcı Adı', { exact: true }).fill(USERS.all.userName)
    await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD)
    // Enter sends the form through the app, never as a browser form submission.
    await page.getByLabel('Şifre', { exact: true }).press('Enter')
    await page.waitForURL(/#\/main$/)
    await page.getByRole('button', { name: 'Menü' }).click()
    await expect(page.getByRole('navigation', { name: 'Menü' })).toBeInViewport()
    for (const path of SCREENS) await goTo(page, path)
    await goTo(page, '/courierapprove')
    await page.getByRole('button', { name: 'Barkod Okut' }).click()
    await expect(errorDialog(page)).toContainText('Barkod boş olamaz!')
    await closeDialog(errorDialog(page))
    expect(await violations()).toEqual([])
  })

  test.describe('with a camera', () => {
    let browser: Browser | undefined
    test.afterEach(async () => {
      await browser?.close()
      browser = undefined
    })

    test('the camera scanner and its decoder run under it, and markup read from a code stays text', async () => {
      const html = '<img src=x onerror="window.injected=1">'
      browser = await launchWithCamera(writeVideo('policy', [{ code: { symbology: 'qrcode', text: html } }]))
      const context = await phoneContext(browser, String(test.info().project.use.baseURL))
      const page = await context.newPage()
      const violations = await watchPolicy(page)
      await openFromMain(page, 'Kurye Kabul', '/courierapprove')
      await page.getByLabel('Manuel Barkod').uncheck()
      await page.getByRole('button', { name: 'Barkod Okut' }).click()
      // Shown as text: markup would leave the text read empty.
      await expect.poll(() => textsRead(page), { timeout: 15_000 }).toEqual([html])
      await expect(errorDialog(page)).toContainText('Bu barkoda ait kargo bulunamadı.')
      expect((await sessionRequests(page, { path: 'cargoexistbarcode/accept' })).map((entry) => entry.rawBody)).toEqual([
        JSON.stringify({ barcode: html, vehicleId: null }),
      ])
      expect(await page.evaluate(() => ({ injected: 'injected' in window, pictures: document.querySelectorAll('img[src="x"]').length }))).toEqual({
        injected: false,
        pictures: 0,
      })
      expect(await violations()).toEqual([])
    })
  })

  test('inside the Android app: the bridge script put into the page still runs, and native HTTP through the page’s origin is allowed', async ({ page, baseURL }) => {
    const violations = await watchPolicy(page)
    // The Android web view puts Capacitor's bridge into the page as an inline script right after
    // "<head>", ahead of the policy, which holds only for what follows it.
    await page.route(new RegExp(`^${baseURL}(index\\.html)?$`), async (route) => {
      const response = await route.fetch()
      const html = await response.text()
      expect(html).toContain('<head>')
      await route.fulfill({ response, body: html.replace('<head>', '<head>\n<script type="text/javascript">window.bridgeRan = true</script>') })
    })
    // Native HTTP turns every request into one to the page's own origin, which the phone answers.
    await page.route('**/_capacitor_http_interceptor_?**', async (route) => {
      const target = new URL(route.request().url()).searchParams.get('u') ?? ''
      await route.fulfill({ response: await route.fetch({ url: target }) })
    })
    // A page answered by the test counts to Chromium as coming from outside this machine, so the
    // app's own requests go through the test as well, as on the phone they go through the bridge.
    await page.route(`${apiUrl}**`, async (route) => route.fulfill({ response: await route.fetch() }))
    await page.goto('./')
    expect(await page.evaluate(() => (window as unknown as { bridgeRan?: boolean }).bridgeRan)).toBe(true)
    const viaBridge = await page.evaluate(
      async (target) => (await fetch(`/_capacitor_http_interceptor_?u=${encodeURIComponent(target)}`)).json() as Promise<{ status: unknown }>,
      `${apiUrl}mobileversion`,
    )
    expect(viaBridge.status).toBe(true)
    await signIn(page)
    expect(await violations()).toEqual([])
    // The login's version check may still be on its way through the test's route.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})

test('no password and no identity number reach any address, the console or the page’s storage', async ({ page }) => {
  const identityNo = '48151623420'
  const urls: string[] = []
  const logged: string[] = []
  page.on('request', (request) => urls.push(request.url()))
  page.on('framenavigated', (frame) => urls.push(frame.url()))
  page.on('console', (message) => logged.push(message.text()))

  await signIn(page, USERS.all, DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Alıcıya Teslim', exact: true }).click()
  await page.waitForURL(/#\/courierdelivery$/)
  await typeBarcode(page, BARCODES.feeZero)
  await page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Ayşe Demir')
  await page.getByLabel('Teslim Alan TC No', { exact: true }).fill(identityNo)
  // The back-end's answer is replaced, so that the seeded parcel stays for the other tests.
  await pageFault(page, { path: 'cargoupdown/delivery', times: 1, body: { status: true, data: null, errMsg: '' } })
  await page.getByRole('button', { name: 'Teslim Et', exact: true }).click()
  await expect(successDialog(page)).toBeVisible()
  const [sent] = await sessionRequests(page, { path: 'cargoupdown/delivery' })
  expect(sent?.rawBody).toContain('"identityNo":"***"')
  // Nor does the back-end's request log keep it, or the password.
  const log = JSON.stringify(await control.requests())
  for (const secret of [DEMO_PASSWORD, identityNo]) expect(log).not.toContain(secret)
  await closeDialog(successDialog(page))
  await page.waitForURL(/#\/main$/)

  const stored = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie, history.length]))
  for (const secret of [DEMO_PASSWORD, identityNo]) {
    expect(urls.filter((url) => url.includes(secret))).toEqual([])
    expect(logged.filter((text) => text.includes(secret))).toEqual([])
    expect(stored).not.toContain(secret)
  }
})

test.describe('the session cookie', () => {
  test('is HttpOnly and SameSite=Lax over http, so the page cannot read it', async ({ page }) => {
    await signIn(page)
    const cookies = await page.context().cookies(apiBase)
    expect(cookies.find((cookie) => cookie.name === SESSION_COOKIE)).toMatchObject({ httpOnly: true, sameSite: 'Lax', secure: false })
    // Cookies do not keep ports apart: without HttpOnly the app's page would see the back-end's.
    expect(await page.evaluate(() => document.cookie)).not.toContain(SESSION_COOKIE)
  })

  test('a page of another origin can neither sign in nor use a signed-in session', async ({ page }) => {
    await signIn(page)
    const before = await page.context().cookies(apiBase)
    // A page of this machine at another origin, as a page the courier opened elsewhere would be.
    const foreign = createServer((_request, response) => response.end('<!doctype html><title>taklit</title>'))
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
    const origin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`
    try {
      await page.goto(`${origin}/`)
      const attempts = await page.evaluate(
        async ({ api, password }) => {
          const attempt = async (path: string, body: unknown) => {
            try {
              const response = await fetch(`${api}${path}`, {
                method: 'POST',
                credentials: 'include',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify(body),
              })
              return `read ${response.status}`
            } catch {
              return 'refused'
            }
          }
          return [await attempt('login', { userName: 'kurye', userPass: password, mobilelogin: true }), await attempt('cargo/my/delivery', {})]
        },
        { api: apiUrl, password: DEMO_PASSWORD },
      )
      expect(attempts).toEqual(['refused', 'refused'])
    } finally {
      foreign.close()
    }
    // The back-end saw them and answered without carrying them out: no new session.
    expect((await control.requests()).filter((entry) => entry.origin === origin).map((entry) => entry.path)).toEqual(
      expect.arrayContaining(['login', 'cargo/my/delivery']),
    )
    expect(await page.context().cookies(apiBase)).toEqual(before)
  })
})
