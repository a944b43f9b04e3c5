import { expect, test, type Page } from '@playwright/test'
import { BARCODES, signIn } from '../support/backend'
import { closeDialog, errorDialog, typeBarcode } from '../support/scanning'

// The dev server here has just pre-bundled its dependencies from an empty cache. Whatever it
// finds missing while the screens open is bundled anew, and the page reloads under the courier:
// the walk below must end on the document it started with.

/** Each screen: the button of its card on the main screen, its path, and what to do there. */
const SCREENS: [card: string, path: string, use?: (page: Page) => Promise<void>][] = [
  ['Kurye Kabul', '/courierapprove', refusedBarcodeAndCamera],
  ['Alıcıya Teslim', '/courierdelivery', returnDialog],
  ['Araç Yükle', '/couriervehicleup'],
  ['Araç İndir', '/couriervehicledown'],
  ['Alıcıya Teslimi Bekleyen Kargolar', '/mydeliverylist'],
  ['Dağıtımdan Şubeye Teslim', '/courieragentdelivery'],
  ['Dağıtımdan Şubeye Teslim Listesi', '/myagentdeliverylist'],
]

/** A barcode the back-end does not know brings the message dialog; then the camera scanner. */
async function refusedBarcodeAndCamera(page: Page): Promise<void> {
  await typeBarcode(page, '99999999')
  await closeDialog(errorDialog(page))
  await page.getByLabel('Manuel Barkod').uncheck()
  await page.getByRole('button', { name: 'Barkod Okut' }).click()
  const scanner = page.getByRole('dialog', { name: 'Kargo Barkodu Okutunuz!' })
  await expect(scanner).toBeVisible()
  await scanner.getByRole('button', { name: 'İptal' }).click()
  await expect(scanner).toHaveCount(0)
}

async function returnDialog(page: Page): Promise<void> {
  await typeBarcode(page, BARCODES.inHands[0]!)
  await page.getByRole('button', { name: 'İade', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: 'İade Sebebi' })
  await expect(dialog.getByRole('radio').first()).toBeVisible()
  await dialog.getByRole('button', { name: 'Vazgeç' }).click()
  await expect(dialog).toHaveCount(0)
}

test('a fresh dev server, walked through every screen, never reloads the page', async ({ page }) => {
  const documents: string[] = []
  page.on('domcontentloaded', () => {
    documents.push(page.url())
    // A reload drops the signed-in state, and the walk would wait in vain: end it at once.
    if (documents.length > 1) void page.close()
  })
  try {
    await walk(page)
  } finally {
    expect(documents, 'pages loaded').toHaveLength(1)
  }
})

async function walk(page: Page): Promise<void> {
  await signIn(page)
  for (const [card, path, use] of SCREENS) {
    await page.getByRole('button', { name: card, exact: true }).click()
    await page.waitForURL(new RegExp(`#${path}$`))
    await expect(page.getByRole('heading', { name: card, exact: true })).toBeVisible()
    await use?.(page)
    // Back by the menu, which the main screen's frame draws.
    await page.getByRole('button', { name: 'Menü' }).click()
    await page.getByRole('link', { name: 'Anasayfa' }).click()
    await page.waitForURL(/#\/main$/)
  }
  // Pre-bundling what a screen brought up ends a moment after the screen: a reload it causes
  // comes after that moment.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(2_000)
}
