import { expect, test } from '@playwright/test'

test('a start with no path shows the login screen in the dark theme', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByText('v1.0.4')).toBeVisible()
  await expect(page.locator('.v-application')).toHaveClass(/v-theme--dark/)
  await expect(page).toHaveTitle('zelvano')
})
