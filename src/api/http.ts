// The one HTTP client of the app: base address, credentials, time limits, reply handling.
import { Capacitor } from '@capacitor/core'
import type { Envelope, Failure, Outcome } from './types'
import { REQUEST_LIMITS_MS, type RequestKind } from './limits'
import { parseJson, type Exchange, type Method, type Transport } from './transport'
import { API_URL } from '@/config'

export type { RequestKind } from './limits'

export const MESSAGES = {
  offline: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  noConnection: 'İnternet bağlantısı yok.',
  timeout: 'Sunucu zamanında yanıt vermedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  cut: 'Sunucunun yanıtı yarıda kesildi. Lütfen tekrar deneyin.',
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

export type { Method } from './transport'

/** The browser's own fetch: the request is aborted at its limit, and the body read whole. */
const browserTransport: Transport = async ({ url, method, body, signal }) => {
  let response: Response
  try {
    response = await fetch(url, {
      method,
      credentials: 'include',
      // The default cache mode: replies carry "no-store" and are POSTs, so none is kept, and the
      // browser keeps its CORS preflight cache (with "no-store" every POST paid an OPTIONS first).
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body,
      signal,
    })
  } catch {
    return { type: 'unreached' }
  }
  let text: string
  try {
    text = await response.text()
  } catch {
    return { type: 'cut', status: response.status }
  }
  return { type: 'answer', status: response.status, body: parseJson(text) }
}

// Inside the Android app requests go through the phone's own HTTP stack, which alone can be
// given connect and read timeouts (the fetch that Capacitor patches passes none). Its code is
// loaded on the first request there, and never in a browser.
let nativeTransport: Promise<Transport> | null = null
function transport(): Transport | Promise<Transport> {
  if (!Capacitor.isNativePlatform()) return browserTransport
  nativeTransport ??= import('./nativeTransport').then((module) => module.nativeTransport)
  return nativeTransport
}

/** The browser knows it has no network: a request would not leave the phone. */
const browserOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

/** Settles with `null` once `ms` have passed, and aborts the request then; `stop` when it ended before. */
function limit(ms: number, controller: AbortController): { passed: Promise<null>; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const passed = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort()
      resolve(null)
    }, ms)
  })
  return { passed, stop: () => clearTimeout(timer) }
}

/**
 * Sends one request of the given kind. Never rejects: every way a request can end is an
 * outcome, within the kind's time limit (REQUEST_LIMITS_MS). No retry, no cache; the session
 * cookie travels through credentials. While the browser knows it is offline nothing is sent.
 */
export async function request<T>(kind: RequestKind, method: Method, path: string | (() => string), body?: object): Promise<Outcome<T>> {
  let url: string
  try {
    url = requestAddress(API_URL, typeof path === 'function' ? path() : path)
  } catch {
    return fail({ kind: 'badAddress', message: MESSAGES.badAddress })
  }
  if (browserOffline()) return fail({ kind: 'offline', message: MESSAGES.noConnection })

  const limitMs = REQUEST_LIMITS_MS[kind]
  const controller = new AbortController()
  const deadline = limit(limitMs, controller)
  const sending = { url, method, body: body === undefined ? undefined : JSON.stringify(body), limitMs, signal: controller.signal }
  // The phone's transport is code loaded on first use; a failure to load it ends the request too.
  const send = async (): Promise<Exchange> => (await transport())(sending)
  // A transport that cannot be aborted (the phone's) may still answer later: that answer is dropped.
  const exchange = await Promise.race([send().catch((): Exchange => ({ type: 'unreached' })), deadline.passed])
  deadline.stop()
  return outcomeOf<T>(exchange)
}

/** What an exchange means for the caller, with what the connection's state and the session learn from it. */
function outcomeOf<T>(exchange: Exchange | null): Outcome<T> {
  if (exchange === null) {
    connectionListener(false)
    return fail({ kind: 'timeout', message: MESSAGES.timeout })
  }
  if (exchange.type === 'unreached') {
    connectionListener(false)
    return fail({ kind: 'unreached', message: MESSAGES.offline })
  }
  // An HTTP status came: the back-end was reached, whatever became of the body.
  connectionListener(true)
  if (exchange.type === 'cut') return fail({ kind: 'cut', message: MESSAGES.cut, httpStatus: exchange.status })

  const { status, body: reply } = exchange
  if (status === 401) {
    sessionExpired()
    return fail({ kind: 'expired', message: MESSAGES.sessionExpired, httpStatus: 401, reply, sessionExpired: true })
  }
  if (status < 200 || status > 299) {
    return fail({ kind: 'server', message: MESSAGES.server(status), httpStatus: status, reply })
  }
  if (!isRecord<Envelope>(reply)) {
    return fail({ kind: 'invalid', message: MESSAGES.invalidReply, httpStatus: status, reply })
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
  return failure.kind === 'unreached' || failure.kind === 'timeout' || failure.kind === 'offline'
}

/**
 * Whether a request that failed may still have been carried out: it left the phone and no
 * usable answer came back (the connection broke, its time limit passed, the reply was cut off
 * or unreadable). An error status, a 401, or a request never sent did nothing.
 */
export function mayHaveTakenEffect(failure: Failure): boolean {
  return failure.kind === 'unreached' || failure.kind === 'timeout' || failure.kind === 'cut' || failure.kind === 'invalid'
}

/** The envelope's `status`, tested for truth. */
export function isAccepted(reply: Envelope): boolean {
  return Boolean(reply.status)
}
