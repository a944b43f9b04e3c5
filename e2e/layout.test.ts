// The screens as a courier holds the phone in a van: a small phone upright, one turned sideways,
// a larger one with large text. Judged by geometry: what must be seen is inside the viewport and
// not under a bar, a tap at its centre lands on it, and no text is cut.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { signIn, VEHICLES } from './support/backend'
import { answerLookups, expectInView, openFromMain, typeVehicle } from './support/scanning'

const LARGE_TEXT = 'html { font-size: 130% !important; }'

const barcodeField = (page: Page): Locator => page.getByLabel('Barkod', { exact: true })
const bar = (page: Page): Locator => page.locator('.scanning-screen__bar')

/** A scanner: keys 5 ms apart, Enter after each barcode, sent to whatever holds the focus. */
async function scan(page: Page, ...barcodes: string[]): Promise<void> {
  for (const barcode of barcodes) await page.keyboard.type(`${barcode}\n`, { delay: 5 })
}

/** The scanned list's rows wholly in view: inside the list's box under its heading, below the app bar and above the action bar. */
async function rowsInView(page: Page): Promise<number> {
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
    const list = box('.scanned-list .v-table__wrapper')
    const top = Math.max(list.top, box('.scanned-list thead').bottom, box('.v-app-bar').bottom)
    const actions = box('.scanning-screen__bar')
    // Upright the bar lies over the page's bottom; sideways it stands under the list.
    const bottom = Math.min(list.bottom, actions.top, innerHeight)
    return [...document.querySelectorAll('.scanned-list tbody tr.scanned-row')].filter((row) => {
      const { top: rowTop, bottom: rowBottom } = row.getBoundingClientRect()
      return rowTop >= top - 0.5 && rowBottom <= bottom + 0.5
    }).length
  })
}

/**
 * Room kept near the latest scan for a panel of two lines more (the barcodes still waiting for
 * their lookup, say): a block of that height put under barcode entry while the courier scans.
 */
async function standInForAPanel(page: Page): Promise<void> {
  await page.locator('.scanning-screen__work').evaluate((work) => {
    const block = document.createElement('div')
    block.className = 'stand-in'
    block.style.cssText = 'height: 56px; flex: none'
    work.append(block)
  })
}

const SCREENS = [
  { card: 'Kurye Kabul', path: '/courierapprove', type: 'accept', vehicle: false },
  { card: 'Alıcıya Teslim', path: '/courierdelivery', type: 'delivery', vehicle: false },
  { card: 'Araç Yükle', path: '/couriervehicleup', type: 'upload', vehicle: true },
  { card: 'Araç İndir', path: '/couriervehicledown', type: 'download', vehicle: true },
  { card: 'Dağıtımdan Şubeye Teslim', path: '/courieragentdelivery', type: 'download', vehicle: false },
] as const

for (const { viewport, rows } of [
  { viewport: { width: 360, height: 640 }, rows: 2 },
  { viewport: { width: 844, height: 390 }, rows: 3 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })

    for (const screen of SCREENS) {
      test(`${screen.card} with 10 rows: "Barkod" and ${rows} rows in view above the bar, the screen's name in view at the end`, async ({ page }) => {
        await openFromMain(page, screen.card, screen.path)
        await answerLookups(page, screen.type)
        if (screen.vehicle) await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
        await standInForAPanel(page)
        await barcodeField(page).focus()
        await scan(page, ...Array.from({ length: 10 }, (_, i) => `F${String(i + 1).padStart(4, '0')}`))
        await expect(bar(page)).toContainText('Okutulan: 10')
        await expectInView(page, barcodeField(page))
        expect(await rowsInView(page)).toBeGreaterThanOrEqual(rows)
        await expectInView(page, bar(page).getByRole('button').first())

        await page.evaluate(() => {
          window.scrollTo(0, document.documentElement.scrollHeight)
          document.querySelector('.scanning-screen__side')?.scrollTo(0, 1e6)
        })
        await expectInView(page, page.getByRole('banner').getByRole('heading', { level: 1, name: screen.card }))
      })
    }
  })
}

for (const { viewport, largeText } of [
  { viewport: { width: 390, height: 844 }, largeText: true },
  { viewport: { width: 360, height: 640 }, largeText: false },
]) {
  test(`delivery at ${viewport.width}x${viewport.height}${largeText ? ' with 130 % text' : ''}: each recipient field, tabbed to or scrolled to, is clear of the bar, and "Teslim Et" is reached`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
    if (largeText) await page.addStyleTag({ content: LARGE_TEXT })
    await answerLookups(page, 'delivery')
    await barcodeField(page).focus()
    await scan(page, 'D0001', 'D0002', 'D0003')
    await expect(bar(page)).toContainText('Okutulan: 3')
    for (const label of ['Teslim Alan Adı Soyadı', 'Teslim Alan TC No']) {
      const field = page.getByLabel(label, { exact: true })
      await page.evaluate(() => window.scrollTo(0, 0))
      await barcodeField(page).focus()
      for (let step = 0; step < 30 && !(await field.evaluate((input) => input === document.activeElement)); step++) await page.keyboard.press('Tab')
      await expect(field).toBeFocused()
      await expectInView(page, field)

      for (const from of [0, 1e6]) {
        await page.evaluate((y) => {
          ;(document.activeElement as HTMLElement | null)?.blur()
          window.scrollTo(0, y)
        }, from)
        await field.evaluate((input) => input.closest('.v-input')!.scrollIntoView({ block: 'nearest' }))
        await expectInView(page, field)
      }
    }
    await expectInView(page, page.getByRole('button', { name: 'Teslim Et', exact: true }))
  })
}

test('the main screen at 360 px with 130 % text: every card and its button whole, nothing cut', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await signIn(page)
  await page.addStyleTag({ content: LARGE_TEXT })
  const buttons = page.locator('.v-main .v-card').getByRole('button')
  await expect(buttons).toHaveCount(7)
  // The text itself, line by line, inside its button, and its button inside the screen.
  const cut = await buttons.evaluateAll((all) =>
    all.flatMap((button) => {
      const box = button.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(button.querySelector('.v-btn__content')!)
      const outside = [...range.getClientRects()].some((line) => line.left < box.left - 0.5 || line.right > box.right + 0.5 || line.top < box.top - 0.5 || line.bottom > box.bottom + 0.5)
      return outside || box.left < 0 || box.right > innerWidth ? [button.textContent?.trim()] : []
    }),
  )
  expect(cut).toEqual([])
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
})

test('the draft banner on "Araç Yükle" at 360x640 opens in view, above the action bar', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await openFromMain(page, 'Araç Yükle', '/couriervehicleup')
  await answerLookups(page, 'upload')
  await typeVehicle(page, VEHICLES.van.VEHICLEBARCODE)
  await barcodeField(page).focus()
  await scan(page, 'B0001', 'B0002')
  await expect(bar(page)).toContainText('Okutulan: 2')
  await page.goBack()
  await page.waitForURL(/#\/main$/)
  await page.getByRole('button', { name: 'Araç Yükle', exact: true }).click()
  const banner = page.locator('.draft-banner')
  await expect(banner).toContainText('Gönderilmemiş 2 barkod var.')
  await expectInView(page, banner)
  const [bannerBox, barBox] = [await banner.boundingBox(), await bar(page).boundingBox()]
  expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(barBox!.y)
  for (const name of ['Vazgeç', 'Geri Yükle']) await expectInView(page, banner.getByRole('button', { name, exact: true }))
})
