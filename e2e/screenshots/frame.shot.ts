/*
 * Captures the login, the main screen and the open drawer, each after a visible sign that it is
 * ready.
 */
import { expect, test } from '@playwright/test'
import { USERS, signIn } from '../support/backend'
import { capture } from './capture'

test('login', async ({ page }) => {
  // Listening starts before the page is opened; otherwise a quick reply could be missed and the
  // wait would never end.
  const versionReply = page.waitForResponse('**/api/mobileversion')
  await page.goto('./')
  await versionReply
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled()
  await capture(page, 'login')
})

test('main screen and the open drawer', async ({ page }) => {
  await signIn(page, USERS.all)
  await expect(page.getByRole('button', { name: 'Kurye Kabul' })).toBeVisible()
  await capture(page, 'main')

  await page.getByRole('button', { name: 'Menü' }).click()
  await expect(page.getByRole('navigation', { name: 'Menü' })).toBeInViewport()
  await capture(page, 'drawer')
})
