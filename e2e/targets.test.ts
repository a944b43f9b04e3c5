// Every control a courier taps is a target of at least 48x48 CSS px: points just inside the
// edges and corners of a 48x48 square around each control's centre land on that control. A
// check box or radio button is its whole row, its label included, which a tap toggles too.
import { expect, test, type Page } from '@playwright/test'
import { POOLS } from './support/backend'
import { openFromMain, typeBarcode } from './support/scanning'

/** The controls whose 48x48 square some point misses, named by their text or label. */
async function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(async (root) => {
    // 2 px inside the square: a button's corners are rounded by 4 px.
    const REACH = 22
    const controls = document.querySelector(root)?.querySelectorAll<HTMLElement>('button, a[href], .v-selection-control') ?? []
    const misses: string[] = []
    for (const control of controls) {
      if (control.getClientRects().length === 0 || control.closest('[inert], [aria-hidden="true"]')) continue
      // Measured where a courier sees it: scrolled into the middle, clear of the bars.
      control.scrollIntoView({ block: 'center', inline: 'center' })
      const box = control.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const points = [
        [x - REACH, y - REACH],
        [x + REACH, y - REACH],
        [x - REACH, y + REACH],
        [x + REACH, y + REACH],
        [x, y - REACH],
        [x, y + REACH],
        [x - REACH, y],
        [x + REACH, y],
      ] as const
      if (points.some(([px, py]) => !control.contains(document.elementFromPoint(px, py)))) {
        misses.push(control.getAttribute('aria-label') || control.textContent?.trim() || control.outerHTML.slice(0, 80))
      }
    }
    return misses
  }, within)
}

test('the login: the way in and the password eye', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible()
  expect(await smallTargets(page)).toEqual([])
})

for (const [card, path, barcodes] of [
  ['Kurye Kabul', '/courierapprove', [POOLS.targets.approve]],
  ['Alıcıya Teslim', '/courierdelivery', [POOLS.targets.delivery]],
  ['Araç Yükle', '/couriervehicleup', []],
  ['Araç İndir', '/couriervehicledown', []],
  ['Dağıtımdan Şubeye Teslim', '/courieragentdelivery', [POOLS.targets.handOver]],
  ['Alıcıya Teslimi Bekleyen Kargolar', '/mydeliverylist', []],
  ['Dağıtımdan Şubeye Teslim Listesi', '/myagentdeliverylist', []],
] as const) {
  test(`${card}: every button, check box and link`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 })
    await openFromMain(page, card, path)
    for (const barcode of barcodes) await typeBarcode(page, barcode)
    if (path.includes('list')) {
      await expect(page.locator('.pending-list tbody tr').first()).toBeVisible()
      // The filter's clear button shows once it holds a text.
      await page.getByLabel('Barkod ara', { exact: true }).fill('20')
      await expect(page.getByRole('button', { name: 'Aramayı temizle' })).toBeVisible()
    }
    expect(await smallTargets(page, '.v-main')).toEqual([])
  })
}

test('the return dialog: its reasons and buttons', async ({ page }) => {
  await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
  await page.getByRole('button', { name: 'İade', exact: true }).click()
  await expect(page.getByRole('dialog', { name: 'İade Sebebi' })).toBeVisible()
  await page.waitForTimeout(300)
  expect(await smallTargets(page, '.v-overlay-container')).toEqual([])
})

test('the frame: the menu icon and the drawer entries', async ({ page }) => {
  await openFromMain(page, 'Kurye Kabul', '/courierapprove')
  expect(await smallTargets(page, '.v-app-bar')).toEqual([])
  await page.getByRole('button', { name: 'Menü' }).click()
  await page.waitForTimeout(300)
  expect(await smallTargets(page, '.v-navigation-drawer')).toEqual([])
})
