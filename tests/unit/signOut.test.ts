// "Çıkış Yap" on this phone: the tab's sign-in ends, and inside the Android app the session
// cookie goes from the phone's cookie store too (the plugin faked at its module).
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ isNativePlatform: vi.fn(() => false), clearAllCookies: vi.fn(() => Promise.resolve()) }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: native.isNativePlatform, getPlatform: () => 'web' },
  CapacitorCookies: { clearAllCookies: native.clearAllCookies },
}))

const { signOut } = await import('@/libs/facilities/signOut')
const { usePermsStore } = await import('@/store')
const { readTabSession } = await import('@/store/tabSession')

beforeEach(() => {
  setActivePinia(createPinia())
  native.clearAllCookies.mockClear()
})

describe('signing out', () => {
  it.each([
    ['the Android app', true, 1],
    ['a browser, whose HttpOnly cookie the page cannot reach', false, 0],
  ])('in %s ends the sign-in (the phone’s cookie store cleared %i times)', async (_where, onPhone, cleared) => {
    native.isNativePlatform.mockReturnValue(onPhone)
    const store = usePermsStore()
    store.setPerms({ mobileused: '1', mobiledelivery: '1' }, 'kurye')
    await signOut()
    expect([store.signedIn, store.courier, store.getPerms('mobiledelivery'), readTabSession()]).toEqual([false, null, false, null])
    expect(native.clearAllCookies).toHaveBeenCalledTimes(cleared)
  })

  it('ends the sign-in even when the cookie store refuses', async () => {
    native.isNativePlatform.mockReturnValue(true)
    native.clearAllCookies.mockRejectedValueOnce(new Error('no store'))
    const store = usePermsStore()
    store.setPerms({ mobileused: '1' }, 'kurye')
    await expect(signOut()).resolves.toBeUndefined()
    expect(store.signedIn).toBe(false)
  })
})
