// The installed web app: its manifest, the app shell kept by the service worker, starts without
// coverage, and new builds that wait for the courier.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices, expect, test, type Page } from '@playwright/test'
import { startBackend, type Backend } from '../scripts/bench/backend'
import { serveStatic, type StaticServer } from '../scripts/bench/serve'
import { appPort } from '../playwright.config'
import { chromiumPath, quietChromiumArgs } from '../scripts/chromium'
import { BARCODES, USERS, apiUrl, signIn, submitLogin } from './support/backend'
import { typeBarcode } from './support/scanning'

test.use({ serviceWorkers: 'allow' })

const root = fileURLToPath(new URL('..', import.meta.url))
/** The build that the run's preview server serves (playwright.config.ts). */
const previewDist = join(root, `node_modules/.e2e/dist-${appPort}`)

/** Every screen by its path, with the heading it shows. */
const SCREENS: [string, string][] = [
  ['/main', 'Anasayfa'],
  ['/courierapprove', 'Kurye Kabul'],
  ['/courierdelivery', 'Alıcıya Teslim'],
  ['/courierdelivery/57', 'Alıcıya Teslim'],
  ['/couriervehicleup', 'Araç Yükle'],
  ['/couriervehicledown', 'Araç İndir'],
  ['/mydeliverylist', 'Alıcıya Teslimi Bekleyen Kargolar'],
  ['/myagentdeliverylist', 'Dağıtımdan Şubeye Teslim Listesi'],
  ['/courieragentdelivery', 'Dağıtımdan Şubeye Teslim'],
]

/** Waits until the service worker has cached the shell and looks after the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** Every address held in the page's caches. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })

/** The entry script the running page was started with: it names its build. */
const entryScript = (page: Page): Promise<string | null> => page.locator('script[type="module"]').first().getAttribute('src')

const loginForm = (page: Page) => page.getByLabel('Kullanıcı Adı', { exact: true })

test('Chromium finds the built app installable, with the launcher artwork and the theme\'s dark', async ({ baseURL }, testInfo) => {
  // Chromium installs nothing from an incognito window, which every test context is.
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...devices['Pixel 7'],
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    baseURL,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('./')
    await workerInCharge(page)
    // The manifest is linked at the courier's first key or touch.
    await page.keyboard.press('Shift')
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])

    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string }
    expect(errors).toEqual([])
    const manifest = JSON.parse(data) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: 'Torvaks Kurye', display: 'standalone' })
    // The start address opens the login.
    await page.goto(new URL(String(manifest.start_url), url).href)
    await expect(loginForm(page)).toBeVisible()
    // Theme and background are the dark the kit draws the app on.
    const drawn = await page.locator('.v-application').evaluate((app) => getComputedStyle(app).backgroundColor)
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`
    expect([rgb(String(manifest.theme_color)), rgb(String(manifest.background_color))]).toEqual([drawn, drawn])
    // Each icon is a picture of the size it claims; a maskable one is among them.
    expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable')
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const image = new Image()
        image.src = src
        await image.decode()
        return `${image.naturalWidth}x${image.naturalHeight}`
      }, new URL(icon.src, url).href)
      expect(size, icon.src).toBe(icon.sizes)
    }
  } finally {
    await context.close()
  }
})

test('a second start without coverage shows the login from the phone, and every screen opens by its path', async ({ page, context }) => {
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.goto('./')
  await workerInCharge(page)
  // Signed in earlier in this tab, so that a screen's path opens that screen, not the login.
  await signIn(page)
  await page.goto('./#/')
  await context.setOffline(true)

  const failed: string[] = []
  page.on('requestfailed', (request) => failed.push(request.url()))
  await page.reload()
  await expect(loginForm(page)).toBeVisible()
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: /^İnternet bağlantısı yok$/ })).toBeVisible()
  // The back-end is not answered from a cache: the browser knows it is offline, so the version
  // request is not even sent, and the check is told to have failed, as without the worker.
  await expect(page.getByRole('status').filter({ hasText: 'Güncel sürüm denetlenemedi: İnternet bağlantısı yok.' })).toBeVisible()
  expect(failed.filter((url) => url.startsWith(apiUrl))).toEqual([])

  for (const [path, heading] of SCREENS) {
    await page.goto('about:blank')
    await page.goto(`./#${path}`)
    await expect(page.getByRole('heading', { name: heading }), path).toBeVisible()
  }
  expect(pageErrors).toEqual([])
})

test('the camera decoder is not part of the shell: it is cached when first fetched', async ({ page }) => {
  // The decoder: its wasm, and the scripts that load it (the reader, and the worker that runs it).
  const assets = readdirSync(join(previewDist, 'assets'))
  const wasm = assets.filter((file) => file.endsWith('.wasm'))
  const loaders = assets.filter((file) => file.endsWith('.js') && wasm.some((name) => readFileSync(join(previewDist, 'assets', file), 'utf8').includes(name)))
  const decoder = [...wasm, ...loaders]
  expect([wasm.length, loaders.length]).toEqual([1, 2])
  await page.goto('./')
  await workerInCharge(page)
  const shell = await cachedUrls(page)
  expect(shell.some((url) => /\/assets\/CourierApprove-[^/]+\.js$/.test(url))).toBe(true)
  expect(shell.filter((url) => decoder.some((file) => url.endsWith(`/assets/${file}`)))).toEqual([])

  await page.evaluate((files) => Promise.all(files.map((file) => fetch(`./assets/${file}`).then((response) => response.arrayBuffer()))), decoder)
  const cached = await cachedUrls(page)
  expect(decoder.every((file) => cached.some((url) => url.endsWith(`/assets/${file}`)))).toBe(true)
})

test.describe('builds served one after the other', () => {
  // One back-end and one app server of this suite's own, whose builds and version answer it
  // changes: the tests take turns.
  test.describe.configure({ mode: 'default' })

  const port = Number(process.env.E2E_WEB_APP_PORT ?? 3280)
  const ownApiUrl = `http://localhost:${port + 1}/api/`
  const appUrl = `http://localhost:${port}/`
  const builds = { a: join(root, `node_modules/.e2e/web-app-a-${port}`), b: join(root, `node_modules/.e2e/web-app-b-${port}`) }
  let served = builds.a
  let backend: Backend | null = null
  let server: StaticServer | null = null

  test.beforeAll(async () => {
    test.setTimeout(120_000)
    // Two builds that differ as two releases would: here in the store page they link to.
    for (const [name, outDir] of Object.entries(builds)) {
      execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
        cwd: root,
        env: { ...process.env, VITE_API_URL: ownApiUrl, VITE_PLAY_STORE_URL: `https://example.com/build-${name}` },
        stdio: 'inherit',
      })
    }
    backend = await startBackend(root, port + 1, `http://localhost:${port}`)
    server = await serveStatic(() => served, port)
  })

  test.afterAll(async () => {
    await server?.close()
    await backend?.stop()
  })

  test.beforeEach(async () => {
    served = builds.a
    await backend?.control('reset')
  })

  test('a new build waits behind "Yeni sürüm hazır", which goes while rows are listed; the old one runs until "Yenile"', async ({ page }) => {
    await page.goto(appUrl)
    await workerInCharge(page)
    const buildA = await entryScript(page)
    await submitLogin(page, USERS.all)
    await page.getByRole('button', { name: 'Kurye Kabul', exact: true }).click()
    await page.evaluate(() => Object.assign(window, { startedOnce: true }))

    served = builds.b
    // The app looks for a new build whenever it comes back to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const notice = page.getByRole('status').filter({ hasText: 'Yeni sürüm hazır' })
    await expect(notice).toBeVisible()
    // A row in the list: the notice goes until the list is empty again.
    await typeBarcode(page, BARCODES.atSender[0]!)
    await expect(page.locator('.scanned-list tbody tr')).toHaveCount(1)
    await expect(notice).toHaveCount(0)
    await page.getByRole('button', { name: 'Sil' }).click()
    await expect(notice).toBeVisible()
    // Still the same page of build A: never reloaded, never taken over.
    expect(await entryScript(page)).toBe(buildA)
    expect(await page.evaluate(() => 'startedOnce' in window)).toBe(true)
    await expect(page.getByRole('heading', { name: 'Kurye Kabul' })).toBeVisible()

    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Yenile' }).click()])
    expect(await page.evaluate(() => 'startedOnce' in window)).toBe(false)
    await expect(page.getByRole('heading', { name: 'Kurye Kabul' })).toBeVisible()
    expect(await entryScript(page)).not.toBe(buildA)
    await expect(notice).toHaveCount(0)
  })

  test('a start stopped by the version gate runs the newest build at the next start, a reload too', async ({ page }) => {
    await page.goto(appUrl)
    await workerInCharge(page)
    const buildA = await entryScript(page)

    served = builds.b
    await backend?.control('version', { version: 105 })
    await page.reload()
    await expect(page.getByRole('alertdialog', { name: 'Uyarı' })).toContainText('Uygulamanın güncel sürümü çıkmıştır.')
    // The stopped page goes on as build A, and lets its worker go.
    await page.waitForFunction(async () => !(await navigator.serviceWorker.getRegistration()))
    expect(await entryScript(page)).toBe(buildA)

    // Both builds carry one version number: here build B stands for the one the gate asks for.
    await backend?.control('version', { version: 104 })
    await page.reload()
    await expect(loginForm(page)).toBeVisible()
    expect(await entryScript(page)).not.toBe(buildA)
    // Build B's worker keeps the shell from now on.
    await workerInCharge(page)
  })

  test('the back-end is always asked: no reply of it is kept, and a changed answer is seen at the next start', async ({ page }) => {
    await page.goto(appUrl)
    await workerInCharge(page)
    await submitLogin(page, USERS.all)
    await page.waitForURL(/#\/main$/)
    await page.goto(`${appUrl}#/mydeliverylist`)
    await expect(page.getByRole('heading', { name: 'Alıcıya Teslimi Bekleyen Kargolar' })).toBeVisible()
    const fromWorker: string[] = []
    page.on('response', (response) => {
      if (response.url().startsWith(ownApiUrl) && response.fromServiceWorker()) fromWorker.push(response.url())
    })
    expect((await cachedUrls(page)).filter((url) => url.startsWith(ownApiUrl))).toEqual([])

    await backend?.control('version', { version: 105 })
    await page.goto(appUrl)
    await expect(page.getByRole('alertdialog', { name: 'Uyarı' })).toContainText('Uygulamanın güncel sürümü çıkmıştır.')
    expect((await cachedUrls(page)).filter((url) => url.startsWith(ownApiUrl))).toEqual([])
    expect(fromWorker).toEqual([])
  })
})
