/*
 * Checks the frame around the screens: which menu entries and main-screen buttons a courier gets,
 * how the drawer opens and closes, and what signing out leaves behind. One table pairs test users
 * with the operations they are granted, and a test is generated for each pair. The drawer is
 * judged by whether it lies in the viewport, so the tests wait for it to slide in before using its
 * links. The last group repeats the drawer check on a wide screen, where it starts open.
 */
import { expect, test, type Page } from '@playwright/test'
import { USERS, signIn } from './support/backend'
import { axeViolations } from './support/axe'

/**
 * The order matters: menu entries and buttons are compared with this list position by position.
 */
const ALL_OPERATIONS = [
  'Kurye Kabul',
  'Alıcıya Teslim',
  'Araç Yükle',
  'Araç İndir',
  'Alıcıya Teslimi Bekleyen Kargolar',
  'Dağıtımdan Şubeye Teslim',
  'Dağıtımdan Şubeye Teslim Listesi',
]
/**
 * Leaves the five operations whose title does not start with "Araç"; filtering keeps their order.
 */
const DELIVERY_OPERATIONS = ALL_OPERATIONS.filter((title) => !title.startsWith('Araç'))
const VEHICLE_OPERATIONS = ['Araç Yükle', 'Araç İndir']

/**
 * Three accounts expect the full list, so differences in how the back-end describes their
 * permissions must not change what is shown.
 */
const granted: [keyof typeof USERS, string[]][] = [
  ['all', ALL_OPERATIONS],
  ['allNumber', ALL_OPERATIONS],
  ['allBoolean', ALL_OPERATIONS],
  ['deliveryOnly', DELIVERY_OPERATIONS],
  ['vehicleOnly', VEHICLE_OPERATIONS],
  ['none', []],
]

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menü' })

/**
 * Presses the menu button, which toggles the drawer, so this is for a closed one. Waiting for the
 * viewport keeps later clicks and checks off a drawer still sliding in.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menü' }).click()
  await expect(menu(page)).toBeInViewport()
}

/** The captions of the main screen's buttons, read from its cards. */
const mainButtons = (page: Page) => page.locator('.v-main .v-card').getByRole('button').allInnerTexts()

test.describe('the frame and the main screen', () => {
  for (const [user, operations] of granted) {
    test(`${USERS[user].userName} sees exactly the entries and buttons its permissions grant`, async ({ page }) => {
      await signIn(page, USERS[user])
      await expect(page.getByRole('banner')).toContainText('Torvaks Kurye')
      await expect(menu(page)).not.toBeInViewport()
      await openMenu(page)
      // A list of texts has to match in number and order too, so an entry too many fails as well
      // as a missing one.
      await expect(menu(page).getByRole('link')).toHaveText(['Anasayfa', ...operations, 'Çıkış Yap'])
      // The captions are read once, without retrying; the menu check before it has already waited
      // for the permissions to take effect. For the user without any, both sides are empty lists.
      expect((await mainButtons(page)).map((caption) => caption.trim())).toEqual(operations)
      if (operations.length === 0) {
        await expect(page.getByText('Bu hesapta kurye işlemleri için yetki tanımlı değil. Lütfen şubenizle iletişime geçin.')).toBeVisible()
      }
    })
  }

  test('an entry opens its screen, closes the drawer and the back action returns', async ({ page }) => {
    await signIn(page, USERS.all)
    await openMenu(page)
    await menu(page).getByRole('link', { name: 'Araç Yükle' }).click()
    await page.waitForURL(/#\/couriervehicleup$/)
    await expect(menu(page)).not.toBeInViewport()
    await expect(page.getByRole('banner')).toContainText('Torvaks Kurye')
    await page.goBack()
    await page.waitForURL(/#\/main$/)
  })

  test('the entry of the screen shown closes the drawer and adds no step', async ({ page }) => {
    await signIn(page, USERS.all)
    // Opening the screen already shown must not add a history entry, or the courier would have to
    // press Back twice to leave it.
    const historyBefore = await page.evaluate(() => history.length)
    await openMenu(page)
    await menu(page).getByRole('link', { name: 'Anasayfa' }).click()
    await expect(menu(page)).not.toBeInViewport()
    await expect(page).toHaveURL(/#\/main$/)
    expect(await page.evaluate(() => history.length)).toBe(historyBefore)
  })

  test('a main-screen button opens its screen', async ({ page }) => {
    await signIn(page, USERS.all)
    await page.getByRole('button', { name: 'Alıcıya Teslim', exact: true }).click()
    await page.waitForURL(/#\/courierdelivery$/)
  })

  test('Çıkış Yap shows the login with empty fields, sends nothing and ends the sign-in', async ({ page }) => {
    await signIn(page, USERS.vehicleOnly)
    const sent: string[] = []
    // Attached after signing in, so the requests of the login itself are not recorded. The version
    // request is left out of the count.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/') && path !== '/api/mobileversion') sent.push(path)
    })
    await openMenu(page)
    await menu(page).getByRole('link', { name: 'Çıkış Yap' }).click()
    await page.waitForURL(/#\/$/)
    await expect(page.getByLabel('Kullanıcı Adı', { exact: true })).toHaveValue('')
    await expect(page.getByLabel('Şifre', { exact: true })).toHaveValue('')

    // The courier's screens are shut: Back leads to the login again.
    await page.goBack()
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible()
    expect(page.url()).toMatch(/#\/$/)
    // Checked at the very end, so that it covers signing out as well as the step back.
    expect(sent).toEqual([])
  })
})

test('the login, the main screen and the open drawer pass the accessibility checks', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible()
  expect(await axeViolations(page)).toEqual([])
  await signIn(page, USERS.all)
  expect(await axeViolations(page)).toEqual([])
  // The drawer is checked as a state of its own, once it is fully reachable on the screen.
  await openMenu(page)
  expect(await axeViolations(page)).toEqual([])
})

test.describe('on a wide screen', () => {
  // Turns off the phone emulation as well as widening the window.
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false })

  test('the drawer starts open beside the screen and the menu button closes it', async ({ page }) => {
    await signIn(page, USERS.all)
    await expect(menu(page)).toBeInViewport()
    await expect(page.getByRole('button', { name: 'Kurye Kabul' })).toBeInViewport()
    // The same button that opens the drawer on a phone closes it here, since it is already open;
    // openMenu would therefore fail.
    await page.getByRole('button', { name: 'Menü' }).click()
    await expect(menu(page)).not.toBeInViewport()
  })
})
