// A low-end Android phone runs the app several times slower than this machine. Chromium's CPU
// throttling (the DevTools protocol's Emulation.setCPUThrottlingRate) slows the page's own
// thread by a factor, so that the rows measured at that factor say what a courier's phone does.
import type { Page } from '@playwright/test'

/** How much slower than this machine the couriers' cheapest phones are taken to be. */
export const PHONE_SLOWDOWN = 4

/** A label for a row's name: "at 4× CPU". */
export const slowdownLabel = (rate: number): string => (rate === 1 ? 'full speed' : `at ${rate}× CPU`)

/**
 * Slows the page's CPU by `rate` (1: full speed) until the returned function is called. The
 * DevTools session is held open meanwhile: the throttling ends with it.
 */
export async function throttleCpu(page: Page, rate: number): Promise<() => Promise<void>> {
  if (rate === 1) return async () => {}
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

/** Runs `fn` with the page's CPU slowed by `rate`. */
export async function atSpeed<T>(page: Page, rate: number, fn: () => Promise<T>): Promise<T> {
  const restore = await throttleCpu(page, rate)
  try {
    return await fn()
  } finally {
    await restore()
  }
}
