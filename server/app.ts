// The development back-end as a Fastify instance: the eleven operations under /api/, the
// login session, CORS for the app's origin, and (when enabled) the test-control surface.
// main.ts starts it on a port; the tests use it through app.inject or a real port.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import { USERS } from './seed'
import { SESSION_COOKIE, Sessions, checkPassword } from './sessions'
import { World, isLookupType, isSubmissionType, ok, refuse, type Reply } from './world'
import { Faults, RequestLog, registerControl, type LoggedRequest } from './control'
import { isObject } from './values'

export interface ServerSettings {
  /** Origins whose pages may call the API with credentials. Never "*". */
  allowedOrigins: readonly string[]
  /** Enables /__test/* (answered to loopback callers only). */
  testControl: boolean
  /** What mobileversion answers as the latest version, as given (number, text, null ...). */
  latestVersion: unknown
  sessionIdleMinutes: number
  /** true: SameSite=None; Secure. false: SameSite=Lax. 'auto': Secure when the request came over https. */
  cookieSecure: boolean | 'auto'
  /** Largest request body in bytes. */
  bodyLimit?: number
  /** The clock, in ms; tests move it to try the idle time. */
  now?: () => number
}

export const DEFAULT_BODY_LIMIT = 64 * 1024

export const MESSAGES = {
  notSignedIn: 'Bu işlem için giriş yapmanız gerekiyor.',
  sessionExpired: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
  badLogin: 'Kullanıcı adı veya şifre hatalı.',
  loginFields: 'Kullanıcı adı ve şifre gereklidir.',
  notJson: 'İstek geçerli bir JSON değil.',
  notObject: 'İstek gövdesi bir JSON nesnesi olmalıdır.',
  tooLarge: 'İstek çok büyük; sunucu kabul etmedi.',
  mediaType: 'İstek JSON olarak gönderilmelidir (Content-Type: application/json).',
  notFound: 'İstenen işlem bulunamadı.',
  badAddress: 'İstenen adres geçersiz.',
  foreignOrigin: 'Bu adresten gelen isteklere izin verilmiyor.',
  internal: 'Sunucuda beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.',
} as const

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
}

export async function buildApp(settings: ServerSettings): Promise<App> {
  const now = settings.now ?? Date.now
  const bodyLimit = settings.bodyLimit ?? DEFAULT_BODY_LIMIT
  const allowed = new Set(settings.allowedOrigins.filter((o) => o !== '*'))
  const world = new World(settings.latestVersion)
  const sessions = new Sessions(settings.sessionIdleMinutes * 60_000, now)
  const faults = new Faults()
  const log = new RequestLog()
  const users = Object.values(USERS)
  const entries = new WeakMap<FastifyRequest, LoggedRequest>()

  const app = Fastify({
    bodyLimit,
    trustProxy: 'loopback',
    logger: false,
    // Addresses the router cannot take (bad percent-encoding, an over-long id) get an envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
      void (reply as FastifyReply).code(status).send(refuse(MESSAGES.badAddress))
    },
  })

  // Every API request is logged as it arrives, with its body exactly as it was sent.
  app.addHook('onRequest', async (request) => {
    const path = apiPath(request.url)
    if (path === undefined) return
    const entry: LoggedRequest = {
      method: request.method,
      path,
      rawBody: '',
      cookie: request.headers.cookie ?? null,
      origin: request.headers.origin ?? null,
    }
    entries.set(request, entry)
    log.add(entry)
  })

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
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const entry = entries.get(request)
    if (entry) entry.rawBody = String(body)
    parseJson(request, String(body), done)
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const entry = entries.get(request)
    if (entry) entry.rawBody = String(body)
    done(Object.assign(new Error(MESSAGES.mediaType), { statusCode: 415 }), undefined)
  })

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send(refuse(MESSAGES.tooLarge))
    if (status === 415) return reply.code(415).send(refuse(MESSAGES.mediaType))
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

  async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const id = request.cookies[SESSION_COOKIE]
    if (sessions.use(id)) return
    await reply.code(401).send(refuse(id ? MESSAGES.sessionExpired : MESSAGES.notSignedIn))
  }

  /** The body as an object; requests that carry none count as the empty object. */
  function bodyOf(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined {
    const body: unknown = request.body ?? {}
    if (isObject(body)) return body
    void reply.code(400).send(refuse(MESSAGES.notObject))
    return undefined
  }

  type Handler = (request: FastifyRequest, reply: FastifyReply) => Reply | Promise<Reply | undefined> | undefined
  type BodyHandler = (body: Record<string, unknown>, request: FastifyRequest, reply: FastifyReply) => Reply | Promise<Reply>
  /** Every operation needs a live session unless it is marked open. */
  const guard = (open: boolean) => (open ? {} : { preHandler: requireSession })

  function post(url: string, handler: BodyHandler, { open = false } = {}): void {
    app.post(url, guard(open), async (request, reply) => {
      const body = bodyOf(request, reply)
      if (!body) return reply
      return handler(body, request, reply)
    })
  }
  function get(url: string, handler: Handler, { open = false } = {}): void {
    app.get(url, guard(open), async (request, reply) => (await handler(request, reply)) ?? reply)
  }

  post(
    '/api/login',
    async (body, request, reply) => {
      const { userName, userPass } = body
      if (typeof userName !== 'string' || typeof userPass !== 'string') return refuse(MESSAGES.loginFields)
      const user = await checkPassword(users, userName, userPass)
      if (!user) return refuse(MESSAGES.badLogin)
      sessions.close(request.cookies[SESSION_COOKIE])
      const secure = cookieIsSecure(request)
      reply.setCookie(SESSION_COOKIE, sessions.open(user.userName), {
        path: '/',
        httpOnly: true,
        secure,
        sameSite: secure ? 'none' : 'lax',
      })
      const data: Record<string, unknown> = { USERNAME: user.userName, FULLNAME: user.fullName }
      if ('perms' in user) data.PERMS = { ...user.perms }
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
    return world.searchCargo(type, body)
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

  if (settings.testControl) await app.register(registerControl({ world, sessions, faults, log }))

  return { app, world, sessions, faults, log }
}
