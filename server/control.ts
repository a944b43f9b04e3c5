// The test-control surface under /__test/: browser tests reset the world, move the latest
// version, end sessions, inject faults per API path and read back what the app sent.
// Registered only when enabled, and it answers only callers on this machine.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, type Sessions } from './sessions'
import type { LoginThrottle } from './throttle'
import { isObject, isWhole } from './values'
import type { World } from './world'

export interface LoggedRequest {
  method: string
  /** The path after "/api/", as received. */
  path: string
  /** The body text exactly as received ('' for none), with the secrets redacted (redactBody). */
  rawBody: string
  /** The Cookie header, or null; the session cookie's value as its sessionTag, other values "***". */
  cookie: string | null
  /** The Origin header, or null. */
  origin: string | null
}

export interface FaultRule {
  /** An API path after "/api/": matched exactly, or as a prefix when it ends in "/"; "*" matches every path. */
  path: string
  delayMs?: number
  status?: number
  drop?: boolean
  /** Carries the operation out, then drops the connection in its reply's first bytes: a reply lost on its way. */
  dropReply?: boolean
  /** Carries the operation out, then sends the status and half the body, and drops the connection. */
  cutBody?: boolean
  nonJson?: boolean
  /** How many requests it applies to; unlimited when absent. */
  times?: number
  /** An envelope to answer with instead of the real one. */
  body?: unknown
  /** Only requests carrying this session id (the cookie's value) match; every request when absent. */
  session?: string
}

export interface LogLimits {
  entries: number
  /** Bytes of body, cookie and path text kept in all. */
  bytes: number
}

export const LOG_LIMITS: LogLimits = { entries: 20_000, bytes: 4 * 1024 * 1024 }

/** What stands in the log for a secret. */
export const REDACTED = '***'
const SECRET_FIELDS = new Set(['userPass', 'identityNo'])
/**
 * For a body that is not JSON (form-encoded, single quotes, broken off): a secret field's name,
 * bare or quoted, then ":" or "=", and its value, quoted (perhaps never closed) or bare.
 */
const SECRET_TEXT = /((["']?)(?:userPass|identityNo)\2\s*[:=]\s*)("(?:[^"\\]|\\.)*"?|'(?:[^'\\]|\\.)*'?|[^,&}\]\s;]*)/g
/** What stands for a body too deep to write out again with its secrets masked. */
export const UNLOGGED_DEEP_BODY = '[not logged: nested too deep]'

const maskText = (raw: string): string =>
  raw.replace(SECRET_TEXT, (_all, name: string, _quote: string, value: string) => {
    const quote = value.startsWith('"') || value.startsWith("'") ? value[0] : ''
    return `${name}${quote}${REDACTED}${quote}`
  })

/**
 * Whether a parsed body holds a secret field at any depth, and (with `mask`) the secret values
 * replaced in place. Walked with a list rather than by recursion: a body nested tens of
 * thousands of levels deep must not overflow the stack.
 */
function walkSecrets(root: unknown, mask: boolean): boolean {
  let found = false
  const pending: unknown[] = [root]
  while (pending.length > 0) {
    const value = pending.pop()
    if (Array.isArray(value)) {
      for (const item of value) pending.push(item)
      continue
    }
    if (!isObject(value)) continue
    for (const key of Object.keys(value)) {
      if (SECRET_FIELDS.has(key)) {
        found = true
        if (!mask) return true
        Object.defineProperty(value, key, { value: REDACTED, enumerable: true, writable: true, configurable: true })
      } else {
        pending.push(value[key])
      }
    }
  }
  return found
}

/**
 * A body as logged: exactly as received, but for the values of `userPass` and `identityNo`
 * (at any depth, in any body form), which become "***". A JSON body that holds one is written
 * out again; one too deep for that is masked as text, or not logged when that finds no secret.
 */
export function redactBody(raw: string): string {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return maskText(raw)
  }
  if (!walkSecrets(value, false)) return raw
  walkSecrets(value, true)
  try {
    return JSON.stringify(value)
  } catch {
    // Too deep to write out again; a key spelled with escapes hides from the text mask.
    const masked = maskText(raw)
    return masked !== raw && !/\\u/.test(raw) ? masked : UNLOGGED_DEEP_BODY
  }
}

/** The tag that stands for a session id in the log: tests can match it, nobody can use it. */
export const sessionTag = (id: string): string => `#${createHash('sha256').update(id).digest('base64url').slice(0, 22)}`

/** A Cookie header as logged: the session cookie's value as its tag, every other value "***". */
export function redactCookie(header: string): string {
  return header
    .split(/;\s*/)
    .map((pair) => {
      const at = pair.indexOf('=')
      if (at < 0) return pair
      const name = pair.slice(0, at).trim()
      return `${name}=${name === SESSION_COOKIE ? sessionTag(pair.slice(at + 1).trim()) : REDACTED}`
    })
    .join('; ')
}

/** Every text an entry keeps, counted in bytes, so that the cap holds whatever the request held. */
const sizeOf = (e: LoggedRequest): number =>
  Buffer.byteLength(e.method) + Buffer.byteLength(e.path) + Buffer.byteLength(e.rawBody) + Buffer.byteLength(e.cookie ?? '') + Buffer.byteLength(e.origin ?? '')

/** The last API requests, as many as fit both limits; oldest dropped first. */
export class RequestLog {
  private entries: LoggedRequest[] = []
  private readonly live = new Set<LoggedRequest>()
  private bytes = 0

  constructor(private readonly limits: LogLimits = LOG_LIMITS) {}

  /** Logs a request as it arrives (cookie redacted); yields the entry, for setBody. */
  add(entry: LoggedRequest): LoggedRequest {
    const logged = { ...entry, rawBody: redactBody(entry.rawBody), cookie: entry.cookie === null ? null : redactCookie(entry.cookie) }
    this.entries.push(logged)
    this.live.add(logged)
    this.bytes += sizeOf(logged)
    this.trim()
    return logged
  }

  /** Sets the body of a logged request once it has been read (redacted); nothing when it has left the log. */
  setBody(logged: LoggedRequest, raw: string): void {
    if (!this.live.has(logged)) return
    // Masked before the entry changes, so that the count always follows what is stored.
    const body = redactBody(raw)
    this.bytes -= sizeOf(logged)
    logged.rawBody = body
    this.bytes += sizeOf(logged)
    this.trim()
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }))
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.length, bytes: this.bytes }
  }

  clear(): void {
    this.entries = []
    this.live.clear()
    this.bytes = 0
  }

  private trim(): void {
    let drop = 0
    while (drop < this.entries.length && (this.entries.length - drop > this.limits.entries || this.bytes > this.limits.bytes)) {
      const oldest = this.entries[drop] as LoggedRequest
      this.bytes -= sizeOf(oldest)
      this.live.delete(oldest)
      drop += 1
    }
    if (drop > 0) this.entries.splice(0, drop)
  }
}

/**
 * Fault rules in the order they were set; for one path the first with uses left applies. Rules
 * bound to the request's session come before rules for every session, so that a test driving
 * its own session never uses up a fault that another test set for everyone.
 */
export class Faults {
  private rules: FaultRule[] = []

  add(rule: FaultRule): void {
    this.rules.push({ ...rule })
  }

  take(path: string, session: string | undefined): FaultRule | undefined {
    const rule = this.find(path, session)
    if (!rule) return undefined
    if (rule.times !== undefined) {
      rule.times -= 1
      if (rule.times <= 0) this.rules.splice(this.rules.indexOf(rule), 1)
    }
    return rule
  }

  /** Whether a request of this path and session would meet a rule (none is used up). */
  has(path: string, session: string | undefined): boolean {
    return this.find(path, session) !== undefined
  }

  clear(): void {
    this.rules = []
  }

  private find(path: string, session: string | undefined): FaultRule | undefined {
    const forPath = (r: FaultRule) => r.path === '*' || r.path === path || (r.path.endsWith('/') && path.startsWith(r.path))
    return (
      (session === undefined ? undefined : this.rules.find((r) => r.session === session && forPath(r))) ??
      this.rules.find((r) => r.session === undefined && forPath(r))
    )
  }
}

// Headers by which a proxy says it relayed a request.
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'] as const
// A page of another site can reach a local port through a name that resolves to this machine
// (DNS rebinding); its Host is then that name.
const LOCAL_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

/** A caller on this machine, speaking to it by a local name, and not through a proxy. */
export function isLocalCaller(request: FastifyRequest): boolean {
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return false
  if (!LOCAL_HOST.test(request.headers.host ?? '')) return false
  const address = request.socket.remoteAddress ?? ''
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/** A fault rule from a request body, or the reason it is not one. */
export function parseFault(body: unknown): FaultRule | string {
  if (!isObject(body)) return 'body must be an object'
  const { path, delayMs, status, drop, dropReply, cutBody, nonJson, times, session } = body
  // "cargoupdown/accept", "/cargoupdown/accept" and "/api/cargoupdown/accept" name the same path.
  const apiPath = typeof path === 'string' ? path.replace(/^\/?(api\/)?/, '') : ''
  if (apiPath === '') return 'path must name an API path, such as "cargoupdown/accept"'
  const rule: FaultRule = { path: apiPath }
  if (delayMs !== undefined) {
    if (!isWhole(delayMs, 0, 60_000)) return 'delayMs must be a whole number of ms up to 60000'
    rule.delayMs = delayMs
  }
  if (status !== undefined) {
    if (!isWhole(status, 100, 599)) return 'status must be an HTTP status'
    rule.status = status
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') return 'drop must be a boolean'
    rule.drop = drop
  }
  for (const [name, value] of [['dropReply', dropReply], ['cutBody', cutBody]] as const) {
    if (value === undefined) continue
    if (typeof value !== 'boolean') return `${name} must be a boolean`
    rule[name] = value
  }
  if (nonJson !== undefined) {
    if (typeof nonJson !== 'boolean') return 'nonJson must be a boolean'
    rule.nonJson = nonJson
  }
  if (times !== undefined) {
    if (!isWhole(times, 1, 1_000_000)) return 'times must be a whole number from 1'
    rule.times = times
  }
  if (session !== undefined) {
    if (typeof session !== 'string' || session === '') return 'session must be a session id'
    rule.session = session
  }
  if ('body' in body) rule.body = body.body
  return rule
}

interface Parts {
  world: World
  sessions: Sessions
  faults: Faults
  log: RequestLog
  throttle: LoginThrottle
}

export function registerControl({ world, sessions, faults, log, throttle }: Parts) {
  return async function control(scope: FastifyInstance): Promise<void> {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLocalCaller(request)) return reply.code(403).send({ error: 'the control surface answers local callers only' })
    })

    const done = { ok: true }

    scope.post('/__test/reset', async () => {
      world.reset()
      faults.clear()
      log.clear()
      sessions.expireAll()
      throttle.clear()
      return done
    })

    scope.post('/__test/version', async (request, reply) => {
      const body = request.body
      if (!isObject(body) || !('version' in body)) return reply.code(400).send({ error: 'send {"version": <any JSON value>}' })
      world.latestVersion = body.version
      return done
    })

    scope.post('/__test/expire-sessions', async () => {
      sessions.expireAll()
      return done
    })

    scope.post('/__test/fault', async (request, reply) => {
      const rule = parseFault(request.body)
      if (typeof rule === 'string') return reply.code(400).send({ error: rule })
      faults.add(rule)
      return done
    })

    scope.post('/__test/clear-faults', async () => {
      faults.clear()
      return done
    })

    scope.get('/__test/requests', async () => log.list())

    // For the load bench: what the process holds now.
    scope.get('/__test/memory', async () => ({ ...process.memoryUsage(), sessions: sessions.size, log: log.size }))

    scope.post('/__test/clear-requests', async () => {
      log.clear()
      return done
    })

    scope.post('/__test/seed-list', async (request, reply) => {
      const body = request.body
      if (!isObject(body) || (body.kind !== 'delivery' && body.kind !== 'agentdelivery') || !isWhole(body.count, 0, 100_000)) {
        return reply.code(400).send({ error: 'send {"kind": "delivery" | "agentdelivery", "count": 0..100000}' })
      }
      world.seedList(body.kind, body.count)
      return done
    })

    scope.get('/__test/cargo/:barcode', async (request, reply) => {
      const state = world.describe((request.params as { barcode: string }).barcode)
      return state ?? reply.code(404).send({ error: 'no parcel or manifest with that barcode' })
    })
  }
}
