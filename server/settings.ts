// The development back-end's settings, from the environment:
//   PORT (3000), HOST (localhost: both 127.0.0.1 and ::1), ALLOWED_ORIGINS (comma list,
//   http://localhost:5173), TEST_CONTROL (1 enables /__test/* and the request log),
//   LATEST_VERSION (104; read as JSON when it is JSON, else taken as text),
//   COOKIE_SECURE (1, 0 or auto: Secure+SameSite=None when the request came over https),
//   SESSION_IDLE_MINUTES (30), SESSION_MAX_HOURS (12), SESSIONS_PER_USER (10),
//   LOGIN_WINDOW_MINUTES (15), LOGIN_FAILURES_PER_USER (5), LOGIN_FAILURES_PER_ADDRESS (100),
//   REQUEST_TIMEOUT_SECONDS (30), TRUST_PROXY (off), MAX_CONNECTIONS (1000),
//   MAX_CONNECTIONS_PER_ADDRESS (200).
import type { LogLimits } from './control'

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
  /** A session ends this long after its login, however much it is used. */
  sessionMaxHours?: number
  /** Live sessions per user; a further login ends the oldest. */
  sessionsPerUser?: number
  /** Failed logins are counted over this window ... */
  loginWindowMinutes?: number
  /** ... per user name from one address, and ... */
  loginFailuresPerUser?: number
  /** ... per address; past either, logins are refused until the window has moved on. */
  loginFailuresPerAddress?: number
  /** Time to receive a whole request (headers within 10 s of it, at most). */
  requestTimeoutSeconds?: number
  /**
   * The proxies whose X-Forwarded-* headers are believed (their addresses, CIDR ranges, or
   * "loopback"); off: the client address is the connection's own.
   */
  trustProxy?: string | false
  /** Open connections at most, in all ... */
  maxConnections?: number
  /** ... and from one client address; a further one is closed as it opens. */
  maxConnectionsPerAddress?: number
  /** How often expired sessions and old login failures are swept out. */
  sweepMs?: number
  /** Largest request body in bytes. */
  bodyLimit?: number
  /** What the request log of the test-control surface keeps. */
  logLimits?: LogLimits
  /** The clock, in ms; tests move it to try the idle time, the lifetime and the login window. */
  now?: () => number
}

/** What the settings that the tests and the environment may leave out default to. */
export const DEFAULTS = {
  sessionIdleMinutes: 30,
  sessionMaxHours: 12,
  sessionsPerUser: 10,
  loginWindowMinutes: 15,
  loginFailuresPerUser: 5,
  loginFailuresPerAddress: 100,
  requestTimeoutSeconds: 30,
  maxConnections: 1000,
  maxConnectionsPerAddress: 200,
  /** Expired sessions and old login failures are swept this often. */
  sweepMs: 60_000,
} as const

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, { whole = false } = {}): number {
  const text = env[name]
  if (text === undefined) return fallback
  const value = Number(text)
  if (!(value > 0) || !Number.isFinite(value) || (whole && !Number.isInteger(value))) {
    throw new Error(`${name} must be a positive ${whole ? 'whole ' : ''}number, not "${text}"`)
  }
  return value
}

/** TRUST_PROXY: off unless it names the proxies; "1" or "true" would believe any caller's headers. */
function trustedProxies(text: string | undefined): string | false {
  const value = (text ?? '').trim()
  if (value === '' || ['0', 'false', 'no'].includes(value.toLowerCase())) return false
  if (['1', 'true', 'yes', '*'].includes(value.toLowerCase())) {
    throw new Error('TRUST_PROXY names the proxies whose X-Forwarded-For is believed ("loopback", "10.0.0.5", "10.0.0.0/8"), not "' + value + '"')
  }
  return value
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings & { port: number; host: string } {
  const port = Number(env.PORT ?? 3000)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)

  const origins = (env.ALLOWED_ORIGINS ?? 'http://localhost:5173')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '')
  if (origins.includes('*')) throw new Error('ALLOWED_ORIGINS cannot hold "*": the API is called with credentials; list the origins')

  let latestVersion: unknown = 104
  if (env.LATEST_VERSION !== undefined) {
    try {
      latestVersion = JSON.parse(env.LATEST_VERSION)
    } catch {
      latestVersion = env.LATEST_VERSION
    }
  }

  const secure = (env.COOKIE_SECURE ?? 'auto').toLowerCase()
  const cookieSecure = ['1', 'true', 'yes'].includes(secure) ? true : ['0', 'false', 'no'].includes(secure) ? false : 'auto'

  return {
    port,
    host: env.HOST ?? 'localhost',
    allowedOrigins: origins,
    testControl: env.TEST_CONTROL === '1',
    latestVersion,
    cookieSecure,
    sessionIdleMinutes: positive(env, 'SESSION_IDLE_MINUTES', DEFAULTS.sessionIdleMinutes),
    sessionMaxHours: positive(env, 'SESSION_MAX_HOURS', DEFAULTS.sessionMaxHours),
    sessionsPerUser: positive(env, 'SESSIONS_PER_USER', DEFAULTS.sessionsPerUser, { whole: true }),
    loginWindowMinutes: positive(env, 'LOGIN_WINDOW_MINUTES', DEFAULTS.loginWindowMinutes),
    loginFailuresPerUser: positive(env, 'LOGIN_FAILURES_PER_USER', DEFAULTS.loginFailuresPerUser, { whole: true }),
    loginFailuresPerAddress: positive(env, 'LOGIN_FAILURES_PER_ADDRESS', DEFAULTS.loginFailuresPerAddress, { whole: true }),
    requestTimeoutSeconds: positive(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULTS.requestTimeoutSeconds),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    maxConnections: positive(env, 'MAX_CONNECTIONS', DEFAULTS.maxConnections, { whole: true }),
    maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULTS.maxConnectionsPerAddress, { whole: true }),
  }
}
