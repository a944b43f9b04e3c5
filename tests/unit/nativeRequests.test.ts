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
  options: { url: string; method: string; data: unknown; dataType: string; headers: Record<string, string> }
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
vi.stubEnv('VITE_API_URL', BACKEND)

const { getLatestVersion, login, onSessionExpired } = await import('@/api')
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
function answer(reply: { status: number; data?: unknown; contentType?: string } | { error: string }): void {
  const call = nativeCalls.at(-1)!
  const result =
    'error' in reply
      ? { callbackId: call.callbackId, success: false, error: { message: reply.error } }
      : {
          callbackId: call.callbackId,
          success: true,
          data: { status: reply.status, headers: { 'Content-Type': reply.contentType ?? 'application/json' }, data: reply.data, url: call.options.url },
        }
  bridge.onmessage!({ data: JSON.stringify(result) })
}

/** Lets the bridge post its call to the native side. */
const posted = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('requests inside the Android app', () => {
  it('post through the native HTTP plugin, whose reply comes back as the outcome', async () => {
    const outcome = login('ali', 'sifre')
    await posted()
    expect(nativeCalls).toHaveLength(1)
    expect(nativeCalls[0]).toMatchObject({
      pluginId: 'CapacitorHttp',
      methodName: 'request',
      options: { url: `${BACKEND}login`, method: 'POST', headers: { 'Content-Type': 'application/json' } },
    })
    expect(JSON.parse(nativeCalls[0]!.options.data as string)).toEqual({ userName: 'ali', userPass: 'sifre', mobilelogin: true })
    answer({ status: 200, data: { status: true, data: { PERMS: { mobileused: '1' } } } })
    expect(await outcome).toEqual({ ok: true, reply: { status: true, data: { PERMS: { mobileused: '1' } } } })
    expect(webViewFetch).not.toHaveBeenCalled()
  })

  it("send GET requests through the web view's proxy, which the native side serves", async () => {
    webViewFetch.mockResolvedValue(new Response(JSON.stringify({ status: true, data: { version: 104 } }), { status: 200 }))
    expect(await getLatestVersion()).toEqual({ ok: true, reply: { status: true, data: { version: 104 } } })
    const proxied = new URL(String(webViewFetch.mock.calls[0]![0]))
    expect(proxied.origin).toBe('https://localhost')
    expect(proxied.searchParams.get('u')).toBe(`${BACKEND}mobileversion`)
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
      { error: 'Unable to resolve host "kurye.example.com"' },
      { message: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.' },
    ],
  ] as const)('end in a failure without a prompt on %s', async (_case, reply, failure) => {
    const outcome = login('ali', 'sifre')
    await posted()
    answer(reply)
    expect(await outcome).toMatchObject({ ok: false, failure })
    expect(openDialogs).toHaveLength(0)
  })
})
