// @vitest-environment node
// What keeps the back-end bounded under abuse: the login throttle, the session lifetime, cap and
// sweep, the request timeouts, and the contract for bodies it cannot take.
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { App } from './app'
import { USERS } from './seed'
import { SESSION_COOKIE, Sessions } from './sessions'
import { PASSWORD, get, json, signIn, startsTestApps } from './testSupport'

const start = startsTestApps()

/**
 * The default address makes calls share one per-address count; a test passes another address to
 * stand for a different caller.
 */
const login = (server: App, userName: string, userPass: string, remoteAddress = '10.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/login', remoteAddress, ...json({ userName, userPass, mobilelogin: true }) })

describe('login throttle', () => {
  // The per-address limit is above the per-user one, so three failures on one name block that name
  // while the address still has two left.
  const limits = { loginWindowMinutes: 10, loginFailuresPerUser: 3, loginFailuresPerAddress: 5 }

  it('refuses a name at an address after a few failures until the window has moved on; other addresses get in', async () => {
    // The server reads this variable through now, so a test moves time by assigning to it instead
    // of waiting.
    let clock = 0
    const server = await start({ ...limits, now: () => clock })
    for (let i = 0; i < 3; i++) expect((await login(server, 'kurye', 'yanlis')).json().errMsg).toBe('Kullanıcı adı veya şifre hatalı.')
    clock += 60_000
    // The password is correct, so only the throttle can refuse it. One minute of the ten has
    // passed, which leaves 540,000 ms: 540 seconds in the header and 9 minutes in the message.
    const refused = await login(server, 'kurye', PASSWORD)
    expect(refused.json()).toEqual({ status: false, data: null, errMsg: 'Çok fazla hatalı giriş denemesi yapıldı. Lütfen 9 dakika sonra tekrar deneyin.' })
    expect(refused.headers['retry-after']).toBe('540')
    expect(refused.cookies).toEqual([])

    // The courier's own phone, elsewhere, is not locked out by the flood.
    expect((await login(server, 'kurye', PASSWORD, '10.0.0.2')).json().status).toBe(true)
    // Another name from the flooding address still has its own count.
    expect((await login(server, 'dagitim', PASSWORD)).json().status).toBe(true)

    // The clock now stands at 600,000 ms, exactly one window after the failures, and that is
    // already enough to be let in.
    clock += 9 * 60_000
    expect((await login(server, 'kurye', PASSWORD)).json().status).toBe(true)
  })

  it('refuses an address that tried many names, whatever the name, and counts unknown names alike', async () => {
    let clock = 0
    const server = await start({ ...limits, now: () => clock })
    // One failure for each of five names keeps every name below 3 but brings the address to 5, so
    // the refusal that follows can only come from the address count.
    for (const name of ['kimse1', 'kimse2', 'kurye', 'dagitim', 'kimse3']) await login(server, name, 'yanlis')
    expect((await login(server, 'surucu', PASSWORD)).json().errMsg).toMatch(/^Çok fazla hatalı giriş denemesi/)
    expect((await login(server, 'surucu', PASSWORD, '10.0.0.9')).json().status).toBe(true)
    clock += 10 * 60_000
    expect((await login(server, 'surucu', PASSWORD)).json().status).toBe(true)
  })

  it('a correct password clears the name’s count at that address', async () => {
    const server = await start(limits)
    // Two rounds are needed to see the clearing: if the count were kept, the first failure of
    // round two would be the third and the correct password would be refused. The four failures in
    // all stay below the address limit of 5, which therefore plays no part.
    for (let round = 0; round < 2; round++) {
      await login(server, 'kurye', 'yanlis')
      await login(server, 'kurye', 'yanlis')
      expect((await login(server, 'kurye', PASSWORD)).json().status).toBe(true)
    }
  })
})

describe('passwords', () => {
  // Key derivations built on HMAC pad a short key with zero bytes, so under one of them trailing
  // NULs can give the same hash as the bare password. These cases must be refused whatever hash is
  // in use.
  it.each(['kurye123\u0000', 'kurye123\u0000\u0000', `kurye123${'\u0000'.repeat(60)}`, 'kurye12', 'KURYE123'])('%j is a wrong password', async (password) => {
    const server = await start()
    expect((await login(server, 'kurye', password)).json().status).toBe(false)
  })
})

describe('sessions', () => {
  const limits = { idleMs: 30 * 60_000, lifetimeMs: 12 * 3_600_000, perUser: 3 }

  it('end at their lifetime however busy, and at the idle time; the sweep removes both', () => {
    let clock = 0
    const sessions = new Sessions(limits, () => clock)
    const busy = sessions.open('kurye')
    const idle = sessions.open('dagitim')
    // Uses 20 minutes apart stay within the 30 idle minutes, the last one at minute 700. At 12
    // hours and 1 ms the busy session has been idle for only some 20 minutes, so it is the
    // lifetime that ends it.
    for (let minutes = 0; minutes < 12 * 60; minutes += 20) {
      clock = minutes * 60_000
      expect(sessions.use(busy), `at ${minutes} min`).toBeDefined()
    }
    clock = 12 * 3_600_000 + 1
    // Expired sessions still count until a sweep removes them, so size alone does not tell how
    // many are usable.
    expect(sessions.size).toBe(2)
    sessions.sweep()
    expect(sessions.size).toBe(0)
    expect(sessions.use(busy)).toBeUndefined()
    expect(sessions.use(idle)).toBeUndefined()
  })

  it('a user holds a few at once: a further login ends the oldest', () => {
    // The clock stands still, so the five sessions have equal times and the oldest must be told by
    // the order of opening.
    const sessions = new Sessions(limits, () => 0)
    const ids = ['a', 'b', 'c', 'd', 'e'].map(() => sessions.open('kurye'))
    const other = sessions.open('dagitim')
    expect(ids.map((id) => sessions.use(id) !== undefined)).toEqual([false, false, true, true, true])
    expect(sessions.use(other)).toBeDefined()
    expect(sessions.size).toBe(4)
  })

  it('the back-end sweeps them by itself', async () => {
    let clock = 0
    // Two clocks are at work: sweepMs runs on real timers, while the idle time is judged by the
    // injected clock.
    const server = await start({ sessionIdleMinutes: 1, sweepMs: 20, now: () => clock })
    await signIn(server)
    await signIn(server, USERS.deliveryOnly.userName)
    expect(server.sessions.size).toBe(2)
    clock += 61_000
    // A real wait of 60 ms leaves room for about three sweeps, and no request is sent meanwhile
    // that could remove the sessions instead.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(server.sessions.size).toBe(0)
  })

  it('20,000 logins of one courier leave only the newest few sessions', async () => {
    const server = await start({ sessionsPerUser: 10 })
    const first = await signIn(server)
    // Opening on the store directly skips the HTTP login and its password check, which keeps
    // 20,000 rounds quick.
    for (let i = 0; i < 20_000; i++) server.sessions.open(USERS.all.userName)
    expect(server.sessions.size).toBe(10)
    expect((await get(server, first, 'returnvariable')).statusCode).toBe(401)
  })
})

describe('timeouts', () => {
  it('close a connection whose body comes too slowly, and one that never finishes its headers', async () => {
    const server = await start({ requestTimeoutSeconds: 0.5 })
    // The timeouts act on real connections, which inject never opens, so this test has to listen.
    // Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const closedAfter = (start: (write: (text: string) => void) => void) =>
      new Promise<number>((resolve) => {
        const began = Date.now()
        const socket = connect(port, '127.0.0.1')
        // A byte every 100 ms keeps the connection from ever falling silent, so a limit on
        // inactivity alone would not close it; the limit has to cover the whole request.
        const timer = setInterval(() => socket.writable && socket.write('1'), 100)
        socket.on('close', () => {
          clearInterval(timer)
          resolve(Date.now() - began)
        })
        // Writing to a connection the server has closed can raise an error, and without a listener
        // that would crash the test run. The close event still follows and settles the promise.
        socket.on('error', () => undefined)
        // Incoming data must be consumed, or the socket may never reach its end and emit close.
        socket.on('data', () => undefined)
        start((text) => socket.write(text))
      })
    // At ten bytes a second the promised 60,000 would take 100 minutes, so the body cannot
    // complete within the test.
    const slowBody = closedAfter((write) =>
      write('POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"a":"'),
    )
    const slowHeaders = closedAfter((write) => write('POST /api/login HTTP/1.1\r\nHost: localhost\r\nX-Slow: '))
    for (const ms of await Promise.all([slowBody, slowHeaders])) {
      // The lower bound sits a little under the 500 ms limit to allow for timer slack; a much
      // earlier close would mean the request was turned away for some other reason.
      expect(ms).toBeGreaterThanOrEqual(400)
      expect(ms).toBeLessThan(3_000)
    }
  })
})

describe('bodies the operations cannot take', () => {
  it.each([
    ['null', 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ['[]', 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ['"kurye"', 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ['7', 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ['{"__proto__":{"x":1}}', 'İstekte izin verilmeyen bir alan adı var (__proto__ ya da constructor.prototype).'],
    ['{"data":[{"constructor":{"prototype":{"x":1}}}]}', 'İstekte izin verilmeyen bir alan adı var (__proto__ ya da constructor.prototype).'],
    ['{"barcode":', 'İstek geçerli bir JSON değil.'],
  ])('%s is answered 400 with its own reason', async (payload, errMsg) => {
    const server = await start()
    const cookie = await signIn(server)
    // One path is the login and the other needs a session. The cookie goes to both, so that a 401
    // cannot come before the 400.
    for (const path of ['login', 'cargo/my/delivery']) {
      const response = await server.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json', cookie }, payload })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ status: false, data: null, errMsg })
    }
  })

  it('the body of a request without a live session is not even read, unless a fault is set for it', async () => {
    const server = await start()
    const send = () =>
      server.app.inject({ method: 'POST', url: '/api/cargoupdown/accept', headers: { 'content-type': 'application/json', cookie: `${SESSION_COOKIE}=gone` }, payload: '{"data":[]}' })
    expect((await send()).statusCode).toBe(401)
    // The rule names no session, so it also fits a request whose cookie is stale. With it set the
    // body is read and logged, yet the answer stays 401, as the second log entry shows.
    await server.app.inject({ method: 'POST', url: '/__test/fault', ...json({ path: 'cargoupdown/accept', delayMs: 1, times: 1 }) })
    expect((await send()).statusCode).toBe(401)
    expect(server.log.list().filter((e) => e.path === 'cargoupdown/accept').map((e) => e.rawBody)).toEqual(['', '{"data":[]}'])
  })

  it('a POST without a body is the empty object', async () => {
    const server = await start()
    const cookie = await signIn(server)
    // Sending nothing differs from sending the JSON text null, which is refused with 400 above.
    const response = await server.app.inject({ method: 'POST', url: '/api/cargo/my/delivery', headers: { cookie } })
    expect(response.json().status).toBe(true)
  })
})

describe('the test-control surface', () => {
  it.each([
    ['a proxy saying Forwarded', { forwarded: 'for=127.0.0.1' }],
    ['a proxy saying X-Real-IP', { 'x-real-ip': '127.0.0.1' }],
    ['a proxy saying Via', { via: '1.1 proxy' }],
    ['another host name (DNS rebinding)', { host: 'evil.example:3000' }],
    ['a host name that only begins like a local one', { host: 'localhost.evil.example' }],
  ])('refuses %s', async (_case, headers) => {
    const server = await start()
    // inject presents a loopback address and a local Host by default, so the one header of each
    // case is what brings the 403.
    expect((await server.app.inject({ method: 'POST', url: '/__test/reset', headers })).statusCode).toBe(403)
  })

  it.each(['localhost', 'localhost:3100', '127.0.0.1:3100', '[::1]:3100'])('answers Host %s', async (host) => {
    const server = await start()
    expect((await server.app.inject({ method: 'POST', url: '/__test/reset', headers: { host } })).statusCode).toBe(200)
  })

  it('a reset clears the login throttle too', async () => {
    // With a limit of 1 a single failure blocks the name, and as no clock is moved here, only the
    // reset can lift the block.
    const server = await start({ loginFailuresPerUser: 1 })
    await login(server, 'kurye', 'yanlis')
    expect((await login(server, 'kurye', PASSWORD)).json().status).toBe(false)
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    const again = await login(server, 'kurye', PASSWORD)
    // The session cookie is the proof of a real login, since a refused one sets no cookies.
    expect(again.cookies.map((c) => c.name)).toEqual([SESSION_COOKIE])
  })
})
