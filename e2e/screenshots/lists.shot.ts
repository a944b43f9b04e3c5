import { expect, test } from '@playwright/test'
import { openFromMain } from '../support/scanning'
import { capture } from './capture'

// Runs one test per pending list, with the card's text also serving as the expected heading. The
// first table row is awaited so that the picture shows data and not a loading list.
for (const [card, path, name] of [
  ['Alıcıya Teslimi Bekleyen Kargolar', '/mydeliverylist', 'my-delivery-list'],
  ['Dağıtımdan Şubeye Teslim Listesi', '/myagentdeliverylist', 'my-agent-delivery-list'],
] as const) {
  test(`${card}, from the seeded world`, async ({ page }) => {
    await openFromMain(page, card, path)
    await expect(page.getByRole('heading', { name: card })).toBeVisible()
    await expect(page.locator('.pending-list tbody tr').first()).toBeVisible()
    await capture(page, name)
  })
}
