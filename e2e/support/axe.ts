import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** Every axe violation on the page as it is now, each as its rule and the elements it found. */
export async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)
}
