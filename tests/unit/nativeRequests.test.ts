// Requests inside the Android app. Capacitor's own bridge script runs here as the app injects it
// before the page's code, with native HTTP and cookies switched on; the native side is faked at
// the bridge's message channel. The bridge patches the document for good, so this file runs it
// once for all its tests.
import { closeDialogs } from '../support/dialogs'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/libs/facilities/restart', () => ({ restartApp: vi.fn() }))

const BACKEND = 'https://kurye.example.com/api/'

interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: { url: string; method: string; data: unknown; headers: Record<string, string>; connectTimeout?: number; readTimeout?: number }
}

const nativeCalls: NativeCall[] = []
const bridge: { postMessage: (message: string) => void; onmessage?: (event: { data: string }) => void } = {
  postMessage: (message) => nativeCalls.push(JSON.parse(message) as NativeCall),
}
/** The web view's own fetch, which the bridge keeps for requests to the app's origin. */
const webViewFetch = vi.fn<typeof fetch>()

Object.assign(globalThis, {
  fetch: webViewFetch,
  androidBridge: bridge,
  WEBVIEW_SERVER_URL: 'https://localhost',
  CapacitorHttpAndroidInterface: { isEnabled: () => true },
  CapacitorCookiesAndroidInterface: { isEnabled: () => true, setCookie: () => {} },
})
const bridgeDir = dirname(createRequire(import.meta.url).resolve('@capacitor/android/package.json'))
new Function(readFileSync(join(bridgeDir, 'capacitor/src/main/assets/native-bridge.js'), 'utf8'))()
// What the app injects with the bridge: the native plugins and their methods.
Object.assign((globalThis as unknown as { Capacitor: object }).Capacitor, {
  PluginHeaders: [{ name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] }],
})
vi.stubEnv('VITE_API_URL', BACKEND)

const { getLatestVersion, login, onSessionExpired, REQUEST_LIMITS_MS, saveCargoUpDown, searchBarcode } = await import('@/api')
const { openDialogs, showSessionExpired } = await import('@/libs/facilities/dialog')
const { quietBridgeTimings } = await import('@/plugins/quietConsole')
// As start-up does.
onSessionExpired(showSessionExpired)

beforeEach(() => {
  nativeCalls.length = 0
  webViewFetch.mockReset()
  closeDialogs()
  // The bridge times every native request on the console.
  vi.spyOn(console, 'time').mockImplementation(() => {})
  vi.spyOn(console, 'timeEnd').mockImplementation(() => {})
})

/** The native side answers the last call. */
function answer(reply: { status: number; data?: unknown; contentType?: string } | { error: string; code?: string }): void {
  const call = nativeCalls.at(-1)!
  const result =
    'error' in reply
      ? { callbackId: call.callbackId, success: false, error: { message: reply.error, code: reply.code } }
      : {
          callbackId: call.callbackId,
          success: true,
          data: { status: reply.status, headers: { 'Content-Type': reply.contentType ?? 'application/json' }, data: reply.data, url: call.options.url },
        }
  bridge.onmessage!({ data: JSON.stringify(result) })
}

/** Lets the bridge post the calls started to the native side (the first waits for the transport's code). */
async function posted(): Promise<void> {
  const before = nativeCalls.length
  await vi.waitFor(() => expect(nativeCalls.length).toBeGreaterThan(before), { timeout: 5000 })
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('requests inside the Android app', () => {
  it("post through the native HTTP plugin with the request's limit as its connect and read timeouts, and the reply comes back as the outcome", async () => {
    const outcome = login('ali', 'sifre')
    await posted()
    expect(nativeCalls).toHaveLength(1)
    expect(nativeCalls[0]).toMatchObject({
      pluginId: 'CapacitorHttp',
      methodName: 'request',
      options: {
        url: `${BACKEND}login`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        connectTimeout: REQUEST_LIMITS_MS.login,
        readTimeout: REQUEST_LIMITS_MS.login,
      },
    })
    expect(JSON.parse(nativeCalls[0]!.options.data as string)).toEqual({ userName: 'ali', userPass: 'sifre', mobilelogin: true })
    answer({ status: 200, data: { status: true, data: { PERMS: { mobileused: '1' } } } })
    expect(await outcome).toEqual({ ok: true, reply: { status: true, data: { PERMS: { mobileused: '1' } } } })
    expect(webViewFetch).not.toHaveBeenCalled()
  })

  it('send GET requests through the native plugin too, each kind with its own limit', async () => {
    const version = getLatestVersion()
    await posted()
    expect(nativeCalls[0]!.options).toMatchObject({ url: `${BACKEND}mobileversion`, method: 'GET', connectTimeout: REQUEST_LIMITS_MS.version })
    expect(nativeCalls[0]!.options.data).toBeUndefined()
    answer({ status: 200, data: { status: true, data: { version: 104 } } })
    expect(await version).toEqual({ ok: true, reply: { status: true, data: { version: 104 } } })
    void searchBarcode('accept', '1001')
    void saveCargoUpDown('accept', [])
    await posted()
    expect(nativeCalls.slice(1).map((call) => call.options.readTimeout)).toEqual([REQUEST_LIMITS_MS.lookup, REQUEST_LIMITS_MS.submission])
    expect(webViewFetch).not.toHaveBeenCalled()
  })

  it('end a request the native side never answers at its limit, as a connection failure', async () => {
    vi.useFakeTimers()
    try {
      const outcome = searchBarcode('accept', '1001')
      await vi.advanceTimersByTimeAsync(REQUEST_LIMITS_MS.lookup - 1)
      let ended = false
      void outcome.then(() => (ended = true))
      await vi.advanceTimersByTimeAsync(0)
      expect(ended).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toMatchObject({ ok: false, failure: { kind: 'timeout' } })
    } finally {
      vi.useRealTimers()
    }
  })

  it('leave the console quiet: the timing the bridge writes for each request is dropped, other timers are not', async () => {
    const time = vi.mocked(console.time)
    const timeEnd = vi.mocked(console.timeEnd)
    // As start-up does; the spies of this test are put back afterwards, and the console with them.
    quietBridgeTimings()
    const outcome = login('ali', 'sifre')
    await posted()
    answer({ status: 200, data: { status: true, data: {} } })
    await outcome
    expect(time).not.toHaveBeenCalled()
    expect(timeEnd).not.toHaveBeenCalled()
    console.time('yükleme')
    expect(time).toHaveBeenCalledWith('yükleme')
  })

  it('raise the session prompt on a 401 from the native side', async () => {
    const outcome = login('ali', 'sifre')
    await posted()
    answer({ status: 401, data: { status: false } })
    expect(await outcome).toMatchObject({ ok: false, failure: { httpStatus: 401, sessionExpired: true } })
    expect(openDialogs.map((dialog) => dialog.title)).toEqual(['Session Expired'])
  })

  it.each([
    ['an error status', { status: 500, data: 'Internal Server Error', contentType: 'text/plain' }, { httpStatus: 500 }],
    [
      'no connection',
      { error: 'Unable to resolve host "kurye.example.com"', code: 'UnknownHostException' },
      { kind: 'unreached', message: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.' },
    ],
    // The native side parses a JSON reply itself, and rejects one that breaks off.
    ['a JSON reply cut off', { error: 'Unterminated object at character 12', code: 'JSONException' }, { kind: 'cut' }],
  ] as const)('end in a failure without a prompt on %s', async (_case, reply, failure) => {
    const outcome = login('ali', 'sifre')
    await posted()
    answer(reply)
    expect(await outcome).toMatchObject({ ok: false, failure })
    expect(openDialogs).toHaveLength(0)
  })
})
