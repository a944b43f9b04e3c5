// The development back-end as a Fastify instance: the eleven operations under /api/, the
// login session with its throttle, the permission each operation needs, CORS for the app's
// origin, and (when enabled) the test-control surface with its request log.
// main.ts starts it on a port; the tests use it through app.inject or a real port.
import type { OutgoingHttpHeaders } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import { Faults, LOG_LIMITS, RequestLog, registerControl, type FaultRule, type LoggedRequest } from './control'
import { NO_PERMISSION, OPERATION_PERMISSIONS, hasPermission } from './permissions'
import { USERS, type SeedUser } from './seed'
import { SESSION_COOKIE, Sessions, checkPassword, type Session } from './sessions'
import { DEFAULTS, type ServerSettings } from './settings'
import { LoginThrottle } from './throttle'
import { isObject } from './values'
import { World, isLookupType, isSubmissionType, ok, refuse, type Grants, type Reply } from './world'


export const DEFAULT_BODY_LIMIT = 64 * 1024
const HEADERS_TIMEOUT_MS = 10_000
const KEEP_ALIVE_MS = 5_000
/** How long the rest of a refused request's body may take to arrive after the reply. */
const UNREAD_BODY_MS = 2_000
/** A connection on which nothing moves for this long is closed (a fault's delay stays below it). */
const IDLE_SOCKET_MS = 120_000

export const MESSAGES = {
  notSignedIn: 'Bu işlem için giriş yapmanız gerekiyor.',
  sessionExpired: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
  badLogin: 'Kullanıcı adı veya şifre hatalı.',
  loginFields: 'Kullanıcı adı ve şifre gereklidir.',
  throttled: (minutes: number) => `Çok fazla hatalı giriş denemesi yapıldı. Lütfen ${minutes} dakika sonra tekrar deneyin.`,
  notJson: 'İstek geçerli bir JSON değil.',
  notObject: 'İstek gövdesi bir JSON nesnesi olmalıdır.',
  forbiddenKey: 'İstekte izin verilmeyen bir alan adı var (__proto__ ya da constructor.prototype).',
  tooLarge: 'İstek çok büyük; sunucu kabul etmedi.',
  mediaType: 'İstek JSON olarak gönderilmelidir (Content-Type: application/json).',
  notFound: 'İstenen işlem bulunamadı.',
  badAddress: 'İstenen adres geçersiz.',
  foreignOrigin: 'Bu adresten gelen isteklere izin verilmiyor.',
  internal: 'Sunucuda beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.',
} as const

/**
 * Caps the open connections: in all (the server stops accepting past it) and per client address
 * (a further one is closed as it opens), so that one client holding connections open cannot
 * starve the others.
 */
function limitConnections(app: FastifyInstance, total: number, perAddress: number): void {
  app.server.maxConnections = total
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** The path of an API request after "/api/", as received (still percent-encoded, no query). */
export function apiPath(url: string): string | undefined {
  const path = url.split('?')[0] ?? ''
  return path.startsWith('/api/') ? path.slice('/api/'.length) : undefined
}

export interface App {
  app: FastifyInstance
  world: World
  sessions: Sessions
  faults: Faults
  log: RequestLog
  throttle: LoginThrottle
}

export async function buildApp(settings: ServerSettings): Promise<App> {
  const now = settings.now ?? Date.now
  const bodyLimit = settings.bodyLimit ?? DEFAULT_BODY_LIMIT
  const requestTimeout = (settings.requestTimeoutSeconds ?? DEFAULTS.requestTimeoutSeconds) * 1000
  const allowed = new Set(settings.allowedOrigins.filter((o) => o !== '*'))
  const world = new World(settings.latestVersion)
  const sessions = new Sessions(
    {
      idleMs: settings.sessionIdleMinutes * 60_000,
      lifetimeMs: (settings.sessionMaxHours ?? DEFAULTS.sessionMaxHours) * 3_600_000,
      perUser: settings.sessionsPerUser ?? DEFAULTS.sessionsPerUser,
    },
    now,
  )
  const throttle = new LoginThrottle(
    {
      windowMs: (settings.loginWindowMinutes ?? DEFAULTS.loginWindowMinutes) * 60_000,
      perUser: settings.loginFailuresPerUser ?? DEFAULTS.loginFailuresPerUser,
      perAddress: settings.loginFailuresPerAddress ?? DEFAULTS.loginFailuresPerAddress,
    },
    now,
  )
  const faults = new Faults()
  const log = new RequestLog(settings.logLimits ?? LOG_LIMITS)
  const users = Object.values(USERS) as SeedUser[]
  const userByName = new Map(users.map((u) => [u.userName, u]))
  const entries = new WeakMap<FastifyRequest, LoggedRequest>()
  const replyFaults = new WeakMap<FastifyRequest, FaultRule>()
  const sessionOf = new WeakMap<FastifyRequest, Session>()

  const app = Fastify({
    bodyLimit,
    // X-Forwarded-For is anyone's to write: believed only from proxies named in the settings.
    trustProxy: settings.trustProxy ?? false,
    logger: false,
    // A body sent slowly, headers that never end and idle connections are all cut off.
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_MS,
    connectionTimeout: IDLE_SOCKET_MS,
    http: { headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout), connectionsCheckingInterval: Math.min(1_000, requestTimeout) },
    // Addresses the router cannot take (bad percent-encoding, an over-long id) get an envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
      void (reply as FastifyReply).code(status).send(refuse(MESSAGES.badAddress))
    },
  })

  limitConnections(app, settings.maxConnections ?? DEFAULTS.maxConnections, settings.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress)

  const sweeper = setInterval(() => {
    sessions.sweep()
    throttle.sweep()
  }, settings.sweepMs ?? DEFAULTS.sweepMs)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  // With the test-control surface, every API request is logged as it arrives, with its body as
  // it was sent (secrets and cookies redacted).
  if (settings.testControl) {
    app.addHook('onRequest', async (request) => {
      const path = apiPath(request.url)
      if (path === undefined) return
      const entry = log.add({
        method: request.method,
        path,
        rawBody: '',
        cookie: request.headers.cookie ?? null,
        origin: request.headers.origin ?? null,
      })
      entries.set(request, entry)
    })
  }

  // Replies carry a session's own data: neither the browser nor a proxy may keep them.
  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('cache-control', 'no-store')
  })

  // A page of another origin gets nothing: no CORS headers, and the request is not carried out.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin !== undefined && !allowed.has(origin)) {
      return reply.code(403).send(refuse(MESSAGES.foreignOrigin))
    }
  })

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  })
  await app.register(cookie)

  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  const logBody = (request: FastifyRequest, body: string): void => {
    const entry = entries.get(request)
    if (entry) log.setBody(entry, body)
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    logBody(request, text)
    parseJson(request, text, (error, value) => {
      if (!error) return done(null, value)
      // Valid JSON that the parser still refused holds __proto__ or constructor.prototype.
      let plainJson = true
      try {
        JSON.parse(text)
      } catch {
        plainJson = false
      }
      done(plainJson ? Object.assign(new Error(MESSAGES.forbiddenKey), { statusCode: 400, forbiddenKey: true }) : error, undefined)
    })
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    logBody(request, String(body))
    done(Object.assign(new Error(MESSAGES.mediaType), { statusCode: 415 }), undefined)
  })

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send(refuse(MESSAGES.tooLarge))
    if (status === 415) return reply.code(415).send(refuse(MESSAGES.mediaType))
    if ('forbiddenKey' in error) return reply.code(400).send(refuse(MESSAGES.forbiddenKey))
    if (status >= 400 && status < 500) return reply.code(400).send(refuse(MESSAGES.notJson))
    console.error(error)
    return reply.code(500).send(refuse(MESSAGES.internal))
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(MESSAGES.notFound)))

  // Injected faults come before everything else an operation does, the session check included.
  app.addHook('preHandler', async (request, reply) => {
    const path = apiPath(request.url)
    if (path === undefined) return
    const fault = faults.take(path, request.cookies[SESSION_COOKIE])
    if (!fault) return
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
    // The operation runs; what becomes of its reply is decided when it is sent (endReply).
    if (fault.dropReply || fault.cutBody) {
      replyFaults.set(request, fault)
      return
    }
    if (fault.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    }
    if (fault.nonJson) {
      return reply.code(fault.status ?? 200).type('text/html; charset=utf-8').send('<html><body>Sunucu bakımda</body></html>')
    }
    if (fault.body !== undefined) return reply.code(fault.status ?? 200).send(fault.body)
    if (fault.status !== undefined) {
      const message = fault.status === 401 ? MESSAGES.sessionExpired : `Sunucu hatası (HTTP ${fault.status}).`
      return reply.code(fault.status).send(refuse(message))
    }
  })

  const cookieIsSecure = (request: FastifyRequest): boolean =>
    settings.cookieSecure === 'auto' ? request.protocol === 'https' : settings.cookieSecure

  const refuseSession = (request: FastifyRequest, reply: FastifyReply) =>
    reply.code(401).send(refuse(request.cookies[SESSION_COOKIE] ? MESSAGES.sessionExpired : MESSAGES.notSignedIn))

  /**
   * A request without a live session is refused before its body is read, so that strangers'
   * bodies cost nothing; unless a fault is set for it, which comes first (after the body has been
   * read and logged).
   */
  async function refuseStrangers(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const id = request.cookies[SESSION_COOKIE]
    if (sessions.use(id) || faults.has(apiPath(request.url) ?? '', id)) return
    await refuseSession(request, reply)
    // The body is left unread, and the connection waits for it before its next request: one that
    // has not come in whole shortly after the reply is cut off (a body sent slowly would otherwise
    // hold the connection for the request timeout). Closing at once would reset the connection
    // under a client still sending, and lose it the reply.
    reply.raw.once('finish', () => {
      if (request.raw.complete) return
      const cut = setTimeout(() => request.raw.destroy(), UNREAD_BODY_MS)
      request.raw.once('end', () => clearTimeout(cut))
      request.raw.once('close', () => clearTimeout(cut))
    })
  }

  async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const id = request.cookies[SESSION_COOKIE]
    const session = sessions.use(id)
    if (session) {
      sessionOf.set(request, session)
      return
    }
    await refuseSession(request, reply)
  }

  const permsOf = (request: FastifyRequest) => userByName.get(sessionOf.get(request)?.userName ?? '')?.perms
  const grantsOf = (request: FastifyRequest): Grants => {
    const perms = permsOf(request)
    return { delivery: hasPermission(perms, 'mobiledelivery'), vehicle: hasPermission(perms, 'mobilevehicle') }
  }

  /** The operation's permission (OPERATION_PERMISSIONS); a refusal without it, an empty list for the list operations. */
  async function requirePermission(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const route = (request.routeOptions.url ?? '').replace(/^\/api\//, '')
    const { type } = request.params as { type?: string }
    const needed = OPERATION_PERMISSIONS[type === undefined ? route : route.replace(':type', type)]
    if (needed === undefined || hasPermission(permsOf(request), needed)) return
    const listing = route.startsWith('cargo/my/') || route.startsWith('cargodetailfordelivery/')
    await reply.send(refuse(NO_PERMISSION, listing ? [] : null))
  }

  /** The body as an object; a request without a body counts as the empty object. */
  function bodyOf(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined {
    const body: unknown = request.body === undefined ? {} : request.body
    if (isObject(body)) return body
    void reply.code(400).send(refuse(MESSAGES.notObject))
    return undefined
  }

  type Handler = (request: FastifyRequest, reply: FastifyReply) => Reply | Promise<Reply | undefined> | undefined
  type BodyHandler = (body: Record<string, unknown>, request: FastifyRequest, reply: FastifyReply) => Reply | Promise<Reply>
  /** Every operation needs a live session and its permission unless it is marked open. */
  const guard = (open: boolean) => (open ? {} : { preParsing: refuseStrangers, preHandler: [requireSession, requirePermission] })

  /** A reply as an injected fault leaves it: lost after the operation ran, or cut off after its status. */
  function endReply(request: FastifyRequest, reply: FastifyReply, result: unknown): unknown {
    const fault = replyFaults.get(request)
    if (!fault || reply.sent) return result
    void reply.hijack()
    const socket = request.raw.socket
    if (fault.dropReply) {
      // A byte of the status line first: a browser resends a request by itself when a reused
      // connection closes before any byte of its reply (Chromium does so for a POST too).
      socket.end('HTTP/1.1 2', () => socket.destroy())
      return reply
    }
    const text = JSON.stringify(result)
    // The headers set so far (CORS among them), as the whole reply would have had them.
    reply.raw.writeHead(reply.statusCode, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    })
    reply.raw.flushHeaders()
    // The status and headers arrive on their own, as on a slow link; then half the body.
    setTimeout(() => reply.raw.write(text.slice(0, Math.floor(text.length / 2)), () => socket.destroy()), 100)
    return reply
  }

  function post(url: string, handler: BodyHandler, { open = false } = {}): void {
    app.post(url, guard(open), async (request, reply) => {
      const body = bodyOf(request, reply)
      if (!body) return reply
      return endReply(request, reply, await handler(body, request, reply))
    })
  }
  function get(url: string, handler: Handler, { open = false } = {}): void {
    app.get(url, guard(open), async (request, reply) => endReply(request, reply, (await handler(request, reply)) ?? reply))
  }

  const cookieOptions = (request: FastifyRequest) => {
    const secure = cookieIsSecure(request)
    return { path: '/', httpOnly: true, secure, sameSite: secure ? ('none' as const) : ('lax' as const) }
  }

  post(
    '/api/login',
    async (body, request, reply) => {
      const { userName, userPass } = body
      if (typeof userName !== 'string' || typeof userPass !== 'string') return refuse(MESSAGES.loginFields)
      const address = request.ip
      const waitMs = throttle.waitMs(userName, address)
      if (waitMs > 0) {
        void reply.header('retry-after', Math.ceil(waitMs / 1000))
        return refuse(MESSAGES.throttled(Math.ceil(waitMs / 60_000)))
      }
      // Counted in the same step as the check: guesses sent at once cannot all pass it.
      const attempt = throttle.attempt(userName, address)
      const user = await checkPassword(users, userName, userPass)
      if (!user) return refuse(MESSAGES.badLogin)
      throttle.succeeded(userName, address, attempt)
      // Whoever signs in now, the phone's previous session ends with it.
      sessions.close(request.cookies[SESSION_COOKIE])
      const data: Record<string, unknown> = { USERNAME: user.userName, FULLNAME: user.fullName }
      if (user.perms) data.PERMS = { ...user.perms }
      // A courier without mobileused gets the reply (the app shows its message from PERMS) but no session.
      if (!hasPermission(user.perms, 'mobileused')) {
        if (request.cookies[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, cookieOptions(request))
        return ok(data)
      }
      reply.setCookie(SESSION_COOKIE, sessions.open(user.userName), cookieOptions(request))
      return ok(data)
    },
    { open: true },
  )

  // The login screen asks for the latest version before anyone has signed in.
  get('/api/mobileversion', () => world.version(), { open: true })

  post('/api/vehicleexistbarcode', (body) => world.searchVehicle(body))

  post('/api/cargoexistbarcode/:type', (body, request, reply) => {
    const { type } = request.params as { type: string }
    if (!isLookupType(type)) {
      void reply.code(404)
      return refuse(MESSAGES.notFound)
    }
    return world.searchCargo(type, body, grantsOf(request))
  })

  post('/api/cargoupdown/:type', (body, request, reply) => {
    const { type } = request.params as { type: string }
    if (!isSubmissionType(type)) {
      void reply.code(404)
      return refuse(MESSAGES.notFound)
    }
    return world.submit(type, body)
  })

  post('/api/cargo/my/delivery', () => world.pendingList('delivery'))
  post('/api/cargo/my/agentdelivery', () => world.pendingList('agentdelivery'))

  get('/api/cargodetailfordelivery/:id', (request) => world.cargoForDelivery((request.params as { id: string }).id))
  get('/api/returnvariable', () => world.returnReasons())

  post('/api/cargoreturn', (body) => world.setReturn(body))
  post('/api/cargoinformationform', (body) => world.setInformationForm(body))

  if (settings.testControl) await app.register(registerControl({ world, sessions, faults, log, throttle }))

  return { app, world, sessions, faults, log, throttle }
}
