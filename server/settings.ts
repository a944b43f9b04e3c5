// The development back-end's settings, from the environment:
//   PORT (3000), HOST (localhost: both 127.0.0.1 and ::1), ALLOWED_ORIGINS (comma list,
//   http://localhost:5173), TEST_CONTROL (1 enables /__test/*), LATEST_VERSION (104; read as
//   JSON when it is JSON, else taken as text), SESSION_IDLE_MINUTES (30),
//   COOKIE_SECURE (1, 0 or auto: Secure+SameSite=None when the request came over https).
import type { ServerSettings } from './app'

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings & { port: number; host: string } {
  const port = Number(env.PORT ?? 3000)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)

  const idle = Number(env.SESSION_IDLE_MINUTES ?? 30)
  if (!(idle > 0)) throw new Error(`SESSION_IDLE_MINUTES must be a positive number, not "${env.SESSION_IDLE_MINUTES}"`)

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
    sessionIdleMinutes: idle,
    cookieSecure,
  }
}
