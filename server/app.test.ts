// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { App } from './app'
import { sessionTag, type LoggedRequest } from './control'
import { USERS } from './seed'
import { SESSION_COOKIE } from './sessions'
import { APP_ORIGIN, PASSWORD, get, json, post, signIn, startsTestApps, testApp } from './testSupport'

/**
 * Tests that get their server from start() never close it themselves; the one that calls testApp
 * directly does.
 */
const start = startsTestApps()

describe('sessions', () => {
  it('login sets a random HttpOnly, SameSite=Lax cookie on http and answers the permission map', async () => {
    const server = await start()
    // Neither login sends a cookie, so the second is a fresh sign-in of the same user. Differing
    // values then show that the session id does not follow from the user name.
    const login = () =>
      server.app.inject({ method: 'POST', url: '/api/login', ...json({ userName: 'kurye', userPass: PASSWORD, mobilelogin: true }) })
    const first = await login()
    const second = await login()
    // objectContaining is needed because data also carries USERNAME and FULLNAME next to PERMS.
    expect(first.json()).toEqual({ status: true, errMsg: '', data: expect.objectContaining({ PERMS: USERS.all.perms }) })
    const [a] = first.cookies
    expect(a).toMatchObject({ name: SESSION_COOKIE, httpOnly: true, sameSite: 'Lax', path: '/' })
    // An attribute that was not sent may come back as undefined or false; either passes.
    expect(a?.secure).toBeFalsy()
    expect(a?.value).toMatch(/^[\w-]{40,}$/)
    expect(second.cookies[0]?.value).not.toBe(a?.value)
  })

  // The injected request comes from loopback, so with trustProxy 'loopback' Fastify takes
  // request.protocol from x-forwarded-proto and the cookie turns Secure with SameSite=None. With
  // false the header is ignored, the protocol stays http and the cookie is Lax. Browsers accept
  // SameSite=None only together with Secure, so the two must change together.
  it.each([
    ['a trusted local proxy saying so', 'loopback' as const, { secure: true, sameSite: 'None', httpOnly: true }],
    // Anyone may write the header; without a proxy named in the settings it is not believed.
    ['the header alone', false as const, { sameSite: 'Lax', httpOnly: true }],
  ])('a login said to be over https by %s: the cookie as for that', async (_case, trustProxy, cookie) => {
    const server = await start({ trustProxy })
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: JSON.stringify({ userName: 'kurye', userPass: PASSWORD, mobilelogin: true }),
    })
    expect(response.cookies[0]).toMatchObject(cookie)
    // The second row names no secure key, and toMatchObject ignores keys it is not given; this
    // line is what catches a Secure cookie there.
    expect(Boolean(response.cookies[0]?.secure)).toBe(cookie.sameSite === 'None')
  })

  // The first two rows expect the same text on purpose: the reply must not tell whether a user
  // name exists. The third is turned away by the type check, before the throttle counts an
  // attempt.
  it.each([
    ['a wrong password', { userName: 'kurye', userPass: 'yanlis', mobilelogin: true }, 'Kullanıcı adı veya şifre hatalı.'],
    ['an unknown user', { userName: 'kimse', userPass: PASSWORD, mobilelogin: true }, 'Kullanıcı adı veya şifre hatalı.'],
    ['a password that is not text', { userName: 'kurye', userPass: 123456, mobilelogin: true }, 'Kullanıcı adı ve şifre gereklidir.'],
  ])('refuses %s without a cookie', async (_case, body, errMsg) => {
    const server = await start()
    const response = await server.app.inject({ method: 'POST', url: '/api/login', ...json(body) })
    expect(response.json()).toEqual({ status: false, data: null, errMsg })
    expect(response.cookies).toEqual([])
  })

  it('a user without PERMS signs in with a reply that has none', async () => {
    const server = await start()
    const response = await server.app.inject({ method: 'POST', url: '/api/login', ...json({ userName: 'permsyok', userPass: PASSWORD, mobilelogin: true }) })
    expect(response.json().status).toBe(true)
    // PERMS is copied into the reply only when the user has one, so the key must be missing
    // altogether, not empty or null.
    expect(response.json().data).not.toHaveProperty('PERMS')
  })

  it('every operation but login and mobileversion answers 401 without a live session', async () => {
    const server = await start()
    const paths = [
      ['POST', 'vehicleexistbarcode'],
      ['POST', 'cargoexistbarcode/accept'],
      ['POST', 'cargoupdown/accept'],
      ['POST', 'cargo/my/delivery'],
      ['POST', 'cargo/my/agentdelivery'],
      ['GET', 'cargodetailfordelivery/5500'],
      ['GET', 'returnvariable'],
      ['POST', 'cargoreturn'],
      ['POST', 'cargoinformationform'],
    ] as const
    for (const [method, path] of paths) {
      // Without a cookie the refusal says "not signed in", with an unknown id it says "expired";
      // both must be 401. Nine paths with two cookie cases make 18 requests.
      for (const cookie of [undefined, `${SESSION_COOKIE}=forged`]) {
        const response = await server.app.inject({ method, url: `/api/${path}`, headers: cookie ? { cookie, 'content-type': 'application/json' } : { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
        // The second argument names the operation in a failure, since the whole loop shares this
        // one assertion.
        expect(response.statusCode, `${method} ${path}`).toBe(401)
        expect(response.json().status).toBe(false)
      }
    }
    expect((await server.app.inject({ method: 'GET', url: '/api/mobileversion' })).json()).toEqual({ status: true, data: { version: 104 }, errMsg: '' })
  })

  it('a session ends after the idle time and is kept alive by use', async () => {
    // Time in milliseconds, moved by hand; the server reads it through settings.now, so no test
    // has to wait for half an hour.
    let clock = 0
    const server = await start({ sessionIdleMinutes: 30, now: () => clock })
    const cookie = await signIn(server)
    clock += 29 * 60_000
    expect((await get(server, cookie, 'returnvariable')).statusCode).toBe(200)
    // This puts the clock at 58 minutes, past 30 minutes from sign-in. The request succeeds only
    // if the one at minute 29 restarted the idle time.
    clock += 29 * 60_000
    expect((await get(server, cookie, 'returnvariable')).statusCode).toBe(200)
    // One millisecond over the idle time, counted from the last use at minute 58 and not from
    // sign-in.
    clock += 30 * 60_000 + 1
    const expired = await get(server, cookie, 'returnvariable')
    expect(expired.statusCode).toBe(401)
    // The client still sends its old cookie, and that is what selects the "expired" text over the
    // "not signed in" one.
    expect(expired.body.errMsg).toBe('Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.')
  })
})

describe('CORS', () => {
  // What a browser sends by itself before a cross-origin POST with a JSON content type.
  const preflight = (server: App, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/cargoupdown/accept',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })

  it('grants the listed origin, with credentials, and answers its preflight', async () => {
    const server = await start()
    const answer = await preflight(server, APP_ORIGIN)
    expect(answer.statusCode).toBe(204)
    // With credentials a browser does not accept "*" as the allowed origin, so the exact origin
    // has to come back.
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': 'Content-Type',
    })
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST')
    const plain = await server.app.inject({ method: 'GET', url: '/api/mobileversion', headers: { origin: APP_ORIGIN } })
    expect(plain.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    // Vary keeps a cache from handing a reply made for one origin to a page of another.
    expect(plain.headers.vary).toContain('Origin')
    expect(plain.headers['cache-control']).toBe('no-store')
  })

  it('refuses any other origin outright, preflight included, and never answers "*"', async () => {
    // buildApp drops "*" from the list, so writing it in the settings must not open the server to
    // every origin.
    const server = await start({ allowedOrigins: [APP_ORIGIN, '*'] })
    // Origins are compared as whole strings, so another scheme or port is already foreign. 'null'
    // is the literal text browsers send for pages with an opaque origin, such as a sandboxed
    // frame.
    for (const origin of ['http://localhost:8080', 'https://localhost:5173', 'null', 'http://evil.example']) {
      const answer = await preflight(server, origin)
      expect(answer.statusCode).toBe(403)
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
      // The credentials are right, so only the origin can cause the refusal. It happens in an
      // onRequest hook, before the login handler could open a session or set a cookie.
      const login = await server.app.inject({ method: 'POST', url: '/api/login', headers: { origin, 'content-type': 'application/json' }, payload: JSON.stringify({ userName: 'kurye', userPass: PASSWORD }) })
      expect(login.statusCode).toBe(403)
      expect(login.cookies).toEqual([])
    }
  })
})

describe('test-control surface', () => {
  it('is absent unless enabled, and answers loopback callers only', async () => {
    // With the setting off the control routes are not registered, so the ordinary not-found
    // handler answers.
    const off = await testApp({ testControl: false })
    expect((await off.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
    await off.app.close()

    const server = await start()
    expect((await server.app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '192.168.1.20' })).statusCode).toBe(403)
    // This request comes from loopback like the next one; the x-forwarded-for header alone makes
    // it refused, even though it names a loopback address.
    expect((await server.app.inject({ method: 'POST', url: '/__test/reset', headers: { 'x-forwarded-for': '127.0.0.1' } })).statusCode).toBe(403)
    expect((await server.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200)
  })

  it('logs each API request with its body exactly as sent, secrets and cookies redacted', async () => {
    const server = await start()
    const cookie = await signIn(server)
    // The double space would vanish if the log stored the parsed body written out again, so it
    // proves the text is kept as received.
    const raw = '{"barcode":"1001",  "vehicleId":null}'
    await server.app.inject({ method: 'POST', url: '/api/cargoexistbarcode/accept', headers: { 'content-type': 'application/json', cookie }, payload: raw })
    const log: LoggedRequest[] = (await server.app.inject({ method: 'GET', url: '/__test/requests' })).json()
    // The sign-in is an API request too and comes first. Calls under /__test/ are not logged, so
    // the list has exactly two entries.
    expect(log.map((e) => e.rawBody)).toEqual([`{"userName":"kurye","userPass":"***","mobilelogin":true}`, raw])
    // The cookie is logged as a tag computed from the session id, so a test holding the id can
    // match entries to its session. Origin is null because the request sent none.
    expect(log.at(-1)).toEqual({ method: 'POST', path: 'cargoexistbarcode/accept', rawBody: raw, cookie: `${SESSION_COOKIE}=${sessionTag(cookie.split('=')[1] ?? '')}`, origin: null })
    expect(JSON.stringify(log)).not.toContain(cookie.split('=')[1])
    await server.app.inject({ method: 'POST', url: '/__test/clear-requests' })
    expect((await server.app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([])
  })

  it('keeps no log without the test-control surface', async () => {
    const server = await start({ testControl: false })
    await signIn(server)
    // The body is 60,008 bytes, under DEFAULT_BODY_LIMIT (65,536), so its size does not get it
    // refused; the log must still count zero bytes.
    await server.app.inject({ method: 'POST', url: '/api/cargo/my/delivery', ...json({ x: 'y'.repeat(60_000) }) })
    expect(server.log.size).toEqual({ entries: 0, bytes: 0 })
  })

  it('sets the latest version to any JSON value, ends sessions, and resets', async () => {
    const server = await start()
    const cookie = await signIn(server)
    // A string that looks like a number must come back as that string, not converted to 105.
    await server.app.inject({ method: 'POST', url: '/__test/version', ...json({ version: '0x69' }) })
    expect((await get(server, cookie, 'mobileversion')).body.data).toEqual({ version: '0x69' })
    await server.app.inject({ method: 'POST', url: '/__test/expire-sessions' })
    expect((await get(server, cookie, 'returnvariable')).statusCode).toBe(401)
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    // The old cookie's session is gone, but mobileversion is open to callers without one.
    expect((await get(server, cookie, 'mobileversion')).body.data).toEqual({ version: 104 })
  })

  it('injects faults per path: answer bodies, statuses, non-JSON, a count, a prefix, a delay', async () => {
    const server = await start()
    const cookie = await signIn(server)
    const fault = (rule: object) => server.app.inject({ method: 'POST', url: '/__test/fault', ...json(rule) })
    // Two rules for one path, each good for one request, are used up in the order they were set;
    // the third submission reaches the real operation.
    await fault({ path: 'cargoupdown/accept', body: { status: false, errMsg: 'Kapalı' }, times: 1 })
    await fault({ path: 'cargoupdown/accept', status: 500, times: 1 })
    // The trailing slash makes the path a prefix, which here catches cargoexistbarcode/download.
    await fault({ path: 'cargoexistbarcode/', nonJson: true })
    await fault({ path: '/api/returnvariable', status: 401, times: 1 })
    await fault({ path: 'cargo/my/delivery', delayMs: 150, times: 1 })

    const submit = () => post(server, cookie, 'cargoupdown/accept', { data: [{ CARGOID: 11001, CARGODETAILID: 21001 }], extra: null })
    expect((await submit()).body).toEqual({ status: false, errMsg: 'Kapalı' })
    expect((await submit()).statusCode).toBe(500)
    expect((await submit()).body.status).toBe(true)

    // The answer is deliberately not JSON, so the raw text is fetched here and parsed inside the
    // assertion.
    const lookup = await server.app.inject({ method: 'POST', url: '/api/cargoexistbarcode/download', headers: { 'content-type': 'application/json', cookie }, payload: '{"barcode":"1","vehicleId":null}' })
    expect(lookup.statusCode).toBe(200)
    expect(() => JSON.parse(lookup.body)).toThrow()

    expect((await get(server, cookie, 'returnvariable')).statusCode).toBe(401)
    // The 401 came from the fault and the session was never ended, so the same cookie works again.
    expect((await get(server, cookie, 'returnvariable')).statusCode).toBe(200)

    const started = Date.now()
    expect((await post(server, cookie, 'cargo/my/delivery', {})).body.status).toBe(true)
    // Ten milliseconds of slack under the 150 ms delay allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)

    expect((await fault({ path: '', status: 'x' })).statusCode).toBe(400)
  })

  it('a fault bound to a session meets only that session’s requests', async () => {
    const server = await start()
    const mine = await signIn(server)
    const theirs = await signIn(server)
    const session = mine.split('=')[1]
    await server.app.inject({ method: 'POST', url: '/__test/fault', ...json({ path: 'returnvariable', status: 500, times: 1, session }) })
    // The other session asks first: it must neither meet the fault nor use up its single turn.
    expect((await get(server, theirs, 'returnvariable')).statusCode).toBe(200)
    expect((await get(server, mine, 'returnvariable')).statusCode).toBe(500)
    expect((await get(server, mine, 'returnvariable')).statusCode).toBe(200)
  })

  it('drops the connection of a request when asked', async () => {
    const server = await start()
    // Dropping destroys the socket, so this needs a real connection instead of inject. Port 0 lets
    // the system choose a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    await server.app.inject({ method: 'POST', url: '/__test/fault', ...json({ path: 'mobileversion', drop: true, times: 1 }) })
    await expect(fetch(`http://127.0.0.1:${port}/api/mobileversion`)).rejects.toThrow()
    // The fault is spent, and the server must still answer on a new connection.
    expect((await fetch(`http://127.0.0.1:${port}/api/mobileversion`)).status).toBe(200)
  })

  it('replaces a pending list with generated rows', async () => {
    const server = await start()
    const cookie = await signIn(server)
    await server.app.inject({ method: 'POST', url: '/__test/seed-list', ...json({ kind: 'delivery', count: 5000 }) })
    const rows = (await post(server, cookie, 'cargo/my/delivery', {})).body.data as Record<string, unknown>[]
    expect(rows).toHaveLength(5000)
    expect(Object.keys(rows[0] ?? {})).toEqual(expect.arrayContaining(['CARGOID', 'BARCODE', 'RECEIVERNAME', 'ADDRESS', 'PHONE', 'TOTALAMOUNT']))
    // Looking up the last generated row by its barcode shows that the rows are known to the cargo
    // search too, not just to the list.
    const again = await post(server, cookie, 'cargoexistbarcode/delivery', { barcode: rows[4999]?.BARCODE, vehicleId: null })
    expect(again.body.status).toBe(true)
  })
})
