// Failures that end without a dialog are told by a notice: what did not happen, then why. The
// notice blocks nothing (no dialog opens), the busy flag clears, the list stays, and nothing is
// sent again. Each test injects its fault for its own session only.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { NOT_DONE } from '../src/libs/pipeline/messages'
import { OFFLINE_TEXT, SIGN_IN_NOT_DONE } from '../src/libs/facilities/notice'
import { pageFault, POOLS, sessionRequests, signIn, submitLogin, USERS, VEHICLES } from './support/backend'
import { axeViolations } from './support/axe'
import { openFromMain, scannedRows, typeBarcode, typeVehicle } from './support/scanning'

/**
 * The word return is reserved, so that parcel can only be bound under another name. Each parcel is
 * used by one row of the table below, so no row depends on what another did to its parcel.
 */
const { accept: acceptParcel, handOver: handOverParcel, deliver: deliverParcel, return: returnParcel, noticeCard: noticeParcel, load: loadParcel, unload: unloadParcel } =
  POOLS.notices

// The client's words for a failure (src/api/http.ts) and the camera's (src/libs/camera/Barcode.ts).
const MESSAGES = {
  offline: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  server: (status: number) => `Sunucu bir hata bildirdi (HTTP ${status}). Lütfen biraz sonra tekrar deneyin.`,
}
const PERMISSION_REFUSED = 'Kamera izni verilmedi. Barkod okutmak için uygulamaya kamera izni verin ve tekrar deneyin.'
const SERVER_500 = MESSAGES.server(500)
const notices = (page: Page): Locator => page.locator('.notices .notice')
/**
 * Matches the role alertdialog only. The return reason dialog has the role dialog, so it does not
 * count as an error dialog here.
 */
const anyDialog = (page: Page): Locator => page.getByRole('alertdialog')
/**
 * Without exact, Playwright matches part of a name: "Teslim Et" would also find "Şubeye Teslim
 * Et", and "İade" would also find "İade Et".
 */
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true })

/** The notice is up, in the status region, and no dialog came with it. */
async function expectNotice(page: Page, text: string): Promise<void> {
  // An array of one text demands exactly one notice, so a second one fails the check. It also
  // waits for the notice, which is why it comes first: the dialog count of zero would pass at once
  // if it ran before the failure had arrived.
  await expect(notices(page)).toHaveText([text])
  await expect(page.locator('.notices')).toHaveAttribute('role', 'status')
  await expect(anyDialog(page)).toHaveCount(0)
}

/**
 * One row of the table that drives the shared failure test. The steps are functions because they
 * need the page, which exists only once a test runs.
 */
interface Submission {
  name: string
  card: string
  path: string
  /**
   * The same string arms the fault and later counts the requests, so a path that does not match
   * the real call breaks both.
   */
  api: string
  /** Fills the screen up to the tap on its submit control. */
  prepare: (page: Page) => Promise<void>
  /**
   * Kept apart from prepare because the test reads the list and arms the fault between the two.
   */
  submit: (page: Page) => Promise<void>
  /** The control whose busy flag the submission sets. */
  busy: (page: Page) => Locator
  /**
   * The whole notice text, what was not done and then the reason, compared in full.
   */
  told: string
}

/**
 * Only the delivery row fills in the recipient; the return and the notice card are submitted from
 * the same screen without it.
 */
const deliveryPerson = async (page: Page) => {
  await page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Zeynep Kaya')
  await page.getByLabel('Teslim Alan TC No', { exact: true }).fill('10000000146')
}
const returnDialog = (page: Page) => page.getByRole('dialog', { name: 'İade Sebebi' })

const submissions: Submission[] = [
  {
    name: 'acceptance',
    card: 'Kurye Kabul',
    path: '/courierapprove',
    api: 'cargoupdown/accept',
    prepare: (page) => typeBarcode(page, acceptParcel),
    submit: (page) => button(page, 'Kabul Et').click(),
    busy: (page) => button(page, 'Kabul Et'),
    told: `${NOT_DONE.accept}: ${SERVER_500}`,
  },
  {
    name: 'hand-over',
    card: 'Dağıtımdan Şubeye Teslim',
    path: '/courieragentdelivery',
    api: 'cargoupdown/agentdelivery',
    prepare: (page) => typeBarcode(page, handOverParcel),
    submit: (page) => button(page, 'Şubeye Teslim Et').click(),
    busy: (page) => button(page, 'Şubeye Teslim Et'),
    told: `${NOT_DONE.agentDelivery}: ${SERVER_500}`,
  },
  {
    name: 'delivery',
    card: 'Alıcıya Teslim',
    path: '/courierdelivery',
    api: 'cargoupdown/delivery',
    prepare: async (page) => {
      await typeBarcode(page, deliverParcel)
      await deliveryPerson(page)
    },
    submit: (page) => button(page, 'Teslim Et').click(),
    busy: (page) => button(page, 'Teslim Et'),
    told: `${NOT_DONE.delivery}: ${SERVER_500}`,
  },
  {
    name: 'return',
    card: 'Alıcıya Teslim',
    path: '/courierdelivery',
    api: 'cargoreturn',
    // The tap on "İade" only opens the dialog. The request goes out with "İade Et" inside it, once
    // a reason is checked.
    prepare: async (page) => {
      await typeBarcode(page, returnParcel)
      await button(page, 'İade').click()
      await returnDialog(page).getByRole('radio', { name: 'Kargo hasarlı' }).check()
    },
    submit: (page) => returnDialog(page).getByRole('button', { name: 'İade Et' }).click(),
    // The flag is looked for on the screen's own button, not on the one in the dialog that was
    // tapped.
    busy: (page) => button(page, 'İade'),
    told: `${NOT_DONE.return}: ${SERVER_500}`,
  },
  {
    name: 'notice card',
    card: 'Alıcıya Teslim',
    path: '/courierdelivery',
    api: 'cargoinformationform',
    prepare: (page) => typeBarcode(page, noticeParcel),
    submit: (page) => button(page, 'Haber Kağıdı Bırak').click(),
    busy: (page) => button(page, 'Haber Kağıdı Bırak'),
    told: `${NOT_DONE.noticeCard}: ${SERVER_500}`,
  },
  {
    name: 'loading',
    card: 'Araç Yükle',
    path: '/couriervehicleup',
    api: 'cargoupdown/upload',
    prepare: async (page) => {
      // The vehicle goes first: a parcel scanned on this screen waits while a vehicle lookup is
      // running.
      await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
      await typeBarcode(page, loadParcel)
    },
    submit: (page) => button(page, 'Yükle').click(),
    busy: (page) => button(page, 'Yükle'),
    told: `${NOT_DONE.upload}: ${SERVER_500}`,
  },
  {
    name: 'unloading',
    card: 'Araç İndir',
    path: '/couriervehicledown',
    api: 'cargoupdown/download',
    prepare: async (page) => {
      await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
      await typeBarcode(page, unloadParcel)
    },
    submit: (page) => button(page, 'İndir').click(),
    busy: (page) => button(page, 'İndir'),
    told: `${NOT_DONE.download}: ${SERVER_500}`,
  },
]

test.describe('a submission that fails', () => {
  // Makes one test for each row. The row's name is part of the title, and Playwright refuses two
  // tests with the same title in a file, so names must stay unique.
  for (const screen of submissions) {
    test(`${screen.name}: told by a notice, no dialog, the list kept, the button free, nothing sent again`, async ({ page }) => {
      await openFromMain(page, screen.card, screen.path)
      await screen.prepare(page)
      // Read after the scan and before the submission, as the state the list must still have after
      // the failure.
      const rows = await scannedRows(page)
      // Armed only now, so that preparing the screen cannot use it up. It hits one request: a
      // silent resend would get past it and show up as a second request in the count below.
      await pageFault(page, { path: screen.api, times: 1, status: 500, delayMs: 500 })
      await screen.submit(page)
      // Waiting for the notice puts the checks below after the reply. A busy flag that is not set
      // yet would otherwise look like one that has cleared.
      await expectNotice(page, screen.told)
      await expect(screen.busy(page)).not.toHaveClass(/v-btn--loading/)
      expect(await scannedRows(page)).toEqual(rows)
      expect(await sessionRequests(page, { path: screen.api })).toHaveLength(1)
      // The scanner keeps typing into the barcode field while the notice shows.
      if (screen.name !== 'return') await expect(page.getByLabel('Barkod', { exact: true })).toBeEditable()
    })
  }
})

test('a typed vehicle lookup that fails is told, and the field keeps its text', async ({ page }) => {
  await openFromMain(page, 'Araç İndir', '/couriervehicledown')
  // Set before the vehicle is typed, because typing it is what sends the lookup.
  await pageFault(page, { path: 'vehicleexistbarcode', times: 1, status: 500 })
  await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  await expectNotice(page, `${NOT_DONE.vehicle}: ${SERVER_500}`)
  await expect(page.getByLabel('Araç Barkodu', { exact: true })).toHaveValue(VEHICLES.van.VEHICLEBARCODE)
  await expect(page.locator('.vehicle-card button', { hasText: 'Araç Okut' })).not.toHaveClass(/v-btn--loading/)
})

test('a login that finds no back-end is told, with the offline banner until a request gets through', async ({ page }) => {
  await page.goto('./')
  // The request is aborted in the browser, so there is no HTTP status and the client reports the
  // server as unreachable. It happens once, so the second tap below reaches the back-end.
  await page.route('**/api/login', (route) => route.abort('connectionrefused'), { times: 1 })
  await submitLogin(page, USERS.all)
  await expectNotice(page, `${SIGN_IN_NOT_DONE.login}: ${MESSAGES.offline}`)
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible()
  // The address still ends in the login route, so the failure did not move the user on.
  expect(page.url()).toMatch(/#\/$/)

  // Nothing is typed again: this tap succeeds only if the form kept the name and password from the
  // first try.
  await button(page, 'Giriş Yap').click()
  await page.waitForURL(/#\/main$/)
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0)
  // Another screen: the login's notice is no longer about it.
  await expect(notices(page)).toHaveCount(0)
})

test('a version check that fails is told, and logging in stays offered', async ({ page }) => {
  // The route must be in place before the page loads, since the check runs on opening. The body is
  // plain text, not JSON, and the notice must still give the status, 503.
  await page.route('**/api/mobileversion', (route) => route.fulfill({ status: 503, body: 'busy' }))
  await page.goto('./')
  await expectNotice(page, `${SIGN_IN_NOT_DONE.version}: ${MESSAGES.server(503)}`)
  await expect(button(page, 'Giriş Yap')).toBeEnabled()
})

test.describe('a list that cannot be fetched', () => {
  const lists = [
    { card: 'Alıcıya Teslimi Bekleyen Kargolar', path: '/mydeliverylist', api: 'cargo/my/delivery', told: NOT_DONE.deliveryList },
    { card: 'Dağıtımdan Şubeye Teslim Listesi', path: '/myagentdeliverylist', api: 'cargo/my/agentdelivery', told: NOT_DONE.agentDeliveryList },
  ]
  for (const list of lists) {
    test(`${list.card}: told, the table empty, no dialog`, async ({ page }) => {
      // Signing in and opening the list are separate steps here, because the fault has to be set
      // between them: the list is fetched as its screen opens.
      await signIn(page)
      await pageFault(page, { path: list.api, times: 1, status: 500 })
      await page.getByRole('button', { name: list.card, exact: true }).click()
      await expectNotice(page, `${list.told}: ${SERVER_500}`)
      await expect(page.locator('tbody tr')).toHaveCount(0)
      await expect(page.getByRole('progressbar')).toHaveCount(0)
    })
  }
})

test('return reasons that cannot be fetched: told, and the return dialog says so instead of "no reason"', async ({ page }) => {
  await signIn(page)
  // The reasons are fetched when the delivery screen opens, before anyone taps "İade", so the
  // fault comes before the tap on the card.
  await pageFault(page, { path: 'returnvariable', times: 1, status: 500 })
  await page.getByRole('button', { name: 'Alıcıya Teslim', exact: true }).click()
  const told = `${NOT_DONE.returnReasons}: ${SERVER_500}`
  await expectNotice(page, told)
  await button(page, 'İade').click()
  // The dialog must repeat the failure, since an empty list of reasons would wrongly suggest that
  // the back-end has none.
  await expect(returnDialog(page)).toContainText(told)
  await expect(returnDialog(page)).not.toContainText('Seçilebilecek bir iade sebebi yok.')
})

test('a camera that cannot open is told with its reason, and written to the console', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be added before the app is
  // opened. NotAllowedError is the name browsers give to a refused permission.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  const logged: string[] = []
  // Listening starts before the app opens, so no early message is missed.
  page.on('console', (message) => void (message.type() === 'error' && logged.push(message.text())))
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  // With manual entry off, "Barkod Okut" turns to the camera.
  await page.getByLabel('Manuel Barkod').uncheck()
  await button(page, 'Barkod Okut').click()
  await expectNotice(page, `Kamera açılamadı: ${PERMISSION_REFUSED}`)
  // Run while the notice is still up, so that the notice itself is part of the accessibility scan.
  expect(await axeViolations(page)).toEqual([])
  expect(logged.length).toBeGreaterThan(0)
  // The camera's own dialog has the role dialog, which expectNotice does not look at, so it is
  // checked separately.
  await expect(page.getByRole('dialog', { name: 'Kargo Barkodu Okutunuz!' })).toHaveCount(0)
  await button(page, 'Kapat').click()
  await expect(notices(page)).toHaveCount(0)
})

test('the offline banner shows while the device is offline and goes when it is back', async ({ page, context }) => {
  await signIn(page)
  // Shows that the banner is absent first, so its later appearance is due to the lost connection.
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0)
  await context.setOffline(true)
  const banner = page.getByRole('status').filter({ hasText: OFFLINE_TEXT })
  await expect(banner).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  // At the top of the screen, above the app bar.
  expect((await banner.boundingBox())?.y).toBe(0)
  await context.setOffline(false)
  await expect(banner).toHaveCount(0)
})
