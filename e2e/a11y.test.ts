import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { BARCODES, MULTI_PIECE_CARGOID, POOLS, VEHICLES, pageFault, signIn } from './support/backend'
import { launchWithCamera, phoneContext, writeVideo } from './support/fakeCamera'
import { errorDialog, openFromMain, successDialog, typeBarcode } from './support/scanning'

// Accessibility of the screens and dialogs that the screens' own tests do not check, in the dark
// theme as couriers see it outdoors (axe's colour contrast: WCAG AA), and keyboard use with a
// visible focus. The login, main screen and menu are checked in frame.test.ts.

/** Serious and critical findings, each with the elements it concerns. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  return found
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
  await page.waitForURL((url) => url.hash === `#${path}`)
  await page.waitForLoadState('networkidle')
}

async function identifyVehicle(page: Page, barcode: string): Promise<void> {
  await page.getByLabel('Araç Barkodu', { exact: true }).fill(barcode)
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/vehicleexistbarcode'))
  await page.getByRole('button', { name: 'Araç Okut' }).click()
  await reply
  await expect(page.getByText(VEHICLES.van.PLATE)).toBeVisible()
}

test.describe('screens', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  test('vehicle loading and unloading, each with a vehicle and a row', async ({ page }) => {
    await goTo(page, '/couriervehicleup')
    expect(await violations(page)).toEqual([])
    await identifyVehicle(page, VEHICLES.van.VEHICLEBARCODE)
    await typeBarcode(page, POOLS.a11y.loading)
    expect(await violations(page)).toEqual([])

    await goTo(page, '/couriervehicledown')
    await identifyVehicle(page, VEHICLES.van.VEHICLEBARCODE)
    await typeBarcode(page, POOLS.a11y.unloading)
    await expect(page.locator('.scanned-list tbody tr')).toHaveCount(1)
    expect(await violations(page)).toEqual([])
  })

  test('both pending lists with their rows, and the delivery screen opened for a shipment', async ({ page }) => {
    for (const path of ['/mydeliverylist', '/myagentdeliverylist']) {
      await goTo(page, path)
      await expect(page.locator('tbody tr').first()).toBeVisible()
      expect(await violations(page), path).toEqual([])
    }
    await goTo(page, `/courierdelivery/${MULTI_PIECE_CARGOID}`)
    await expect(page.locator('.scanned-list tbody tr')).toHaveCount(BARCODES.multiPiece.length)
    expect(await violations(page)).toEqual([])
  })
})

test.describe('dialog forms', () => {
  test('the success dialog', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    await typeBarcode(page, POOLS.a11y.successDialog)
    // Answered for this page alone, so the seeded parcel stays at the sender.
    await pageFault(page, { path: 'cargoupdown/accept', times: 1, body: { status: true, data: null, errMsg: '' } })
    await page.getByRole('button', { name: 'Kabul Et', exact: true }).click()
    await expect(successDialog(page)).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  test('the fee confirmation, and the warning without icon after declining it', async ({ page }) => {
    await openFromMain(page, 'Alıcıya Teslim', '/courierdelivery')
    // Looked up only: the fee parcel the delivery tests deliver would come back delivered.
    await typeBarcode(page, BARCODES.feeComma)
    await page.getByLabel('Teslim Alan Adı Soyadı', { exact: true }).fill('Ali Veli')
    await page.getByLabel('Teslim Alan TC No', { exact: true }).fill('1234567890')
    await page.getByRole('button', { name: 'Teslim Et', exact: true }).click()
    const fee = page.getByRole('alertdialog', { name: 'Ücret Onayı' })
    await expect(fee).toBeVisible()
    expect(await violations(page)).toEqual([])
    await fee.getByRole('button', { name: 'Hayır' }).click()
    await expect(errorDialog(page)).toContainText('tahsil ediniz!')
    expect(await violations(page)).toEqual([])
  })

  test('the session-expired prompt, in English', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    await pageFault(page, { path: 'cargoexistbarcode/accept', times: 1, status: 401 })
    await page.getByLabel('Barkod', { exact: true }).fill(BARCODES.unknown)
    await page.getByLabel('Barkod', { exact: true }).press('Enter')
    const prompt = page.getByRole('alertdialog', { name: 'Session Expired' })
    await expect(prompt).toBeVisible()
    await expect(prompt.locator('[lang="en"]')).toContainText('Your session has expired.')
    expect(await violations(page)).toEqual([])
  })
})

test.describe('with a camera', () => {
  let browser: Browser | undefined
  test.afterEach(async () => {
    await browser?.close()
    browser = undefined
  })

  test('the camera scanner over a scanning screen', async () => {
    // A camera that sees no code, so the scanner stays open.
    browser = await launchWithCamera(writeVideo('a11y-blank', [{}]))
    const page = await (await phoneContext(browser, String(test.info().project.use.baseURL))).newPage()
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    await page.getByLabel('Manuel Barkod').uncheck()
    await page.getByRole('button', { name: 'Barkod Okut' }).click()
    const scanner = page.getByRole('dialog', { name: 'Kargo Barkodu Okutunuz!' })
    await expect(scanner).toBeVisible()
    await expect(scanner.locator('video')).toHaveJSProperty('paused', false)
    expect(await violations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect(scanner).toHaveCount(0)
  })
})

/**
 * The contrast of the text on every filled control in view (buttons and other elements filled
 * with a theme colour), which axe leaves undecided under the kit's overlay layers. Below 4.5:1
 * (3:1 for large text) each is listed with its colours.
 */
function filledContrastFailures(): string[] {
  const rgba = (text: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number)
    return { r, g, b, a }
  }
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    const channel = (value: number) => {
      const c = value / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  }
  const failures: string[] = []
  for (const element of document.querySelectorAll<HTMLElement>('.v-btn, [class*="bg-"]')) {
    const style = getComputedStyle(element)
    const back = rgba(style.backgroundColor)
    if (back.a < 1 || element.offsetParent === null || (element as HTMLButtonElement).disabled) continue
    const text = rgba(style.color)
    // Text drawn with opacity is mixed with the fill below it.
    const mixed = { r: text.r * text.a + back.r * (1 - text.a), g: text.g * text.a + back.g * (1 - text.a), b: text.b * text.a + back.b * (1 - text.a) }
    const [light, dark] = [luminance(mixed), luminance(back)].sort((x, y) => y - x) as [number, number]
    const ratio = (light + 0.05) / (dark + 0.05)
    const size = parseFloat(style.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
    if (ratio < (large ? 3 : 4.5) && (element.textContent ?? '').trim() !== '') {
      failures.push(`"${(element.textContent ?? '').trim()}": ${style.color} on ${style.backgroundColor} = ${ratio.toFixed(2)}:1`)
    }
  }
  return failures
}

test('text on filled buttons and surfaces reads at WCAG AA contrast', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled()
  const failures = [...(await page.evaluate(filledContrastFailures))]
  await signIn(page)
  failures.push(...(await page.evaluate(filledContrastFailures)))
  for (const path of ['/courierapprove', '/courierdelivery', '/couriervehicleup', '/mydeliverylist']) {
    await goTo(page, path)
    failures.push(...(await page.evaluate(filledContrastFailures)))
  }
  await goTo(page, '/courierdelivery')
  await page.getByRole('button', { name: 'İade', exact: true }).click()
  await expect(page.getByRole('dialog', { name: 'İade Sebebi' })).toBeVisible()
  failures.push(...(await page.evaluate(filledContrastFailures)))
  await page.keyboard.press('Escape')
  await page.getByRole('button', { name: 'Teslim Et', exact: true }).click()
  await expect(errorDialog(page)).toBeVisible()
  failures.push(...(await page.evaluate(filledContrastFailures)))
  expect([...new Set(failures)]).toEqual([])
})

/**
 * How the focused control shows its focus: an outline or a box shadow on the control (for the
 * kit's check boxes, on their visible box, as the input itself is transparent), or the kit's
 * thickened border on a text field. Null when nothing shows it.
 */
function focusIndicator(): string | null {
  const focused = document.activeElement as HTMLElement | null
  if (!focused || focused === document.body) return null
  const ring = (element: Element | null | undefined): string | null => {
    if (!element) return null
    const style = getComputedStyle(element)
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return `outline ${style.outlineWidth} ${style.outlineStyle}`
    const shadows = style.boxShadow.split(/,(?![^(]*\))/).filter((shadow) => !/^\s*rgba?\([^)]*\)\s+0px 0px 0px 0px\s*$/.test(shadow))
    if (style.boxShadow !== 'none' && shadows.length > 0) return `box-shadow ${shadows.join(',')}`
    return null
  }
  const field = focused.matches('input, textarea') ? focused.closest('.v-field') : null
  if (field) {
    const border = field.querySelector('.v-field__outline__start')
    const width = border ? parseFloat(getComputedStyle(border).borderTopWidth) : 0
    return field.classList.contains('v-field--focused') && width >= 2 ? `field border ${width}px` : null
  }
  const box = focused.closest('.v-selection-control')?.querySelector('.v-selection-control__input')
  return box ? ring(box) : ring(focused)
}

/** Tabs from control to control and checks that each one is reached in turn and shows its focus. */
async function tabThrough(page: Page, controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await page.keyboard.press('Tab')
    await expect(control).toBeFocused()
    await expect(control).toBeInViewport()
    expect(await page.evaluate(focusIndicator), String(control)).not.toBeNull()
  }
}

test.describe('keyboard', () => {
  test('the login is used with the keyboard alone, each control showing its focus', async ({ page }) => {
    await page.goto('./')
    await page.waitForLoadState('networkidle')
    await tabThrough(page, [
      page.getByLabel('Kullanıcı Adı', { exact: true }),
      page.getByLabel('Şifre', { exact: true }),
      page.getByRole('button', { name: 'Şifreyi göster' }),
      page.getByRole('button', { name: 'Giriş Yap' }),
    ])
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.type('kurye')
    await page.keyboard.press('Tab')
    await page.keyboard.type('kurye123')
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/main$/)
  })

  test('a scanning screen: every control in turn, its dialog, and back to the barcode field', async ({ page }) => {
    await openFromMain(page, 'Kurye Kabul', '/courierapprove')
    const field = page.getByLabel('Barkod', { exact: true })
    await expect(field).toBeFocused()
    await tabThrough(page, [
      page.getByRole('button', { name: 'Barkod Okut' }),
      page.getByRole('button', { name: 'Kabul Et', exact: true }),
    ])
    // Past the last control the focus goes round to the top of the page.
    await page.keyboard.press('Tab')
    await tabThrough(page, [
      page.getByRole('button', { name: 'Menü' }),
      page.getByLabel('Manuel Barkod'),
      page.getByLabel('Sürekli Okut'),
      field,
    ])

    await page.keyboard.type(POOLS.a11y.keyboard)
    await page.keyboard.press('Enter')
    await expect(page.locator('.scanned-list tbody tr')).toHaveCount(1)
    await tabThrough(page, [page.getByRole('button', { name: 'Barkod Okut' }), page.getByRole('button', { name: 'Sil' })])

    // A dialog takes the focus and gives it back to the field once closed with the keyboard.
    await field.focus()
    await page.keyboard.press('Enter')
    await expect(errorDialog(page)).toContainText('Barkod boş olamaz!')
    await expect.poll(() => errorDialog(page).evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true)
    await tabThrough(page, [errorDialog(page).getByRole('button', { name: 'Tamam' })])
    await page.keyboard.press('Enter')
    await expect(errorDialog(page)).toHaveCount(0)
    await expect(field).toBeFocused()
  })

  test('a pending list: the table takes the focus, scrolls with the keys, and its links come next', async ({ page }) => {
    await openFromMain(page, 'Alıcıya Teslimi Bekleyen Kargolar', '/mydeliverylist')
    const table = page.getByRole('region', { name: 'Alıcıya Teslimi Bekleyen Kargolar' })
    await expect(page.locator('.pending-list tbody tr').first()).toBeVisible()
    await page.getByRole('button', { name: 'Menü' }).focus()
    await tabThrough(page, [page.getByLabel('Barkod ara', { exact: true }), table])
    expect(await table.evaluate((el) => el.scrollTop)).toBe(0)
    await page.keyboard.press('PageDown')
    await expect.poll(() => table.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // The key scrolls smoothly; a Tab in the middle of it would focus a row that is then scrolled
    // away and taken out of the page. The courier's next key comes once the list is at rest.
    await expect
      .poll(async () => {
        const before = await table.evaluate((el) => el.scrollTop)
        await page.waitForTimeout(100)
        return (await table.evaluate((el) => el.scrollTop)) === before
      })
      .toBe(true)
    // Rows come and go as the list scrolls, so the link is the one holding the focus, whichever row it is in.
    // First the row's phone number, which dials, then its delivery link.
    await page.keyboard.press('Tab')
    await expect(table.locator('a:focus')).toHaveText(/^Tel: /)
    await page.keyboard.press('Tab')
    const link = table.locator('a:focus')
    await expect(link).toHaveText('Teslim Et')
    await expect(link).toBeInViewport()
    expect(await page.evaluate(focusIndicator)).not.toBeNull()
  })
})
