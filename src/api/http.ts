// The one HTTP client of the app: base address, credentials, reply handling.
import type { Envelope, Failure, Outcome } from './types'
import { API_URL } from '@/config'

export const MESSAGES = {
  offline: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  server: (status: number) => `Sunucu bir hata bildirdi (HTTP ${status}). Lütfen biraz sonra tekrar deneyin.`,
  invalidReply: 'Sunucudan anlaşılamayan bir yanıt geldi. Lütfen tekrar deneyin.',
  sessionExpired: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
  badAddress: 'Geçersiz bir adres istendi; istek gönderilmedi.',
  refusedWithoutReason: 'İşlem sunucu tarafından reddedildi. Lütfen tekrar deneyin.',
} as const

/** Base address without its trailing slashes, one slash, the path without its leading slashes. */
export function requestAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/**
 * A value from outside the app put into a path as exactly one segment: "15" and "15abc" go out
 * as they are, a "/" or "?" cannot reach another path. "." and ".." would still be read as
 * path steps, so they are refused.
 */
export function pathSegment(value: unknown): string {
  const segment = encodeURIComponent(String(value))
  if (segment === '.' || segment === '..') throw new RangeError('dot segment')
  return segment
}

/**
 * A plain JSON object, not null and not a list: the one shape an envelope, a record or a map
 * can have. Its fields are not checked, so the record type the caller names is taken on trust.
 */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const fail = (failure: Failure): Outcome<never> => ({ ok: false, failure })

/** Told after every request whether the back-end was reached (any HTTP reply) or not. */
export type ConnectionListener = (reached: boolean) => void

let connectionListener: ConnectionListener = () => undefined

/** Registered at start-up by whatever shows the connection's state; the client shows nothing. */
export function onConnection(listener: ConnectionListener): void {
  connectionListener = listener
}

let sessionExpired: () => unknown = () => undefined

/** What every HTTP 401 reply raises; start-up registers the session prompt here. */
export function onSessionExpired(handler: () => unknown): void {
  sessionExpired = handler
}

export type Method = 'GET' | 'POST'

/**
 * Sends one request. Never rejects: every way a request can end is an outcome.
 * No time limit, no retry, no cache; the session cookie travels through credentials.
 */
export async function request<T>(method: Method, path: string | (() => string), body?: object): Promise<Outcome<T>> {
  let url: string
  try {
    url = requestAddress(API_URL, typeof path === 'function' ? path() : path)
  } catch {
    return fail({ kind: 'badAddress', message: MESSAGES.badAddress })
  }

  let response: Response
  try {
    response = await fetch(url, {
      method,
      credentials: 'include',
      cache: 'no-store',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    connectionListener(false)
    return fail({ kind: 'unreached', message: MESSAGES.offline })
  }

  let reply: unknown
  try {
    reply = await readBody(response)
  } catch {
    // The reply broke off on its way.
    connectionListener(false)
    return fail({ kind: 'cut', message: MESSAGES.offline, httpStatus: response.status })
  }
  connectionListener(true)

  if (response.status === 401) {
    sessionExpired()
    return fail({ kind: 'expired', message: MESSAGES.sessionExpired, httpStatus: 401, reply, sessionExpired: true })
  }
  if (response.status < 200 || response.status > 299) {
    return fail({ kind: 'server', message: MESSAGES.server(response.status), httpStatus: response.status, reply })
  }
  if (!isRecord<Envelope>(reply)) {
    return fail({ kind: 'invalid', message: MESSAGES.invalidReply, httpStatus: response.status, reply })
  }
  return { ok: true, reply: reply as Envelope<T> }
}

/** A refusal's reason as the back-end gave it, or `fallback` when it gave none worth showing. */
export function refusalReason(reply: Envelope, fallback: string = MESSAGES.refusedWithoutReason): string {
  const { errMsg } = reply
  // A structure in its place would read as "[object Object]": no words for the courier.
  if (errMsg === undefined || errMsg === null || typeof errMsg === 'object') return fallback
  const text = String(errMsg)
  return text.trim() === '' ? fallback : text
}

/** A failure for want of a connection: the request may be tried again once one is back. */
export function isConnectionFailure(failure: Failure): boolean {
  return failure.kind === 'unreached'
}

/** The envelope's `status`, tested for truth. */
export function isAccepted(reply: Envelope): boolean {
  return Boolean(reply.status)
}
