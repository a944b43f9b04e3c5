// The performance bench: builds the app, measures it against its budgets and prints one table.
// Exits non-zero when a budget fails.
//
//   npm run bench                     every row
//   npm run bench:size                the size rows only (no browser, no back-end)
//   npm run bench -- --only intake,lists   the size rows and the named cases
//
// Ports: BENCH_APP_PORT (default 4391) for the built app, BENCH_API_PORT (3391) for the back-end.
// BENCH_DEBUG=1 lists each start-up request with its time relative to the interactive moment.
import { availableParallelism } from 'node:os'
import { readdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, devices, type Browser } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../chromium'
import { startBackend, type Backend } from './backend'
import { buildApp } from './build'
import { serveStatic, type StaticServer } from './serve'
import { sizeRows } from './size'
import { formatTable, judge, type JudgedRow } from './table'
import type { BenchCase, BenchContext, BenchRow, PhonePage } from './types'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const appPort = Number(process.env.BENCH_APP_PORT ?? 4391)
const apiPort = Number(process.env.BENCH_API_PORT ?? 3391)
const appOrigin = `http://localhost:${appPort}`
const apiUrl = `http://localhost:${apiPort}/api/`
/**
 * Cases that write beside the build, such as the Lighthouse reports, go one level up from here,
 * into .bench.
 */
const distDir = join(root, '.bench', 'dist')
/** A case that waits in the page for what never comes (a row, a list) fails after this, and the bench goes on. */
const CASE_LIMIT_MS = 20 * 60_000

/**
 * Races the work against a timer. With CASE_LIMIT_MS, 1,200,000 ms, the error reads "no result
 * within 20 min". Losing the race ends only the waiting: the work is not cancelled.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no result within ${ms / 60_000} min`)), ms)
  })
  // Cleared whichever side settles first, so a case that ends early leaves no 20-minute timer
  // pending.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

const args = process.argv.slice(2)
const sizeOnly = args.includes('--size')
const onlyIndex = args.indexOf('--only')
/**
 * Null means no filter. "intake,lists" gives two names; --only with nothing after it gives an
 * empty set, which matches no case.
 */
const only = onlyIndex >= 0 ? new Set((args[onlyIndex + 1] ?? '').split(',').filter(Boolean)) : null

/**
 * NaN for no samples. [3, 1, 2] gives 2; [4, 1, 3, 2] has an even count, so the middle pair is
 * averaged: (2 + 3) / 2 = 2.5.
 */
export function median(samples: number[]): number {
  if (samples.length === 0) return Number.NaN
  // A copy, because sort works in place and callers still use their samples in order; the
  // comparator is needed since the default sort compares as text, 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

/**
 * Strictly one after the other, so that runs don't compete for the processor while they are timed.
 * The first rejection ends the series and drops the results so far.
 */
export async function repeat<T>(n: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let i = 0; i < n; i++) results.push(await fn(i))
  return results
}

async function loadCases(): Promise<{ name: string; run: BenchCase }[]> {
  const dir = join(here, 'cases')
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.ts'))
    .sort()
  const cases = []
  for (const file of files) {
    const name = basename(file, '.ts')
    if (only && !only.has(name)) continue
    // A dynamic import takes a URL; a bare absolute path with a drive letter would be refused on
    // Windows.
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { default?: BenchCase }
    // Thrown outside the per-case catch in runCases, so it stops the whole bench instead of
    // becoming a failed row.
    if (typeof module.default !== 'function') throw new Error(`scripts/bench/cases/${file} has no default export`)
    cases.push({ name, run: module.default })
  }
  return cases
}

/**
 * Appends to the caller's rows. The three resources start as null, so that when a later one fails
 * to start, the finally block still shuts down those already running.
 */
async function runCases(rows: BenchRow[]): Promise<void> {
  let backend: Backend | null = null
  let server: StaticServer | null = null
  let browser: Browser | null = null
  try {
    backend = await startBackend(root, apiPort, appOrigin)
    if (!backend) console.warn('server/main.ts is missing: cases that need the back-end will fail.')
    server = await serveStatic(distDir, appPort)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
    // A const of type Browser, without the null, for the closure below.
    const openBrowser = browser
    // Rejects only when called, so cases that never use control still run without a back-end.
    const noBackend = async () => {
      throw new Error('the development back-end is not available')
    }
    const ctx: BenchContext = {
      browser: openBrowser,
      appUrl: server.url,
      distDir,
      apiUrl,
      controlUrl: backend?.controlUrl ?? `http://localhost:${apiPort}/__test/`,
      control: backend?.control ?? noBackend,
      newPhonePage: async (): Promise<PhonePage> => {
        // A fresh context for each call keeps storage, cache and service workers of one case from
        // reaching the next. Closing it also closes further pages a case opened in it.
        const context = await openBrowser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
        const page = await context.newPage()
        return { context, page, close: () => context.close() }
      },
      cores: availableParallelism(),
      median,
      repeat,
    }
    for (const { name, run } of await loadCases()) {
      process.stderr.write(`bench: ${name} ...\n`)
      try {
        // Inside the try: a failed reset counts against this case alone.
        if (backend) await backend.control('reset')
        rows.push(...(await withinLimit(run(ctx), CASE_LIMIT_MS)))
      } catch (error) {
        rows.push({ name: `case ${name}`, value: Number.NaN, unit: '', pass: false, note: `failed: ${error instanceof Error ? error.message : String(error)}` })
      }
    }
  } finally {
    await browser?.close()
    await server?.close()
    await backend?.stop()
  }
}

async function main(): Promise<number> {
  const rows: BenchRow[] = []
  process.stderr.write('bench: building the app ...\n')
  const app = await buildApp(root, distDir, apiUrl)
  rows.push(...sizeRows(app))
  if (!sizeOnly) await runCases(rows)

  const judged: JudgedRow[] = rows.map(judge)
  const failed = judged.filter((row) => !row.pass)
  console.log(formatTable(judged))
  console.log(`\nmachine: ${availableParallelism()} logical cores, Node ${process.version}; ${failed.length ? `${failed.length} budget(s) FAILED` : 'every budget PASSES'}`)
  return failed.length ? 1 : 0
}

// Exit code 0 when every row passes, 1 when a row fails, 2 when the bench itself breaks, for
// instance in the build. The explicit exit also ends work that a timed-out case may have left
// pending.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(2)
  },
)
