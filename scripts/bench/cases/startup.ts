// What the browser transfers until the login is interactive, counted from the DevTools
// protocol's network events (encoded bytes on the wire, headers included), with a cold cache on
// the bench's gzip server. Also watches the idle time after it: the prefetches must bring the
// screens but never the camera decoder.
import { decoderFiles, readBuiltApp } from '../build'
import type { BenchCase, BenchContext } from '../types'

export const TRANSFER_BUDGET_KB = 200
const RUNS = 3
/** How long the page is left alone after it became interactive, for the idle prefetches. */
const IDLE_MS = 3000

interface Load {
  url: string
  /** When the browser sent it, in ms since the epoch. */
  sentAt: number
  bytes: number
  done: boolean
}

async function measureOnce(ctx: BenchContext, decoder: Set<string>) {
  const { page, context, close } = await ctx.newPhonePage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const loads = new Map<string, Load>()
    cdp.on('Network.requestWillBeSent', (event) => {
      loads.set(event.requestId, { url: event.request.url, sentAt: event.wallTime * 1000, bytes: 0, done: false })
    })
    cdp.on('Network.loadingFinished', (event) => {
      const load = loads.get(event.requestId)
      if (load) Object.assign(load, { bytes: event.encodedDataLength, done: true })
    })
    cdp.on('Network.loadingFailed', (event) => {
      const load = loads.get(event.requestId)
      if (load) load.done = true
    })

    // Interactive: the login's first field is shown, the page has loaded and its fonts are in
    // use. The moment is taken from the page's own clock, so that requests
    // sent after it (the idle prefetches) are told apart from those the login needed.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('#app input')) return
        ;(window as { fieldShownAt?: number }).fieldShownAt = performance.now()
        observer.disconnect()
      })
      observer.observe(document, { childList: true, subtree: true })
    })
    await page.goto(ctx.appUrl, { waitUntil: 'load' })
    await page.locator('#app input').first().waitFor({ state: 'visible', timeout: 15_000 })
    // Roboto is asked for once the login is drawn: wait until it is in use.
    await page.waitForFunction(() => Array.from(document.fonts as unknown as Iterable<FontFace>).some((face) => face.family.includes('Roboto') && face.status === 'loaded'), undefined, { timeout: 15_000 })
    const interactive = await page.evaluate(async () => {
      await document.fonts.ready
      const fontsIn = performance.now()
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
      const fieldShownAt = (window as { fieldShownAt?: number }).fieldShownAt ?? fontsIn
      const fontsDone = Math.max(0, ...performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).map((entry) => (entry as PerformanceResourceTiming).responseEnd))
      const parts = { fieldShownAt, loaded: navigation?.loadEventEnd ?? 0, fontsDone }
      return { at: performance.timeOrigin + Math.max(...Object.values(parts)), parts }
    })
    const interactiveAt = interactive.at
    if (process.env.BENCH_DEBUG) console.error(interactive.parts)
    await page.waitForTimeout(IDLE_MS)
    const all = [...loads.values()]
    const atInteractive = all.filter((load) => load.sentAt <= interactiveAt)
    if (process.env.BENCH_DEBUG) for (const load of all) console.error(Math.round(load.sentAt - interactiveAt), load.url)

    const sum = (list: Load[]) => list.reduce((total, load) => total + load.bytes, 0)
    const appOrigin = new URL(ctx.appUrl).origin
    const apiOrigin = new URL(ctx.apiUrl).origin
    const isDecoder = (url: string) => {
      const path = new URL(url).pathname.replace(/^\//, '')
      return decoder.has(path) || /\.wasm$|zxing/i.test(path)
    }
    return {
      interactiveBytes: sum(atInteractive),
      unfinished: atInteractive.filter((load) => !load.done).length,
      requests: atInteractive.length,
      idleRequests: all.length - atInteractive.length,
      idleBytes: sum(all),
      decoderRequests: all.filter((load) => isDecoder(load.url)).length,
      foreign: all.filter((load) => !load.url.startsWith('data:') && ![appOrigin, apiOrigin].includes(new URL(load.url).origin)).map((load) => load.url),
    }
  } finally {
    await close()
  }
}

const startup: BenchCase = async (ctx) => {
  const decoder = decoderFiles(readBuiltApp(ctx.distDir))
  const runs = await ctx.repeat(RUNS, () => measureOnce(ctx, decoder))
  const kb = (bytes: number) => Math.round(bytes / 100) / 10
  const foreign = [...new Set(runs.flatMap((run) => run.foreign))]
  return [
    {
      name: `login transfer until interactive (median of ${RUNS})`,
      value: kb(ctx.median(runs.map((run) => run.interactiveBytes))),
      unit: 'KB',
      budget: TRANSFER_BUDGET_KB,
      note: `headless Chromium, cold cache, gzip server; ${runs[0]?.requests ?? 0} requests, fonts and icons included${runs.some((run) => run.unfinished) ? `; ${Math.max(...runs.map((run) => run.unfinished))} never finished` : ''}`,
    },
    {
      name: `transfer with the idle prefetches (after ${IDLE_MS / 1000} s)`,
      value: kb(ctx.median(runs.map((run) => run.idleBytes))),
      unit: 'KB',
      note: `informational: ${runs[0]?.idleRequests ?? 0} more requests fetch every lazy chunk ahead of need`,
    },
    {
      name: 'camera decoder requests at start and idle',
      value: Math.max(...runs.map((run) => run.decoderRequests)),
      unit: '',
      budget: 0,
      note: 'reader chunk, its worker and the wasm must wait for the camera',
    },
    {
      name: 'requests to other hosts at start and idle',
      value: foreign.length,
      unit: '',
      budget: 0,
      note: foreign.length ? foreign.slice(0, 3).join(' ') : 'fonts, icons and code come from the app itself',
    },
  ]
}

export default startup
