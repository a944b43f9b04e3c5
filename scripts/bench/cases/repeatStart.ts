// A repeat start of the installed web app: the first start has put the shell into the service
// worker's cache; the app is then opened again in the same browser, as from the home screen.
// Counts what goes over the network (encoded bytes on the wire, from the DevTools protocol's
// network events) until the login is interactive and the idle prefetches are done: only the
// back-end's version request may.
import type { BenchCase, BenchContext } from '../types'

export const REPEAT_START_BUDGET_KB = 0
const RUNS = 3
/** How long the page is left alone after the login showed, for the idle prefetches. */
const IDLE_MS = 3000

interface Load {
  url: string
  bytes: number
  /** Answered by the service worker (from its cache) or from the browser's own cache. */
  local: boolean
}

async function measureOnce(ctx: BenchContext) {
  const { page: first, context, close } = await ctx.newPhonePage()
  try {
    await first.goto(ctx.appUrl)
    // The worker is registered once the login is drawn and the browser is idle.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    })
    await first.close()

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const loads = new Map<string, Load>()
    cdp.on('Network.requestWillBeSent', (event) => loads.set(event.requestId, { url: event.request.url, bytes: 0, local: false }))
    cdp.on('Network.responseReceived', (event) => {
      const load = loads.get(event.requestId)
      if (load) load.local = Boolean(event.response.fromServiceWorker || event.response.fromDiskCache || event.response.fromPrefetchCache)
    })
    cdp.on('Network.loadingFinished', (event) => {
      const load = loads.get(event.requestId)
      if (load) load.bytes = event.encodedDataLength
    })
    await page.goto(ctx.appUrl, { waitUntil: 'load' })
    await page.locator('#app input').first().waitFor({ state: 'visible', timeout: 15_000 })
    await page.evaluate(() => document.fonts.ready)
    await page.waitForTimeout(IDLE_MS)

    const all = [...loads.values()].filter((load) => !load.url.startsWith('data:'))
    const overNetwork = all.filter((load) => !load.local)
    const isVersion = (load: Load) => load.url.startsWith(`${ctx.apiUrl}mobileversion`)
    return {
      requests: all.length,
      version: overNetwork.filter(isVersion),
      others: overNetwork.filter((load) => !isVersion(load)),
    }
  } finally {
    await close()
  }
}

const repeatStart: BenchCase = async (ctx) => {
  const runs = await ctx.repeat(RUNS, () => measureOnce(ctx))
  const kb = (bytes: number) => Math.round(bytes / 100) / 10
  const sum = (loads: Load[]) => loads.reduce((total, load) => total + load.bytes, 0)
  const others = [...new Set(runs.flatMap((run) => run.others.map((load) => load.url)))]
  const versionBytes = ctx.median(runs.map((run) => sum(run.version)))
  return [
    {
      name: `repeat start: network transfer besides the version request (median of ${RUNS})`,
      value: kb(ctx.median(runs.map((run) => sum(run.others)))),
      unit: 'KB',
      budget: REPEAT_START_BUDGET_KB,
      note: others.length
        ? `from the network: ${others.slice(0, 3).join(' ')}`
        : `${runs[0]?.requests ?? 0} requests until idle, all answered on the phone but the version request (${kb(versionBytes)} KB); not counted: the browser's own check for a new worker file, made outside the page`,
    },
  ]
}

export default repeatStart
