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
      loads.set(event.requestId, { url: event.request.url, bytes: 0, done: false })
    })
    cdp.on('Network.loadingFinished', (event) => {
      const load = loads.get(event.requestId)
      if (load) Object.assign(load, { bytes: event.encodedDataLength, done: true })
    })
    cdp.on('Network.loadingFailed', (event) => {
      const load = loads.get(event.requestId)
      if (load) load.done = true
    })

    await page.goto(ctx.appUrl, { waitUntil: 'load' })
    // Interactive: the login's first field is usable, the page has loaded and its fonts are in.
    await page.locator('#app input').first().waitFor({ state: 'visible', timeout: 15_000 })
    await page.evaluate(async () => {
      await document.fonts.ready
    })
    const atInteractive = [...loads.values()].map((load) => ({ ...load }))
    await page.waitForTimeout(IDLE_MS)
    const all = [...loads.values()]

    const sum = (list: Load[]) => list.reduce((total, load) => total + load.bytes, 0)
    const appOrigin = new URL(ctx.appUrl).origin
    const apiOrigin = new URL(ctx.apiUrl).origin
    const isDecoder = (url: string) => {
      const path = new URL(url).pathname.replace(/^\//, '')
      return decoder.has(path) || /\.wasm$|zxing/i.test(path)
    }
    return {
      interactiveBytes: sum(atInteractive.filter((load) => load.done)),
      inFlight: atInteractive.filter((load) => !load.done).length,
      requests: atInteractive.length,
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
      note: `headless Chromium, cold cache, gzip server; ${runs[0]?.requests ?? 0} requests, fonts and icons included${runs.some((run) => run.inFlight) ? `; ${Math.max(...runs.map((run) => run.inFlight))} still in flight` : ''}`,
    },
    {
      name: `transfer with the idle prefetches (after ${IDLE_MS / 1000} s)`,
      value: kb(ctx.median(runs.map((run) => run.idleBytes))),
      unit: 'KB',
      note: 'informational: every screen fetched ahead of need',
    },
    {
      name: 'camera decoder requests at start and idle',
      value: Math.max(...runs.map((run) => run.decoderRequests)),
      unit: '',
      budget: 0,
      note: 'polyfill chunk and wasm must wait for the camera',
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
