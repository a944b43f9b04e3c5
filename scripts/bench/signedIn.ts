// The bench opens scanning screens by their path, as a reload does: the tab must hold a
// signed-in courier, or the app opens the login instead.
import type { Page } from '@playwright/test'
import { USERS } from '../../server/seed'
import { TAB_SESSION_KEY, type TabSession } from '../../src/store/tabSession'

/** Before the app starts, the tab holds the demo courier's sign-in (no request is made for it). */
export async function signedInTab(page: Page): Promise<void> {
  const session: TabSession = { courier: USERS.all.userName, perms: USERS.all.perms ?? {} }
  await page.addInitScript(([key, value]) => sessionStorage.setItem(key, value), [TAB_SESSION_KEY, JSON.stringify(session)] as const)
}
