// @vitest-environment node
// The back-end under abuse, on a real socket from loopback: guesses sent at once, a client
// address made up in X-Forwarded-For, one client holding connections open, a request refused
// before its body, and a body nested too deep for the request log. Each case is bounded in
// count and in time.
import { Agent, request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { App } from './app'
import { MESSAGES } from './app'
import { REDACTED, UNLOGGED_DEEP_BODY } from './control'
import type { ServerSettings } from './settings'
import { PASSWORD, startsTestApps } from './testSupport'

const start = startsTestApps()

/**
 * Port 0 lets the system pick a free port, so it can be read back only after `listen` has
 * finished. A real socket is needed because these tests depend on client addresses, open
 * connections and bytes arriving slowly.
 */
async function listening(settings: Partial<ServerSettings> = {}): Promise<{ server: App; port: number }> {
  const server = await start(settings)
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return { server, port: (server.app.server.address() as AddressInfo).port }
}

interface Answer {
  status: number
  body: { status?: unknown; errMsg?: unknown }
}

/** One POST with a JSON body; at most `agent`'s sockets at once. */
function post(port: number, path: string, body: string, { agent, headers = {}, localAddress }: { agent?: Agent; headers?: Record<string, string>; localAddress?: string } = {}): Promise<Answer> {
  // Any HTTP status resolves, refusals included, so the tests can count them; a connection error
  // rejects and fails the test that awaits it.
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { host: '127.0.0.1', port, path, method: 'POST', agent, localAddress, headers: { 'content-type': 'application/json', ...headers } },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] }))
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

const guess = (userPass: string) => JSON.stringify({ userName: 'kurye', userPass, mobilelogin: true })
/**
 * Matches the opening words only, so the rest of the message may vary.
 */
const throttled = (answer: Answer) => typeof answer.body.errMsg === 'string' && answer.body.errMsg.startsWith('Çok fazla hatalı giriş')

describe('the login throttle', () => {
  it('counts guesses sent at once before their passwords are verified: of 300, five are tried and the right one is refused', { timeout: 20_000 }, async () => {
    const { port } = await listening()
    // Fifty sockets put many guesses at the server together, before the first password check need
    // have finished. A throttle that counted only after checking would let more than five through.
    const agent = new Agent({ keepAlive: true, maxSockets: 50 })
    // The right password sits at index 150. With 50 requests in flight at most, it goes out only
    // after at least 101 others have been answered, so the limit has long been reached.
    const passwords = Array.from({ length: 300 }, (_, n) => (n === 150 ? PASSWORD : `yanlis${n}`))
    const answers = await Promise.all(passwords.map((password) => post(port, '/api/login', guess(password), { agent })))
    agent.destroy()
    const tried = answers.filter((answer) => answer.body.errMsg === MESSAGES.badLogin)
    expect(tried).toHaveLength(5)
    expect(answers.filter(throttled)).toHaveLength(295)
    // The right password is refused as well: the five tried and the 295 throttled account for all
    // 300, and no answer signs in.
    expect(answers.some((answer) => answer.body.status === true)).toBe(false)
  })

  it('takes the client address from the socket: a made-up X-Forwarded-For buys no further guesses', { timeout: 20_000 }, async () => {
    const { port } = await listening()
    const answers: Answer[] = []
    for (let n = 0; n < 30; n += 1) {
      const spoofed = `203.0.${n}.${n + 1}`
      answers.push(await post(port, '/api/login', guess(`yanlis${n}`), { headers: { 'x-forwarded-for': spoofed } }))
    }
    expect(answers.filter((answer) => answer.body.errMsg === MESSAGES.badLogin)).toHaveLength(5)
    expect(answers.filter(throttled)).toHaveLength(25)
  })

  it('believes X-Forwarded-For only from a proxy named in the settings', { timeout: 20_000 }, async () => {
    const { port } = await listening({ trustProxy: 'loopback' })
    const answers: Answer[] = []
    // Eight guesses are more than the five one address gets: counted by the socket's address, the
    // last three would be throttled.
    for (let n = 0; n < 8; n += 1) answers.push(await post(port, '/api/login', guess(`yanlis${n}`), { headers: { 'x-forwarded-for': `203.0.113.${n + 1}` } }))
    // Each relayed client has its own count.
    expect(answers.filter(throttled)).toHaveLength(0)
  })
})

describe('connections', () => {
  /** Opens a connection that sends one small request and then stays open; settles when it is open or closed. */
  function hold(port: number, localAddress: string): Promise<{ socket: Socket; answered: Promise<boolean> }> {
    // Does not reject: a connection turned away ends in `close`, which settles both promises. A
    // socket may connect and still be dropped by the server, so being open is not proof of being
    // served; `answered` tells that.
    return new Promise((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress })
      // Node throws on an `error` event without a listener, and refused connections are expected
      // here.
      socket.on('error', () => undefined)
      // The first event decides: a later `close` cannot turn a served connection into a refused
      // one.
      const answered = new Promise<boolean>((done) => {
        socket.once('data', () => done(true))
        socket.once('close', () => done(false))
      })
      socket.once('connect', () => {
        socket.write('GET /api/mobileversion HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n')
        resolve({ socket, answered })
      })
      socket.once('close', () => resolve({ socket, answered }))
    })
  }

  it('are capped per address, so that one client holding many leaves room for the others; and in all', { timeout: 20_000 }, async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 20, maxConnections: 30 })
    // The sockets stay open until the end of the test, because the later steps need the first
    // client's twenty places to be still taken.
    const held = await Promise.all(Array.from({ length: 60 }, () => hold(port, '127.0.0.1')))
    const served = await Promise.all(held.map((h) => h.answered))
    expect(served.filter(Boolean)).toHaveLength(20)

    // Another client (another loopback address) is still served while the first holds its twenty.
    const other = await hold(port, '127.0.0.2')
    expect(await other.answered).toBe(true)
    // Past thirty in all, nobody's new connection is taken.
    const others = await Promise.all(Array.from({ length: 15 }, () => hold(port, '127.0.0.3')))
    // Twenty places belong to the first client and one to the second, so nine of these fifteen are
    // served. That is below the cap of 20 per address, so it is the total that stops them.
    expect((await Promise.all(others.map((h) => h.answered))).filter(Boolean)).toHaveLength(30 - 20 - 1)
    for (const h of [...held, other, ...others]) h.socket.destroy()
  })

  it('a request refused before its body is read does not keep its connection open while the body trickles in', { timeout: 15_000 }, async () => {
    const { port } = await listening()
    const began = Date.now()
    const socket = connect(port, '127.0.0.1')
    socket.on('error', () => undefined)
    let reply = ''
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')))
    // Announces 60,000 bytes but sends five. At one byte every 100 ms the rest would take well
    // over an hour, so the server cannot be waiting for the end of the body when it closes.
    socket.write('POST /api/cargo/my/delivery HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"a":')
    // A byte now and then keeps the connection from counting as idle (the request timeout is 30 s).
    const trickle = setInterval(() => socket.writable && socket.write('1'), 100)
    // The client does not end the connection itself; if the server kept it open, the test would
    // run into its 15 s timeout.
    await new Promise((resolve) => socket.once('close', resolve))
    clearInterval(trickle)
    expect(reply).toMatch(/^HTTP\/1\.1 401/)
    // Four seconds is far below the 30 s request timeout, so a pass shows that the refusal closed
    // the connection and not that timeout.
    expect(Date.now() - began).toBeLessThan(4_000)
  })

  it('a refused request whose body comes at once keeps its reply and its connection', async () => {
    const { port } = await listening()
    // One socket makes the twenty requests follow one another over a kept connection. A reset
    // while a body of some 60 KB is being written would reject its `post` and fail the test.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const body = JSON.stringify({ barcode: 'x'.repeat(60_000) })
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(port, '/api/cargoexistbarcode/accept', body, { agent })))
    agent.destroy()
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(401))
  })
})

describe('the request log under a deep body', () => {
  // `deep(2)` is {"a":{"a":1}}: six bytes a level plus the innermost value, always valid JSON.
  const deep = (levels: number, inside = '1') => `${'{"a":'.repeat(levels)}${inside}${'}'.repeat(levels)}`

  it('masks the password of a body nested 30,000 levels deep and answers it as a refusal, not an error', { timeout: 20_000 }, async () => {
    const { server, port } = await listening()
    const body = `{"userName":"kurye","userPass":"kurye123","x":${deep(10_000)}}`
    const answer = await post(port, '/api/login', body)
    expect(answer.status).toBeLessThan(500)
    const deeper = await post(port, '/api/login', deep(30_000))
    expect(deeper.status).toBeLessThan(500)
    const logged = server.log.list().map((entry) => entry.rawBody)
    expect(logged.join()).not.toContain('kurye123')
    // Either outcome will do: the password masked in place, or the whole body replaced by the
    // placeholder.
    expect([logged[0]!.includes(`"userPass":"${REDACTED}"`), logged[0] === UNLOGGED_DEEP_BODY]).toContain(true)
  })

  // None of these bodies is valid JSON, so masking that relied on parsing them as JSON would miss
  // the password.
  it.each([
    ['a form-encoded body', 'application/x-www-form-urlencoded', 'userName=kurye&userPass=gizli123'],
    ['single quotes', 'application/json', "{'userName':'kurye','userPass':'gizli123'}"],
    ['a body broken off', 'application/json', '{"userName":"kurye","userPass":"gizli123'],
  ])('masks the password of %s', async (_case, contentType, body) => {
    const { server, port } = await listening()
    await post(port, '/api/login', body, { headers: { 'content-type': contentType } })
    const [entry] = server.log.list()
    expect(entry!.rawBody).not.toContain('gizli123')
    // Shows that the mask was written, which an empty log entry would not.
    expect(entry!.rawBody).toContain(REDACTED)
  })

  it('holds to its byte cap whatever the bodies held', { timeout: 20_000 }, async () => {
    const limit = 200_000
    // The entry limit is far above the 60 requests, so the byte limit is the one under test. Each
    // body is 36,022 bytes, about 2.16 MB in all against a cap of 200,000.
    const { server, port } = await listening({ logLimits: { entries: 10_000, bytes: limit } })
    const agent = new Agent({ keepAlive: true, maxSockets: 10 })
    const body = `{"userPass":"x","y":${deep(6_000)}}`
    await Promise.all(Array.from({ length: 60 }, () => post(port, '/api/login', body, { agent })))
    agent.destroy()
    // Adds up the stored entries afresh in UTF-8 bytes, to check the log's own running figure
    // against them; a figure that drifted as entries came and went would show here.
    const stored = server.log.list().reduce((sum, e) => sum + Buffer.byteLength(e.method + e.path + e.rawBody + (e.cookie ?? '') + (e.origin ?? '')), 0)
    expect(server.log.size.bytes).toBe(stored)
    expect(stored).toBeLessThanOrEqual(limit)
  })
})
