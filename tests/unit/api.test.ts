// @vitest-environment node
// The wire protocol, checked against a real HTTP server that records what arrives.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestKind } from '@/api'

// The "Yes" button of the session prompt calls restartApp; here the call is only counted and
// nothing restarts.
vi.mock('@/libs/facilities/restart', () => ({ restartApp: vi.fn() }))

/**
 * One request as the server received it. The body stays raw text, so a test can tell a field sent
 * as null from one left out.
 */
interface Seen {
  method: string
  url: string
  body: string
  contentType: string | undefined
  cookie: string | undefined
}

let server: Server
let seen: Seen[] = []
/**
 * Looked up at each request, not when the server starts, so a test can swap the answer at any time
 * before it calls the client.
 */
let reply: (req: IncomingMessage, res: ServerResponse) => void
const okReply = (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=abc; Path=/; HttpOnly' })
  res.end(JSON.stringify({ status: true, data: { ok: 1 } }))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    // Answers only once the whole body is in and recorded, so `seen` is complete by the time the
    // client has its outcome.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body, contentType: req.headers['content-type'], cookie: req.headers.cookie })
      reply(req, res)
    })
  })
  // Port 0 lets the system pick a free one. It is known only after listening has begun, which is
  // why the address is set below and not at the top.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  vi.stubEnv('VITE_API_URL', `http://127.0.0.1:${port}/api/`)
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  seen = []
  reply = okReply
  // Gives each test a fresh client: listeners, open dialogs and mocked limits held by modules of
  // an earlier test do not carry over.
  vi.resetModules()
})

/**
 * Imports the client late, after the test has set its address, mocks and globals. Both modules
 * come from the same fresh registry, so `dialogs` is the very instance in which the session prompt
 * appears.
 */
async function loadClient() {
  const api = await import('@/api')
  const dialogs = await import('@/libs/facilities/dialog')
  // As start-up does.
  api.onSessionExpired(dialogs.showSessionExpired)
  return { api, dialogs }
}

describe('operations on the wire', () => {
  const record = { CARGOID: 7, CARGODETAILID: 'x1' }
  // Each case holds a name, the call, then the expected method, path, exact body text and kind of
  // request. As the body is compared as text, the order of keys and explicit nulls count too.
  const cases: Array<[string, (api: typeof import('@/api')) => Promise<unknown>, string, string, string, RequestKind]> = [
    ['login', (a) => a.login('ali', 'şifre 1'), 'POST', '/api/login', '{"userName":"ali","userPass":"şifre 1","mobilelogin":true}', 'login'],
    ['getLatestVersion', (a) => a.getLatestVersion(), 'GET', '/api/mobileversion', '', 'version'],
    ['searchVehicleBarcode', (a) => a.searchVehicleBarcode(null), 'POST', '/api/vehicleexistbarcode', '{"barcode":null}', 'lookup'],
    ['searchBarcode without vehicle', (a) => a.searchBarcode('accept', ' 042'), 'POST', '/api/cargoexistbarcode/accept', '{"barcode":" 042","vehicleId":null}', 'lookup'],
    ['searchBarcode with vehicle', (a) => a.searchBarcode('download', '9', 'V1'), 'POST', '/api/cargoexistbarcode/download', '{"barcode":"9","vehicleId":"V1"}', 'lookup'],
    ['saveCargoUpDown without extra', (a) => a.saveCargoUpDown('agentdelivery', [record]), 'POST', '/api/cargoupdown/agentdelivery', '{"data":[{"CARGOID":7,"CARGODETAILID":"x1"}],"extra":null}', 'submission'],
    ['saveCargoUpDown with extra', (a) => a.saveCargoUpDown('delivery', [{ CARGOID: 1 }], { identityNo: ' 123', fullName: 'Ayşe' }), 'POST', '/api/cargoupdown/delivery', '{"data":[{"CARGOID":1}],"extra":{"identityNo":" 123","fullName":"Ayşe"}}', 'submission'],
    ['getMyDeliveryList', (a) => a.getMyDeliveryList(), 'POST', '/api/cargo/my/delivery', '{}', 'list'],
    ['getMyAgentDeliveryList', (a) => a.getMyAgentDeliveryList(), 'POST', '/api/cargo/my/agentdelivery', '{}', 'list'],
    ['getCargoForDelivery', (a) => a.getCargoForDelivery('15abc'), 'GET', '/api/cargodetailfordelivery/15abc', '', 'lookup'],
    ['getReturnVariable', (a) => a.getReturnVariable(), 'GET', '/api/returnvariable', '', 'lookup'],
    ['setReturn without extra', (a) => a.setReturn([record]), 'POST', '/api/cargoreturn', '{"data":[{"CARGOID":7,"CARGODETAILID":"x1"}],"extra":null}', 'submission'],
    ['setReturn with reason', (a) => a.setReturn([record], { returnVariableId: 0 }), 'POST', '/api/cargoreturn', '{"data":[{"CARGOID":7,"CARGODETAILID":"x1"}],"extra":{"returnVariableId":0}}', 'submission'],
    ['setInformationForm', (a) => a.setInformationForm([record]), 'POST', '/api/cargoinformationform', '{"data":[{"CARGOID":7,"CARGODETAILID":"x1"}]}', 'submission'],
  ]

  it.each(cases)('%s', async (_name, call, method, url, body, kind) => {
    const { api } = await loadClient()
    // Set after loading, so timers started by the imports are not counted. The spy still runs the
    // real setTimeout.
    const timers = vi.spyOn(globalThis, 'setTimeout')
    const outcome = await call(api)
    // Given the time limit of its kind of request.
    expect(timers.mock.calls.map(([, ms]) => ms)).toContain(api.REQUEST_LIMITS_MS[kind])
    timers.mockRestore()
    expect(outcome).toEqual({ ok: true, reply: { status: true, data: { ok: 1 } } })
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method, url, body })
    // A GET carries no body here and so must not announce a content type.
    expect(seen[0]?.contentType).toBe(method === 'POST' ? 'application/json' : undefined)
  })

  it('puts an outside id into exactly one path segment', async () => {
    const { api } = await loadClient()
    await api.getCargoForDelivery('15/../x?y=1#z')
    // The slash, question mark, equals sign and hash are escaped, so they can't start a new
    // segment, a query or a fragment. The dots stay, harmless inside a longer segment.
    expect(seen[0]?.url).toBe('/api/cargodetailfordelivery/15%2F..%2Fx%3Fy%3D1%23z')
    // Escaping leaves '..' as it is, and URL resolution would then climb to the parent path. The
    // call must therefore fail before sending, and `seen` stays at one request.
    const refused = await api.getCargoForDelivery('..')
    expect(refused.ok).toBe(false)
    expect(seen).toHaveLength(1)
  })

  it('leaves an absent record field out of an item instead of sending null', async () => {
    const { api } = await loadClient()
    await api.saveCargoUpDown('accept', [{ CARGOID: 1, CARGODETAILID: undefined }])
    // CARGODETAILID was undefined and vanishes from the item, whereas the omitted `extra` is sent
    // as null.
    expect(seen[0]?.body).toBe('{"data":[{"CARGOID":1}],"extra":null}')
  })
})

describe('request address', () => {
  // However many slashes end the base or begin the path, exactly one joins them; slashes further
  // inside the path are kept.
  it.each([
    ['http://h/api/', '/login', 'http://h/api/login'],
    ['http://h/api', 'login', 'http://h/api/login'],
    ['http://h/api///', '//cargo/my/delivery', 'http://h/api/cargo/my/delivery'],
  ])('%s + %s', async (base, path, expected) => {
    const { requestAddress } = await import('@/api/http')
    expect(requestAddress(base, path)).toBe(expected)
  })
})

describe('outcomes', () => {
  const respond = (status: number, body: string) => (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(body)
  }

  // `ok` says that a readable envelope arrived, not that the back-end agreed. A status of false is
  // therefore still a reply and reaches the caller unchanged.
  it.each([
    ['status false', '{"status":false,"errMsg":"Yok"}', { status: false, errMsg: 'Yok' }],
    ['status as the string "false"', '{"status":"false"}', { status: 'false' }],
  ])('HTTP 200 with %s is a reply', async (_name, body, envelope) => {
    reply = respond(200, body)
    const { api } = await loadClient()
    const outcome = await api.login('abc', 'def')
    expect(outcome).toEqual({ ok: true, reply: envelope })
  })

  it('counts the envelope status by its truth', async () => {
    const { api } = await loadClient()
    // Plain JavaScript truthiness: the texts 'false' and '0' are not empty and so count as
    // accepted, while 0, '', null and a missing status do not.
    for (const [status, accepted] of [[true, true], ['false', true], ['0', true], [1, true], [false, false], [null, false], [0, false], ['', false], [undefined, false]] as const) {
      expect(api.isAccepted({ status })).toBe(accepted)
    }
  })

  // Each case gives the handler, the expected shape of the failure, words from its message, and
  // whether the server counts as reached. Any HTTP status means reached, even a 500 or an
  // unreadable body.
  it.each([
    ['HTTP 500', respond(500, '{"status":false}'), { httpStatus: 500, reply: { status: false } }, 'HTTP 500', true],
    ['HTTP 502 without JSON', respond(502, '<html>bad gateway</html>'), { httpStatus: 502 }, 'HTTP 502', true],
    ['a 2xx body that is not JSON', respond(200, '<html>'), { httpStatus: 200 }, 'anlaşılamayan', true],
    ['a 2xx body that is a JSON list', respond(200, '[1,2]'), { httpStatus: 200, reply: [1, 2] }, 'anlaşılamayan', true],
    ['a dropped connection', (req: IncomingMessage) => req.socket.destroy(), { kind: 'unreached' }, 'İnternet bağlantınızı', false],
    // The status came: the server was reached, and is named.
    [
      'a body cut off after its status',
      (_req: IncomingMessage, res: ServerResponse) => {
        // Promises 100 bytes, but only 12 follow, so the client knows that the body is incomplete.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
        res.write('{"status":tr')
        // The delay lets the status and the first bytes arrive. If the socket were destroyed at
        // once, the case could look like a dropped connection, without a status.
        setTimeout(() => res.socket?.destroy(), 20)
      },
      { kind: 'cut', httpStatus: 200 },
      'Sunucunun yanıtı yarıda kesildi',
      true,
    ],
  ])('%s is a failure with a message for the courier', async (_name, handler, shape, words, reached) => {
    reply = handler
    const { api, dialogs } = await loadClient()
    // Whoever shows the connection's state learns whether the back-end answered at all.
    const connection = vi.fn()
    api.onConnection(connection)
    const outcome = await api.searchBarcode('accept', '1')
    // One report for one request, holding just the flag.
    expect(connection.mock.calls).toEqual([[reached]])
    expect(outcome.ok).toBe(false)
    // Narrows the type so that `failure` can be read below; the line before has already failed the
    // test if the outcome is ok.
    if (outcome.ok) return
    expect(outcome.failure).toMatchObject(shape)
    expect(outcome.failure.message).toContain(words)
    expect(dialogs.openDialogs).toHaveLength(0)
  })

  it('fails without a prompt when the back-end cannot be reached', async () => {
    // Relies on nothing listening at this local port, so that the connection is refused. Set
    // before loadClient so that the client sees this address.
    vi.stubEnv('VITE_API_URL', 'http://127.0.0.1:9/api/')
    const { api, dialogs } = await loadClient()
    const outcome = await api.getMyDeliveryList()
    expect(outcome).toMatchObject({ ok: false, failure: { message: expect.stringContaining('Sunucuya ulaşılamadı') } })
    expect(dialogs.openDialogs).toHaveLength(0)
    // This also drops the address set in beforeAll, so it has to be set again for the tests that
    // follow.
    vi.unstubAllEnvs()
    const { port } = server.address() as AddressInfo
    vi.stubEnv('VITE_API_URL', `http://127.0.0.1:${port}/api/`)
  })
})

describe('time limits', () => {
  it('end a lookup or a list within 15 s, a submission or the login within 30 s', async () => {
    const { REQUEST_LIMITS_MS } = await import('@/api/limits')
    for (const kind of ['lookup', 'list', 'version'] as const) expect(REQUEST_LIMITS_MS[kind]).toBeLessThanOrEqual(15_000)
    for (const kind of ['login', 'submission'] as const) expect(REQUEST_LIMITS_MS[kind]).toBeLessThanOrEqual(30_000)
    // The lower bound keeps a limit from being so short that it cuts off slow but working
    // connections.
    expect(Math.min(...Object.values(REQUEST_LIMITS_MS))).toBeGreaterThanOrEqual(5_000)
  })

  it('give up a request past its limit: a connection failure, the connection closed', async () => {
    // doMock is not hoisted and affects only later imports, so it must stand before loadClient. At
    // 150 ms the test need not wait for the real limits.
    vi.doMock('@/api/limits', () => ({ REQUEST_LIMITS_MS: { lookup: 150, list: 150, version: 150, login: 150, submission: 150 } }))
    let closed!: Promise<void>
    // Never answers. `closed` gets its promise only when the request arrives, so it can be awaited
    // only after the call has ended.
    reply = (req) => {
      closed = new Promise((resolve) => req.socket.once('close', () => resolve()))
    }
    const { api, dialogs } = await loadClient()
    const connection = vi.fn()
    api.onConnection(connection)
    const outcome = await api.saveCargoUpDown('accept', [])
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'timeout', message: expect.stringContaining('zamanında yanıt vermedi') } })
    // The request had reached the server before time ran out, so the submission may have been
    // carried out although no answer came.
    if (!outcome.ok) expect([api.isConnectionFailure(outcome.failure), api.mayHaveTakenEffect(outcome.failure)]).toEqual([true, true])
    expect(connection.mock.calls).toEqual([[false]])
    // Resolves only if the client really drops the connection; otherwise the test hangs here until
    // it times out.
    await closed
    expect(dialogs.openDialogs).toHaveLength(0)
    // Brings back the real limits for the next tests; resetModules alone would leave the mock
    // registered.
    vi.doUnmock('@/api/limits')
  })

  it('sends nothing while the browser knows it is offline', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    const { api } = await loadClient()
    const outcome = await api.saveCargoUpDown('accept', [])
    // Restored before the checks, so a failing one does not leave the stub to later tests.
    vi.unstubAllGlobals()
    expect(seen).toHaveLength(0)
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'offline', message: 'İnternet bağlantısı yok.' } })
    // Also a connection failure, but unlike a timeout it can't have taken effect, since nothing
    // was sent.
    if (!outcome.ok) expect([api.isConnectionFailure(outcome.failure), api.mayHaveTakenEffect(outcome.failure)]).toEqual([true, false])
  })
})

describe('HTTP 401', () => {
  // Runs after the outer beforeEach and so replaces the okReply set there.
  beforeEach(() => {
    reply = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' })
      res.end('{"status":false}')
    }
  })

  it('raises the session prompt for a 401, login included, once while it is open, and hands every caller a failure', async () => {
    const { api, dialogs } = await loadClient()
    const first = await api.login('abc', 'def')
    const second = await api.saveCargoUpDown('accept', [])
    expect(first).toMatchObject({ ok: false, failure: { httpStatus: 401, sessionExpired: true } })
    expect(second).toMatchObject({ ok: false, failure: { kind: 'expired', sessionExpired: true } })
    const prompt = ['Session Expired', 'Your session has expired. Would you like to be redirected to the login page?', 'warning', 'en', ['Cancel', 'Yes']]
    // The second 401 came while the prompt was open, so the list holds a single dialog.
    expect(dialogs.openDialogs.map((d) => [d.title, d.text, d.icon, d.lang, d.buttons.map((b) => b.label)])).toEqual([prompt])
    // Answered, it asks again at the next 401.
    dialogs.chooseButton(dialogs.openDialogs[0]!.id, dialogs.openDialogs[0]!.buttons[0]!)
    // Lets work that follows the closing of the prompt finish before the next 401 arrives.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await api.saveCargoUpDown('accept', [])
    expect(dialogs.openDialogs).toHaveLength(1)
  })

  it('"Yes" restarts the app and keeps the prompt; cancel only closes it', async () => {
    const { api, dialogs } = await loadClient()
    const { restartApp } = await import('@/libs/facilities/restart')
    await api.getReturnVariable()
    const prompt = dialogs.openDialogs[0]!
    const [cancel, yes] = prompt.buttons
    dialogs.chooseButton(prompt.id, yes!)
    expect(restartApp).toHaveBeenCalledTimes(1)
    // "Yes" leaves the prompt in place, so the second choice below still finds it by the same id.
    expect(dialogs.openDialogs).toHaveLength(1)
    dialogs.chooseButton(prompt.id, cancel!)
    expect(dialogs.openDialogs).toHaveLength(0)
    expect(restartApp).toHaveBeenCalledTimes(1)
  })
})

describe('refusal reason', () => {
  // A text or a number is shown, even the falsy 0, as '0', and markup is left as plain characters.
  // A missing, null, blank, object or list message gives way to the fallback.
  it.each([
    [{ status: false, errMsg: 'Kargo bulunamadı.' }, 'Kargo bulunamadı.'],
    [{ status: false, errMsg: '<b>x</b>' }, '<b>x</b>'],
    [{ status: false, errMsg: 0 }, '0'],
    [{ status: false }, 'yedek'],
    [{ status: false, errMsg: null }, 'yedek'],
    [{ status: false, errMsg: '' }, 'yedek'],
    [{ status: false, errMsg: '  ' }, 'yedek'],
    [{ status: false, errMsg: { code: 7 } }, 'yedek'],
    [{ status: false, errMsg: ['a'] }, 'yedek'],
  ])('%j shows %s', async (reply, shown) => {
    const { refusalReason } = await import('@/api')
    expect(refusalReason(reply as import('@/api').Envelope, 'yedek')).toBe(shown)
  })
})
