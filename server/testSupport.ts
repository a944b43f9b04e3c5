// Shared by the server's own tests: an app with test settings and a signed-in cookie.
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type App } from './app'
import type { ServerSettings } from './settings'
import { USERS } from './seed'
import { SESSION_COOKIE } from './sessions'

export const APP_ORIGIN = 'http://localhost:5173'
export const PASSWORD = 'kurye123'

export async function testApp(overrides: Partial<ServerSettings> = {}): Promise<App> {
  return buildApp({
    allowedOrigins: [APP_ORIGIN],
    testControl: true,
    latestVersion: 104,
    sessionIdleMinutes: 30,
    cookieSecure: 'auto',
    ...overrides,
  })
}

/** For a test file: `start()` builds a test app that is closed once the test has ended. */
export function startsTestApps(): (...args: Parameters<typeof testApp>) => Promise<App> {
  let current: App | undefined
  afterEach(async () => {
    await current?.app.close()
    current = undefined
  })
  return async (...args) => {
    current = await testApp(...args)
    return current
  }
}

export const json = (payload: unknown): Pick<InjectOptions, 'headers' | 'payload'> => ({
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(payload),
})

/** Signs in and yields the Cookie header value that carries the session. */
export async function signIn({ app }: App, userName: string = USERS.all.userName): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/login', ...json({ userName, userPass: PASSWORD, mobilelogin: true }) })
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)
  if (!cookie) throw new Error(`login of ${userName} set no cookie: ${response.body}`)
  return `${SESSION_COOKIE}=${cookie.value}`
}

/** A POST with a JSON body and the session cookie; yields the parsed envelope and the status. */
export async function post(
  { app }: App,
  cookie: string,
  path: string,
  payload: unknown,
): Promise<{ statusCode: number; body: { status: boolean; data: unknown; errMsg: string }; response: LightMyRequestResponse }> {
  const response = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(payload) })
  return { statusCode: response.statusCode, body: response.json(), response }
}

export async function get({ app }: App, cookie: string, path: string) {
  const response = await app.inject({ method: 'GET', url: `/api/${path}`, headers: { cookie } })
  return { statusCode: response.statusCode, body: response.json() as { status: boolean; data: unknown; errMsg: string } }
}
