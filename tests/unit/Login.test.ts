import { closeDialogs } from '../support/dialogs'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLatestVersion, login, type Outcome } from '@/api'
import { openDialogs } from '@/libs/facilities/dialog'
import { notices } from '@/libs/facilities/notice'
import { versionGateClosed } from '@/libs/facilities/versionGate'
import { LOGIN_MESSAGES } from '@/libs/screens/useLogin'
import { usePermsStore } from '@/store'
import Login from '@/views/Login.vue'
import { mountWithPlugins } from '../support/mount'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getLatestVersion: vi.fn(),
  login: vi.fn(),
}))

const accepted = (data: unknown): Outcome<never> => ({ ok: true, reply: { status: true, data: data as never } })
const refused = (errMsg: unknown): Outcome<never> => ({ ok: true, reply: { status: false, data: null as never, errMsg: errMsg as string } })
const failed: Outcome<never> = { ok: false, failure: { kind: 'unreached', message: 'Sunucuya ulaşılamadı.' } }

const dialogTexts = () => openDialogs.map((dialog) => dialog.text)

beforeEach(() => {
  vi.clearAllMocks()
  // Closed by an earlier test's outdated version; a new start of the app opens it.
  versionGateClosed.value = false
  vi.mocked(getLatestVersion).mockResolvedValue(accepted({ version: 104 }))
  vi.mocked(login).mockResolvedValue(accepted({ PERMS: { mobileused: '1' } }))
})

afterEach(() => {
  closeDialogs()
  document.body.innerHTML = ''
})

async function showLogin() {
  const mounted = await mountWithPlugins(Login)
  // The version check starts once the login is drawn.
  await vi.waitFor(() => expect(getLatestVersion).toHaveBeenCalledOnce())
  await flushPromises()
  const loginButton = () => mounted.wrapper.findAll('button').find((b) => b.text() === 'Giriş Yap')!
  const fill = async (username: string | null, password: string | null) => {
    const [userField, passField] = mounted.wrapper.findAll('input')
    if (username !== null) await userField!.setValue(username)
    if (password !== null) await passField!.setValue(password)
  }
  const submit = async () => {
    await mounted.wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  return { ...mounted, loginButton, fill, submit, perms: usePermsStore(mounted.pinia) }
}

describe('version gate', () => {
  it.each([
    [105, true],
    ['105', true],
    [' 105', true],
    ['\n\t105', true],
    ['105abc', true],
    [' 105abc', true],
    ['0105', true],
    ['0x69', true],
    [104, false],
    [104.9, false],
    ['1.0.5', false],
    ['v1.0.5', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('latest version %j closes the gate: %s', async (version, closes) => {
    vi.mocked(getLatestVersion).mockResolvedValue(accepted(version === undefined ? {} : { version }))
    const { wrapper, loginButton } = await showLogin()
    expect(loginButton().attributes('disabled') !== undefined).toBe(closes)
    expect(loginButton().isVisible()).toBe(true)
    expect(dialogTexts()).toEqual(closes ? [LOGIN_MESSAGES.outdated] : [])
    wrapper.unmount()
  })

  it.each([
    ['a reply whose status is false', { ok: true, reply: { status: false, data: { version: 999 } as never } } as Outcome<never>, []],
    ['a failure', failed, ['Güncel sürüm denetlenemedi: Sunucuya ulaşılamadı.']],
  ])('leaves logging in offered after %s', async (_name, outcome, told) => {
    vi.mocked(getLatestVersion).mockResolvedValue(outcome)
    const { wrapper, loginButton } = await showLogin()
    expect(loginButton().attributes('disabled')).toBeUndefined()
    expect(dialogTexts()).toEqual([])
    expect(notices.map((n) => n.text)).toEqual(told)
    wrapper.unmount()
  })

  it('asks for the latest version once the login is drawn, not before', async () => {
    const { wrapper } = await mountWithPlugins(Login)
    expect(wrapper.text()).toContain('Giriş Yap')
    expect(getLatestVersion).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(getLatestVersion).toHaveBeenCalledOnce())
    wrapper.unmount()
  })

  it('offers logging in while the answer is still on its way', async () => {
    vi.mocked(getLatestVersion).mockReturnValue(new Promise(() => {}))
    const { wrapper, loginButton, fill, submit } = await showLogin()
    expect(loginButton().attributes('disabled')).toBeUndefined()
    await fill('kurye', 'sifre')
    await submit()
    expect(login).toHaveBeenCalledOnce()
    wrapper.unmount()
  })
})

describe('doLogin', () => {
  it.each([
    ['an untouched user name', null, 'abc', LOGIN_MESSAGES.shortUsername],
    ['a user name of 2', 'ab', 'abc', LOGIN_MESSAGES.shortUsername],
    ['two Turkish letters', 'ğü', 'abc', LOGIN_MESSAGES.shortUsername],
    ['both too short: the user name first', 'ab', 'ab', LOGIN_MESSAGES.shortUsername],
    ['a password of 2', 'abc', 'ab', LOGIN_MESSAGES.shortPassword],
    ['an untouched password', 'abc', null, LOGIN_MESSAGES.shortPassword],
  ])('refuses %s and sends nothing', async (_name, username, password, message) => {
    const { wrapper, fill, submit } = await showLogin()
    await fill(username, password)
    await submit()
    expect(dialogTexts()).toEqual([message])
    expect(login).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['three spaces', '   ', 'abc'],
    ['an emoji and a letter (three code units)', '😀a', ' 1 '],
  ])('sends %s unchanged', async (_name, username, password) => {
    const { wrapper, fill, submit } = await showLogin()
    await fill(username, password)
    await submit()
    expect(login).toHaveBeenCalledWith(username, password)
    wrapper.unmount()
  })

  it('stores the map before testing mobileused, and keeps a refused courier on the screen', async () => {
    vi.mocked(login).mockResolvedValue(accepted({ PERMS: { mobileused: '1 ', mobiledelivery: '1' } }))
    const { wrapper, fill, submit, perms, router } = await showLogin()
    await fill('kurye', 'sifre')
    await submit()
    expect(perms.getPerms('mobiledelivery')).toBe(true)
    expect(dialogTexts()).toEqual([LOGIN_MESSAGES.notAllowed])
    expect(router.currentRoute.value.path).toBe('/')
    expect(login).toHaveBeenCalledOnce()
    expect((wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('kurye')
    wrapper.unmount()
  })

  it.each([
    ['missing', {}],
    ['a list', { PERMS: [['mobileused', '1']] }],
    ['a text', { PERMS: 'mobileused' }],
    ['null', { PERMS: null }],
    ['no data at all', undefined],
  ])('stores an empty map when PERMS is %s', async (_name, data) => {
    const { wrapper, fill, submit, perms } = await showLogin()
    perms.setPerms({ mobiledelivery: '1' })
    vi.mocked(login).mockResolvedValue(accepted(data))
    await fill('kurye', 'sifre')
    await submit()
    expect(perms.perms).toEqual({})
    expect(dialogTexts()).toEqual([LOGIN_MESSAGES.notAllowed])
    wrapper.unmount()
  })

  it.each([
    ['its own message', 'Kullanıcı adı veya şifre hatalı', 'Kullanıcı adı veya şifre hatalı'],
    ['no message', undefined, LOGIN_MESSAGES.refused],
  ])('shows a refused login with %s and leaves the map alone', async (_name, errMsg, shown) => {
    vi.mocked(login).mockResolvedValue(refused(errMsg))
    const { wrapper, fill, submit, perms, router } = await showLogin()
    const before = { mobiledelivery: '1' }
    perms.setPerms(before)
    await fill('kurye', 'sifre')
    await submit()
    expect(dialogTexts()).toEqual([shown])
    expect(perms.perms).toBe(before)
    expect(router.currentRoute.value.path).toBe('/')
    wrapper.unmount()
  })

  it('tells a failed request by a notice, not a dialog, and stays', async () => {
    vi.mocked(login).mockResolvedValue(failed)
    const { wrapper, fill, submit, router } = await showLogin()
    await fill('kurye', 'sifre')
    await submit()
    expect(dialogTexts()).toEqual([])
    expect(notices.map((n) => n.text)).toEqual(['Giriş yapılamadı: Sunucuya ulaşılamadı.'])
    expect(router.currentRoute.value.path).toBe('/')
    wrapper.unmount()
  })

  it('opens the main screen after the screen update, once for two accepted replies', async () => {
    const { wrapper, fill, submit, router, perms } = await showLogin()
    const moves: string[] = []
    router.afterEach((to, _from, failure) => void (failure || moves.push(to.path)))
    const replies: ((outcome: Outcome<never>) => void)[] = []
    vi.mocked(login).mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    await fill('kurye', 'sifre')
    await submit()
    await submit()
    expect(replies).toHaveLength(2)

    replies[0]!(accepted({ PERMS: { mobileused: 1, mobilevehicle: '1' } }))
    await Promise.resolve()
    await Promise.resolve()
    // Stored at once, before the move.
    expect(perms.getPerms('mobilevehicle')).toBe(true)
    expect(router.currentRoute.value.path).toBe('/')

    replies[1]!(accepted({ PERMS: { mobileused: true } }))
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(perms.getPerms('mobilevehicle')).toBe(false)
    expect(router.currentRoute.value.path).toBe('/main')
    expect(moves).toEqual(['/main'])
    wrapper.unmount()
  })
})
