// The app inside the Android app: what the native project is told, and how the phone's plugins
// are used, faked at their modules. Requests through the native bridge: nativeRequests.test.ts.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_NAME } from '@/config'

/**
 * vi.mock calls are moved above the imports, so the objects their factories close over are made
 * with vi.hoisted, which is moved along with them. A plain const would sit below the mocks that
 * name it.
 */
const splash = vi.hoisted(() => ({ hide: vi.fn<() => Promise<void>>() }))
/**
 * The listener's type is spelled out so that backAction can take it from the recorded call and run
 * it with a typed event.
 */
const appPlugin = vi.hoisted(() => ({
  addListener: vi.fn<(event: string, listener: (event: { canGoBack: boolean }) => void) => Promise<unknown>>(),
  minimizeApp: vi.fn<() => Promise<void>>(),
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }))
vi.mock('@capacitor/app', () => ({ App: appPlugin }))
vi.mock('@/libs/facilities/restart', () => ({ restartApp: vi.fn() }))

const BACKEND = 'https://kurye.example.com/api/'

/** Makes @capacitor/core see the Android app (it asks for the bridge on every call). */
function pretendAndroid(bridge: object = { postMessage: vi.fn() }): void {
  // Whether this global exists decides the platform, so it has to be set before the code under
  // test asks. A test that doesn't call this runs as a browser.
  vi.stubGlobal('androidBridge', bridge)
}

// A bridge left behind would turn the browser tests after it into Android ones. Loaded modules are
// not reset here; tests that need a fresh copy do that themselves.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('the Android project settings', () => {
  // The environment is stubbed and the module registry emptied before the import, so the config is
  // evaluated anew with these values. Without the reset a second call would get the first call's
  // object back.
  async function loadConfig(env: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    vi.resetModules()
    return (await import('../../capacitor.config')).default
  }

  it('sends fetch and its cookies through the native stack, from pages at https://localhost', async () => {
    const config = await loadConfig()
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true })
    expect(config.plugins?.CapacitorCookies).toEqual({ enabled: true })
    // toEqual allows no further defined key, so a server option added to the config fails here
    // until it is listed.
    expect(config.server).toEqual({ androidScheme: 'https', cleartext: false })
    expect(config.webDir).toBe('dist')
  })

  it('takes the name from src/config and the id and plain http from the environment', async () => {
    // The defaults come first because stubs last until afterEach: in the other order this call
    // would still see the CAP_APP_ID of the other one.
    expect(await loadConfig()).toMatchObject({ appName: APP_NAME, appId: 'com.torvaks.kurye' })
    expect(await loadConfig({ CAP_APP_ID: 'com.example.kargo', CAP_ALLOW_CLEARTEXT: '1' })).toMatchObject({
      appId: 'com.example.kargo',
      server: { cleartext: true },
    })
  })

  it('keeps the splash screen and the status bar dark, the bar beside the page', async () => {
    const { plugins } = await loadConfig()
    expect(plugins?.SplashScreen).toMatchObject({ backgroundColor: '#121212', launchAutoHide: true })
    expect(plugins?.StatusBar).toEqual({ overlaysWebView: false, style: 'DARK', backgroundColor: '#121212' })
  })
})

describe('what Gradle is given', () => {
  it('takes the version from src/config and writes it as Java properties', async () => {
    const { androidSettings, propertiesText } = await import('../../scripts/android/settings')
    const settings = androidSettings({})
    expect(settings).toEqual({ applicationId: 'com.torvaks.kurye', versionCode: 104, versionName: '1.0.4', appName: 'Torvaks Kurye' })
    // Comment lines are filtered out. The empty last entry shows that the text ends in a line
    // break, since splitting 'a\n' gives 'a' and ''.
    expect(propertiesText(settings).split('\n').filter((line) => !line.startsWith('#'))).toEqual([
      'applicationId=com.torvaks.kurye',
      'versionCode=104',
      'versionName=1.0.4',
      'appName=Torvaks Kurye',
      '',
    ])
  })

  it('escapes what Java properties would misread', async () => {
    const { propertiesText } = await import('../../scripts/android/settings')
    // The name holds one of each: a leading space, a letter outside Latin-1, a colon, a hash, an
    // equals sign and a backslash at the end, which unescaped would join the next line to this
    // one.
    const text = propertiesText({ applicationId: 'a.b', versionCode: 1, versionName: '1', appName: ' Kargo Şube: #1 = ok\\' })
    expect(text).toContain('appName=\\ Kargo \\u015eube\\: \\#1 \\= ok\\\\\n')
  })

  // In turn: no dot, an empty last part, a part starting with a digit, a line break and a space.
  // The line break, written out as it is, would add a versionCode property of its own.
  it.each(['kurye', 'com.torvaks.', '1com.torvaks', 'com.torvaks.kurye\nversionCode=1', 'com torvaks'])(
    'refuses the application id %j',
    async (id) => {
      const { androidSettings } = await import('../../scripts/android/settings')
      // The pattern asks that the message name the variable to correct, not just that something is
      // thrown.
      expect(() => androidSettings({ CAP_APP_ID: id })).toThrow(/CAP_APP_ID/)
    },
  )

  it('points the store page at the listing of the application id unless it is set', async () => {
    const { androidSettings, webBuildEnv } = await import('../../scripts/android/settings')
    const settings = androidSettings({ CAP_APP_ID: 'com.example.kargo' })
    // With no address in the environment the link is built from settings.applicationId. The next
    // call keeps the same settings and shows that an address that is set wins.
    expect(webBuildEnv({}, settings).VITE_PLAY_STORE_URL).toBe('https://play.google.com/store/apps/details?id=com.example.kargo')
    expect(webBuildEnv({ VITE_PLAY_STORE_URL: 'https://store.example/kargo' }, settings).VITE_PLAY_STORE_URL).toBe('https://store.example/kargo')
  })

  it('has build.gradle read every setting and type none of them', () => {
    // The path starts from this test's own folder, so the test works whatever directory it is run
    // from.
    const gradle = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../android/app/build.gradle'), 'utf8')
    for (const key of ['applicationId', 'versionCode', 'versionName', 'appName']) expect(gradle).toContain(`appSetting('${key}')`)
    // A digit after versionCode, or a quote after the other two, means a value typed into the
    // Gradle file. A call such as versionCode appSetting('versionCode') passes.
    expect(gradle).not.toMatch(/versionCode\s+\d|versionName\s+["']|applicationId\s+["']/)
  })
})

describe('requests in a browser', () => {
  it('go to fetch itself, with the cookies of the back-end\'s address', async () => {
    const browserFetch = vi.fn<typeof fetch>().mockResolvedValue(new Response('{"status":true}', { status: 200 }))
    vi.stubGlobal('fetch', browserFetch)
    vi.stubEnv('VITE_API_URL', BACKEND)
    // The client is imported only after the reset, so it is evaluated with the stubbed address
    // instead of coming from the module cache.
    vi.resetModules()
    const { getLatestVersion } = await import('@/api')
    await getLatestVersion()
    // The back-end is on another origin than the page, and a browser sends cookies there only with
    // credentials set to 'include'.
    expect(browserFetch).toHaveBeenCalledWith(`${BACKEND}mobileversion`, expect.objectContaining({ method: 'GET', credentials: 'include' }))
  })
})

describe('the store page after the update message', () => {
  // The choice is passed as an already settled dialog answer: a button's id, or null for a dialog
  // closed otherwise. Awaiting the call before returning the spy is what gives "not called" a
  // meaning.
  async function openAfter(choice: string | null) {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const { openStorePageAfter } = await import('@/libs/facilities/storePage')
    await openStorePageAfter(Promise.resolve(choice))
    return open
  }

  it('opens the store page in the Android app once "Tamam" is chosen', async () => {
    pretendAndroid()
    const { PLAY_STORE_URL } = await import('@/config')
    expect(PLAY_STORE_URL).toBe('https://play.google.com/store/apps/details?id=com.torvaks.kurye')
    expect(await openAfter('ok')).toHaveBeenCalledExactlyOnceWith(PLAY_STORE_URL, '_blank')
  })

  it("follows the version gate's update message", async () => {
    pretendAndroid()
    // One above the versionCode of 104 expected earlier in these tests, so the gate finds the app
    // out of date.
    const latest = { status: true, data: { version: 105 } }
    vi.stubGlobal('fetch', vi.fn<typeof fetch>().mockResolvedValue(new Response(JSON.stringify(latest), { status: 200 })))
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const { PLAY_STORE_URL } = await import('@/config')
    const { chooseButton, openDialogs, OK_BUTTON } = await import('@/libs/facilities/dialog')
    const { useVersionGate } = await import('@/libs/screens/useLogin')
    useVersionGate()
    // The gate's request runs on after useVersionGate returns, so the dialog has to be waited for.
    await vi.waitFor(() => expect(openDialogs).toHaveLength(1))
    expect(open).not.toHaveBeenCalled()
    chooseButton(openDialogs[0]!.id, OK_BUTTON)
    await vi.waitFor(() => expect(open).toHaveBeenCalledExactlyOnceWith(PLAY_STORE_URL, '_blank'))
  })

  // Each case meets one of the two conditions and lacks the other, so neither Android alone nor
  // "Tamam" alone is enough.
  it.each([
    ['the dialog is closed otherwise in the Android app', true, null],
    ['"Tamam" is chosen in a browser', false, 'ok'],
  ])('opens nothing when %s', async (_case, android, choice) => {
    if (android) pretendAndroid()
    expect(await openAfter(choice)).not.toHaveBeenCalled()
  })
})

describe('the phone around the app', () => {
  // The fakes are shared by the whole file. mockReset drops recorded calls and earlier rejections,
  // and also the return value, so each gets a resolved promise again; otherwise they would return
  // undefined where the plugins give a promise.
  beforeEach(() => {
    splash.hide.mockReset().mockResolvedValue()
    appPlugin.addListener.mockReset().mockResolvedValue({ remove: vi.fn() })
    appPlugin.minimizeApp.mockReset().mockResolvedValue()
  })

  async function start() {
    const { startNativeShell } = await import('@/libs/facilities/platform')
    await startNativeShell()
  }

  // Plays the phone's back action by calling the listener the app registered. start() must have
  // run as Android first, or there is no recorded call to read.
  function backAction(canGoBack: boolean): void {
    const [event, listener] = appPlugin.addListener.mock.calls[0]!
    expect(event).toBe('backButton')
    listener({ canGoBack })
  }

  it('leaves the plugins alone in a browser', async () => {
    await start()
    expect(splash.hide).not.toHaveBeenCalled()
    expect(appPlugin.addListener).not.toHaveBeenCalled()
  })

  it('hides the splash screen, steps back through the screens and leaves the first one to the background', async () => {
    pretendAndroid()
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    await start()
    expect(splash.hide).toHaveBeenCalledOnce()
    backAction(true)
    expect(back).toHaveBeenCalledOnce()
    expect(appPlugin.minimizeApp).not.toHaveBeenCalled()
    backAction(false)
    // Still one call, the one from the first press: with canGoBack false the press went to
    // minimizeApp instead.
    expect(back).toHaveBeenCalledOnce()
    expect(appPlugin.minimizeApp).toHaveBeenCalledOnce()
  })

  it('hides the splash screen even when the back action cannot be taken over, and never fails', async () => {
    pretendAndroid()
    appPlugin.addListener.mockRejectedValue(new Error('not implemented'))
    await start()
    expect(splash.hide).toHaveBeenCalledOnce()
    // The second start has both plugins failing, as addListener still rejects, and must resolve
    // all the same.
    splash.hide.mockRejectedValue(new Error('not implemented'))
    await expect(start()).resolves.toBeUndefined()
  })
})
