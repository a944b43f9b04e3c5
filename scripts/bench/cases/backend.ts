// The development back-end under load, on this machine (loopback only), in a process of its own
// started with the test-control surface (so the request log runs, as in the browser tests):
// an authenticated barcode lookup at 1, 10 and 100 connections beside a bare route of the same
// server (mobileversion: no session, no body), whose throughput the lookup's is judged against
// so that the machine's speed cancels out; then the resident memory after 100,000 lookups, after
// 20,000 logins, and what 5,000 unauthenticated 60 KB bodies add to it. Load: autocannon.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { BenchCase, BenchRow } from '../types'

/**
 * Three levels up from scripts/bench/cases is the project root. The child process gets it as its
 * working directory, so the relative path server/main.ts resolves wherever the bench was started
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const MB = 1024 * 1024
const CONNECTIONS = [1, 10, 100] as const
const SECONDS_EACH = 3
const LOOKUPS = 100_000
const LOGINS = 20_000
const FLOOD = 5_000
const FLOOD_BODY_BYTES = 60 * 1024
/** No run of autocannon may take longer than this, whatever the machine. */
const RUN_LIMIT_MS = 240_000

/**
 * lookupShare is a ratio and a floor: 0.5 asks the lookup for at least half the bare route's
 * requests per second. The other three are in ms or MB, and their rows set no comparison.
 */
export const BUDGETS = { lookupShare: 0.5, p99Ms: 10, rssMb: 250, floodMb: 50 } as const

interface Server {
  base: string
  stop: () => Promise<void>
}

/** Starts server/main.ts on a free loopback port and reads the port from its first line. */
async function startServer(): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_CONTROL: '1', ALLOWED_ORIGINS: 'http://127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Waits for the exit event, so the process is gone when this resolves. A child that has already
  // exited with a code is skipped, because its exit event would not come again and the wait would
  // hang.
  const stop = async () => {
    if (child.exitCode !== null) return
    child.kill('SIGTERM')
    await once(child, 'exit')
  }
  // Output arrives in chunks that may cut the address in two, so the pattern is tried on
  // everything received so far.
  let output = ''
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the back-end did not start within 30 s')), 30_000)
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /at (http:\/\/127\.0\.0\.1:\d+)\/api\//.exec(output)
      if (found?.[1]) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
    // Once the address has been found this rejection has no effect, so the normal stop at the end
    // raises no error here.
    child.once('exit', (code) => reject(new Error(`the back-end exited at start (code ${code})`)))
  }).catch(async (error: unknown) => {
    // After a timeout the child may still be running; it is stopped before the error goes on,
    // since the caller has no handle to do it.
    await stop()
    throw error
  })
  return { base, stop }
}

/**
 * Runs autocannon once and throws if requests failed or a fixed amount was not reached. HTTP
 * status codes are not checked here; callers that depend on them look at the result.
 */
async function load(options: autocannon.Options): Promise<autocannon.Result> {
  let limit: NodeJS.Timeout | undefined
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ timeout: 10, ...options }, (error, done) => (error ? reject(error as Error) : resolve(done)))
    // stop() ends the run early but still delivers a result, so a run cut off here resolves
    // normally and is caught by the amount check below.
    limit = setTimeout(() => instance.stop(), RUN_LIMIT_MS)
  }).finally(() => clearTimeout(limit))
  const failed = result.errors + result.timeouts
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests to ${options.url} failed or timed out`)
  // Applies to runs with an amount: 80,000 requests out of 100,000 throws. Runs with a duration
  // have no target to miss.
  if (options.amount !== undefined && result.requests.total < options.amount) throw new Error(`stopped after ${RUN_LIMIT_MS / 1000} s`)
  return result
}

const backend: BenchCase = async () => {
  // Stays outside the try because startServer stops its own child when it fails.
  const server = await startServer()
  try {
    const rssMb = async () => {
      const response = await fetch(`${server.base}/__test/memory`)
      return ((await response.json()) as { rss: number }).rss / MB
    }
    const signIn = await fetch(`${server.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'kurye', userPass: 'kurye123', mobilelogin: true }),
    })
    // Keeps the name=value pair and drops the attributes after the first semicolon. A missing
    // header becomes an empty string, which the next check rejects.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
    if (!cookie.startsWith('kurye_oturum=')) throw new Error('the bench courier could not sign in')

    const bare: autocannon.Options = { url: `${server.base}/api/mobileversion` }
    const lookup: autocannon.Options = {
      url: `${server.base}/api/cargoexistbarcode/delivery`,
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ barcode: '2001', vehicleId: null }),
    }
    // Warm both routes up before anything is timed.
    await load({ ...bare, amount: 2_000, connections: 10 })
    await load({ ...lookup, amount: 2_000, connections: 10 })

    const rows: BenchRow[] = []
    // Read after the warm-up, so the "before" figure already includes what those first requests
    // made the server allocate.
    const startRss = await rssMb()
    for (const connections of CONNECTIONS) {
      // Both routes run back to back at the same connection count, which keeps their ratio
      // comparable.
      const plain = await load({ ...bare, connections, duration: SECONDS_EACH })
      const found = await load({ ...lookup, connections, duration: SECONDS_EACH })
      // autocannon does not count an error status as a failed request, so load would let it pass,
      // and quick refusals would distort the throughput.
      if (found.non2xx > 0) throw new Error(`${found.non2xx} lookups were not answered 2xx`)
      // For example, 6,000 lookups/s beside 10,000 bare requests/s gives 0.6, which meets the 0.5
      // floor.
      const share = found.requests.average / plain.requests.average
      // The runs at 1 and 100 connections are reported without a budget.
      const judged = connections === 10
      rows.push(
        {
          name: `back-end: lookup/bare route throughput, ${connections} conn.`,
          value: Math.round(share * 100) / 100,
          unit: '',
          ...(judged ? { budget: BUDGETS.lookupShare, comparison: '>=' as const } : {}),
          note: `lookup ${Math.round(found.requests.average)} req/s, bare ${Math.round(plain.requests.average)} req/s`,
        },
        {
          name: `back-end: lookup p99, ${connections} conn.`,
          value: found.latency.p99,
          unit: 'ms',
          ...(judged ? { budget: BUDGETS.p99Ms } : {}),
          note: `p50 ${found.latency.p50} ms; bare route p50 ${plain.latency.p50} ms, p99 ${plain.latency.p99} ms`,
        },
      )
    }

    await load({ ...lookup, amount: LOOKUPS, connections: 10 })
    rows.push({ name: `back-end: RSS after ${LOOKUPS.toLocaleString('en')} lookups`, value: Math.round(await rssMb()), unit: 'MB', budget: BUDGETS.rssMb, note: `${Math.round(startRss)} MB before` })

    const started = Date.now()
    await load({
      url: `${server.base}/api/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'kurye', userPass: 'kurye123', mobilelogin: true }),
      amount: LOGINS,
      connections: 10,
    })
    rows.push({
      name: `back-end: RSS after ${LOGINS.toLocaleString('en')} logins`,
      value: Math.round(await rssMb()),
      unit: 'MB',
      budget: BUDGETS.rssMb,
      note: `${Math.round(LOGINS / ((Date.now() - started) / 1000))} logins/s (scrypt)`,
    })

    // Taken after the lookups and logins, so the row below shows growth from this point and not
    // total memory.
    const beforeFlood = await rssMb()
    // No cookie is sent, unlike in the lookup options above, so these requests carry no session.
    const flood = await load({
      url: `${server.base}/api/cargoexistbarcode/accept`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ barcode: 'x'.repeat(FLOOD_BODY_BYTES - 16), vehicleId: null }),
      amount: FLOOD,
      connections: 10,
    })
    // A single other answer throws, since the memory figure is meant for refused bodies. If no 401
    // was recorded, the count falls back to 0 and throws too.
    if ((flood.statusCodeStats?.['401']?.count ?? 0) !== FLOOD) throw new Error('the unauthenticated bodies were not all answered 401')
    rows.push({
      name: `back-end: RSS added by ${FLOOD.toLocaleString('en')} unauthenticated 60 KB bodies`,
      value: Math.round((await rssMb()) - beforeFlood),
      unit: 'MB',
      budget: BUDGETS.floodMb,
      note: `from ${Math.round(beforeFlood)} MB`,
    })
    return rows
  } finally {
    // Also runs when a check above throws, so a failed bench leaves no server behind.
    await server.stop()
  }
}

export default backend
