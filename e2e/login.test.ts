/*
 * Checks the login screen: what it draws, when a newer version blocks it, which entries it refuses
 * and how it moves to the main screen and back. A test that changes a reply to the opening screen
 * installs its route before calling openLogin, since the page asks for the version while it loads.
 * Tests that expect silence call recordApiCalls after openLogin, so that the version request is
 * not in their record.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, USERS, signIn, submitLogin } from './support/backend'

const OUTDATED = 'Uygulamanın güncel sürümü çıkmıştır. Lütfen Google Playdan uygulamayı güncelleyiniz.'

/** The API requests this page sends, in order (the path after "/api/"). */
function recordApiCalls(page: Page): string[] {
  // The array is returned at once and keeps filling while the page runs, so callers read it later.
  // Requests sent before the call are missing from it.
  const calls: string[] = []
  page.on('request', (request) => {
    // The pathname leaves out the query, so a call to /api/login is recorded as "login" whatever
    // parameters follow.
    const match = /\/api\/(.*)$/.exec(new URL(request.url()).pathname)
    if (match) calls.push(match[1]!)
  })
  return calls
}

/**
 * The back-end's latest version is one setting for every test of the run; this page alone sees
 * another value: the real reply arrives with its version replaced.
 */
async function latestVersionForThisPage(page: Page, version: unknown): Promise<void> {
  await page.route('**/api/mobileversion', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> }
    // Only the version differs; the status, the headers and the other fields of the real reply are
    // kept.
    await route.fulfill({ response, json: { ...body, data: { ...body.data, version } } })
  })
}

/** Opens the login and waits until the version reply has been handled and drawn. */
async function openLogin(page: Page): Promise<void> {
  // Waiting starts before the navigation, because the reply can arrive while goto is still
  // pending.
  const versionReply = page.waitForResponse('**/api/mobileversion')
  await page.goto('./')
  await versionReply
  // The reply reaches the test before the page has acted on it. One frame and 50 ms more give the
  // page time to do so; without them a check that no dialog is shown could pass too early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))))
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Giriş Yap' })
const errorDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Uyarı' })

test.describe('the login screen', () => {
  test('draws its icons with the form, before the icon table of the other screens arrives', async ({ page }) => {
    // With this script blocked, an icon that is drawn must have come with the login screen itself.
    await page.route(/\/assets\/icons-[^/]*\.js$/, (route) => route.abort())
    await openLogin(page)
    // Path data begins with a move command, the letter M, so the pattern tells a drawn icon from
    // an empty path.
    const drawn = (name: string) => page.locator('.v-field', { has: page.getByLabel(name, { exact: true }) }).locator('svg path')
    for (const name of ['Kullanıcı Adı', 'Şifre']) await expect(drawn(name).first()).toHaveAttribute('d', /^M/)
    await expect(page.getByRole('button', { name: 'Şifreyi göster' }).locator('svg path')).toHaveAttribute('d', /^M/)
  })

  test('shows the logo, the app name, both fields, the button and the version', async ({ page }) => {
    await openLogin(page)
    await expect(page.locator('img.logo')).toHaveCSS('height', '40px')
    await expect(page.getByRole('heading', { name: 'Torvaks Kurye' })).toBeVisible()
    await expect(page.getByLabel('Kullanıcı Adı', { exact: true })).toBeVisible()
    const password = page.getByLabel('Şifre', { exact: true })
    await expect(password).toHaveAttribute('type', 'password')
    // The button's name changes with the state, so finding it as "Şifreyi gizle" also proves that
    // the label followed the field.
    await page.getByRole('button', { name: 'Şifreyi göster' }).click()
    await expect(password).toHaveAttribute('type', 'text')
    await page.getByRole('button', { name: 'Şifreyi gizle' }).click()
    await expect(password).toHaveAttribute('type', 'password')
    await expect(loginButton(page)).toBeEnabled()
    await expect(page.getByText('v1.0.4')).toBeVisible()
  })

  // Each value reads as 105 when taken as a whole number from the front: 0x69 is 6 × 16 + 9, and
  // the leading space and trailing letters are ignored. That is above 104, which the next group
  // shows to be accepted.
  for (const version of [105, '0x69', ' 105abc']) {
    test(`latest version ${JSON.stringify(version)} disables logging in with the update message`, async ({ page }) => {
      await latestVersionForThisPage(page, version)
      await openLogin(page)
      await expect(errorDialog(page)).toContainText(OUTDATED)
      // Dismissing the message does not lift the block: the button stays disabled afterwards.
      await page.getByRole('button', { name: 'Tamam' }).click()
      await expect(loginButton(page)).toBeVisible()
      await expect(loginButton(page)).toBeDisabled()

      // Enter in the password field is governed by the same button.
      const calls = recordApiCalls(page)
      await page.getByLabel('Kullanıcı Adı', { exact: true }).fill(USERS.all.userName)
      await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD)
      await page.getByLabel('Şifre', { exact: true }).press('Enter')
      // A request that should not happen gives nothing to wait for, so a fixed pause lets a stray
      // one show up in the record.
      await page.waitForTimeout(300)
      expect(calls).toEqual([])
      await expect(page).not.toHaveURL(/#\/main$/)
    })
  }

  // None of these reads as more than 104: "1.0.5" stops at the first dot and gives 1, 104.9 loses
  // its fraction, and null gives no number.
  for (const version of [104, '1.0.5', 104.9, null]) {
    test(`latest version ${JSON.stringify(version)} leaves logging in offered`, async ({ page }) => {
      await latestVersionForThisPage(page, version)
      await openLogin(page)
      await expect(loginButton(page)).toBeEnabled()
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
    })
  }

  // In each case one field has two characters, one below the minimum, and the other is valid, so
  // the message can only come from the short one.
  for (const [field, username, password, message] of [
    ['user name', 'ku', DEMO_PASSWORD, 'Kullanıcı adı en az 3 karakter olmalı!'],
    ['password', USERS.all.userName, 'ku', 'Şifre en az 3 karakter olmalı!'],
  ] as const) {
    test(`a short ${field} shows its message and sends nothing`, async ({ page }) => {
      await openLogin(page)
      const calls = recordApiCalls(page)
      await submitLogin(page, { userName: username }, password)
      await expect(errorDialog(page)).toContainText(message)
      expect(calls).toEqual([])
    })
  }

  test('a wrong password shows the back-end message and stays', async ({ page }) => {
    await openLogin(page)
    await submitLogin(page, USERS.all, 'yanlis-sifre')
    await expect(errorDialog(page)).toContainText('Kullanıcı adı veya şifre hatalı.')
    await expect(page).not.toHaveURL(/#\/main$/)
  })

  test('a courier without mobileused is refused and keeps what was typed', async ({ page }) => {
    await openLogin(page)
    await submitLogin(page, USERS.mobileSpaced)
    await expect(errorDialog(page)).toContainText('Mobil uygulamayı kullanma yetkiniz yok!')
    // A refusal keeps the form as it was, in contrast to coming back from the main screen, which
    // empties it.
    await expect(page.getByLabel('Kullanıcı Adı', { exact: true })).toHaveValue(USERS.mobileSpaced.userName)
    await expect(page).not.toHaveURL(/#\/main$/)
  })

  test('Enter in the password field logs in', async ({ page }) => {
    await openLogin(page)
    await page.getByLabel('Kullanıcı Adı', { exact: true }).fill(USERS.all.userName)
    // Enter in the first field moves on to the password instead of submitting. The typing below
    // goes to whatever has the focus, so it depends on this move.
    await page.getByLabel('Kullanıcı Adı', { exact: true }).press('Enter')
    await expect(page.getByLabel('Şifre', { exact: true })).toBeFocused()
    await page.keyboard.type(DEMO_PASSWORD)
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/main$/)
  })

  test('two quick logins open the main screen once', async ({ page }) => {
    await openLogin(page)
    // Hold each login reply back a little, so that both taps land before the first reply.
    await page.route('**/api/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300))
      await route.continue()
    })
    const calls = recordApiCalls(page)
    // Taken once the login is open, so the difference at the end counts just the entries that
    // logging in adds.
    const historyBefore = await page.evaluate(() => history.length)
    await page.getByLabel('Kullanıcı Adı', { exact: true }).fill(USERS.all.userName)
    await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD)
    await loginButton(page).click()
    await loginButton(page).click()
    await page.waitForURL(/#\/main$/)
    await expect(page.getByRole('button', { name: 'Kurye Kabul' })).toBeVisible()
    await expect.poll(() => calls.filter((path) => path === 'login').length).toBe(2)
    // Both requests have gone out by now, but the second reply may still be on its way; the pause
    // gives it time to open the screen again if it would.
    await page.waitForTimeout(300)
    // One entry for two successful replies; a second opening would make it two, and the back
    // action would then land on the main screen again.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1)
  })

  test('the back action from the main screen returns to the login with empty fields', async ({ page }) => {
    await signIn(page, USERS.all)
    await page.goBack()
    await expect(loginButton(page)).toBeVisible()
    await expect(page.getByLabel('Kullanıcı Adı', { exact: true })).toHaveValue('')
    await expect(page.getByLabel('Şifre', { exact: true })).toHaveValue('')
  })
})
