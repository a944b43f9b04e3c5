// The test-control surface under /__test/: browser tests reset the world, move the latest
// version, end sessions, inject faults per API path and read back what the app sent.
// Registered only when enabled, and it answers only callers on this machine.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sessions } from './sessions'
import { isObject, isWhole } from './values'
import type { World } from './world'

export interface LoggedRequest {
  method: string
  /** The path after "/api/", as received. */
  path: string
  /** The body text exactly as received ('' for none). */
  rawBody: string
  /** The Cookie header, or null. */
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
  nonJson?: boolean
  /** How many requests it applies to; unlimited when absent. */
  times?: number
  /** An envelope to answer with instead of the real one. */
  body?: unknown
  /** Only requests carrying this session id (the cookie's value) match; every request when absent. */
  session?: string
}

const LOG_LIMIT = 20_000

export class RequestLog {
  private entries: LoggedRequest[] = []

  add(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT)
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }))
  }

  clear(): void {
    this.entries = []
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
    const forPath = (r: FaultRule) => r.path === '*' || r.path === path || (r.path.endsWith('/') && path.startsWith(r.path))
    const rule =
      (session === undefined ? undefined : this.rules.find((r) => r.session === session && forPath(r))) ??
      this.rules.find((r) => r.session === undefined && forPath(r))
    if (!rule) return undefined
    if (rule.times !== undefined) {
      rule.times -= 1
      if (rule.times <= 0) this.rules.splice(this.rules.indexOf(rule), 1)
    }
    return rule
  }

  clear(): void {
    this.rules = []
  }
}

function isLoopback(request: FastifyRequest): boolean {
  // Requests relayed by a proxy are never taken as local, whatever address the proxy has.
  if (request.headers['x-forwarded-for'] !== undefined) return false
  const address = request.socket.remoteAddress ?? ''
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/** A fault rule from a request body, or the reason it is not one. */
export function parseFault(body: unknown): FaultRule | string {
  if (!isObject(body)) return 'body must be an object'
  const { path, delayMs, status, drop, nonJson, times, session } = body
  // "cargoupdown/accept", "/cargoupdown/accept" and "/api/cargoupdown/accept" name the same path.
  const apiPath = typeof path === 'string' ? path.replace(/^\/?(api\/)?/, '') : ''
  if (apiPath === '') return 'path must name an API path, such as "cargoupdown/accept"'
  const rule: FaultRule = { path: apiPath }
  if (delayMs !== undefined) {
    if (!isWhole(delayMs, 0, 600_000)) return 'delayMs must be a whole number of ms up to 600000'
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
}

export function registerControl({ world, sessions, faults, log }: Parts) {
  return async function control(scope: FastifyInstance): Promise<void> {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) return reply.code(403).send({ error: 'the control surface answers local callers only' })
    })

    const done = { ok: true }

    scope.post('/__test/reset', async () => {
      world.reset()
      faults.clear()
      log.clear()
      sessions.expireAll()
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
