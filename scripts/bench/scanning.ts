// Driving the app's scanning screens for the bench as a courier does, by what the screen shows:
// the login's labels, the main screen's cards, the barcode field's label, the scanned list's
// name. Nothing here knows how a screen is built inside.
import type { Page } from '@playwright/test'
import { submitLogin } from '../../e2e/support/backend'
import { USERS } from '../../server/seed'

/** The scanning screens by their titles: the name of the main screen's card and the screen's heading. */
export const SCANNING_SCREENS = ['Kurye Kabul', 'Alıcıya Teslim', 'Araç Yükle', 'Araç İndir', 'Dağıtımdan Şubeye Teslim'] as const

export type ScanningScreen = (typeof SCANNING_SCREENS)[number]

/** The name the scanned list is read out by. */
export const SCANNED_LIST = 'Okutulan barkodlar'

/** tsx names the functions it compiles with a helper that the page does not have. */
export async function allowCompiledFunctions(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
}

/** Signs the demo courier in through the login screen and waits for the main screen. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl)
  await submitLogin(page, USERS.all)
  await page.waitForURL(/#\/main$/)
}

/** Opens a scanning screen with its card on the main screen and waits for its barcode field. */
export async function openFromMain(page: Page, screen: ScanningScreen): Promise<void> {
  await page.getByRole('button', { name: screen, exact: true }).click()
  await page.getByRole('heading', { name: screen, exact: true }).waitFor()
  await page.getByLabel('Barkod', { exact: true }).waitFor()
}

/** Moves to the main screen as a link would (the screen left holds no rows). */
export async function backToMain(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/main'))
  await page.waitForURL(/#\/main$/)
  await page.getByRole('button', { name: SCANNING_SCREENS[0], exact: true }).waitFor()
}

/** The rows of the scanned list now drawn. */
export async function listedRows(page: Page): Promise<number> {
  return page.getByRole('region', { name: SCANNED_LIST }).locator('tbody tr:not([aria-hidden="true"])').count()
}

/**
 * In the page: enters each barcode as typed entry does (the field's text, then Enter) and, when
 * `measure` is set, times each from the Enter to its row laid out at the end of the scanned list.
 * Between two barcodes the deferred work of the last one (the field emptied, the list scrolled)
 * runs, as between two real entries.
 */
export function enterBarcodes({ barcodes, measure }: { barcodes: string[]; measure: boolean }): Promise<number[]> {
  const label = Array.from(document.querySelectorAll('label')).find((element) => element.htmlFor && element.textContent?.trim() === 'Barkod')
  const field = label?.htmlFor ? document.getElementById(label.htmlFor) : null
  const body = document.querySelector('[aria-label="Okutulan barkodlar"] tbody')
  if (!(field instanceof HTMLInputElement) || !body) throw new Error('no scanning screen is shown')
  const one = (barcode: string) =>
    new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const last = body.lastElementChild
        if (!last || !last.textContent?.includes(barcode)) return
        observer.disconnect()
        // The row counts as on screen once it has been laid out.
        void (last as HTMLElement).offsetHeight
        resolve(performance.now() - start)
      })
      observer.observe(body, { childList: true })
      field.value = barcode
      field.dispatchEvent(new InputEvent('input', { bubbles: true }))
      const start = performance.now()
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    })
  return (async () => {
    const times: number[] = []
    for (const barcode of barcodes) {
      const time = await one(barcode)
      if (measure) times.push(time)
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    }
    return times
  })()
}

/** Barcodes from a numbered series: `series('L', 6, 1, 3)` is L000001, L000002, L000003. */
export const series = (prefix: string, digits: number, from: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(from + i).padStart(digits, '0')}`)

/** Taps a submit button and closes the success dialog, after which the app opens the main screen. */
export async function submitList(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click()
  const dialog = page.getByRole('alertdialog', { name: 'Başarılı' })
  await dialog.getByRole('button', { name: 'Tamam' }).click()
  await page.waitForURL(/#\/main$/)
}
