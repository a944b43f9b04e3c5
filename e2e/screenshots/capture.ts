// Writes a screenshot of the page as the courier sees it on a 390x844 phone screen.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const outDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url))

/** Saves docs/screenshots/<name>.png once fonts are in and nothing moves any more. */
export async function capture(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  // Let the kit's transitions (drawer, dialogs) settle before the picture.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${outDir}${name}.png`, scale: 'css', animations: 'disabled', caret: 'hide' })
}
