/*
 * Checks the app's first load in a browser: what the login screen shows, then which screen scripts
 * and hosts the page requests unprompted.
 */
import { expect, test } from '@playwright/test'
import { apiBase } from './support/backend'

test('a start with no path shows the login screen in the dark theme', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByText('v1.0.4')).toBeVisible()
  await expect(page.locator('.v-application')).toHaveClass(/v-theme--dark/)
  await expect(page).toHaveTitle('zelvano')
})

const SCREENS = ['Main', 'CourierApprove', 'CourierDelivery', 'CourierVehicleUpload', 'CourierVehicleDownload', 'CourierAgentDelivery', 'MyDeliveryList', 'MyAgentDeliveryList']

test('once the login is up and the browser idle, every other screen is fetched ahead of need, and only from the app and its back-end', async ({ page, baseURL }) => {
  const hosts = new Set<string>()
  // Listeners must precede goto, as Playwright replays no past events; host includes the port,
  // keeping two localhost servers apart.
  page.on('request', (request) => hosts.add(new URL(request.url()).host))
  const screensFetched = new Set<string>()
  page.on('requestfinished', (request) => {
    // The slash before the name stops /assets/MyDeliveryList-x1.js from counting for a shorter
    // name.
    const screen = SCREENS.find((name) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(request.url()))
    if (screen) screensFetched.add(screen)
  })
  await page.goto('./')
  await expect(page.getByText('v1.0.4')).toBeVisible()
  // Arrival order varies, so sorted copies are compared.
  await expect.poll(() => [...screensFetched].sort(), { timeout: 10_000 }).toEqual([...SCREENS].sort())
  // Equality also fails if the back-end was never called.
  expect([...hosts].sort()).toEqual([new URL(apiBase).host, new URL(baseURL ?? '').host].sort())
})
