// The signed-in courier of the tab: kept from an accepted login until "Yes" on the session prompt
// or the next login, so that a reload finds the courier's menu; a start without one opens the login.
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/router'
import { requireSignInAtStart } from '@/router/startGuard'
import { usePermsStore } from '@/store'
import { forgetTabSession, readTabSession } from '@/store/tabSession'

/** A store as a reload would create it: a new one over the same tab storage. */
function reloadedStore() {
  setActivePinia(createPinia())
  return usePermsStore()
}

describe('the permission map across a reload', () => {
  it('answers after a reload from the last accepted login, and the next login replaces it whole', () => {
    reloadedStore().setPerms({ mobileused: '1', mobiledelivery: '1' }, 'kurye')
    const reloaded = reloadedStore()
    expect(reloaded.getPerms('mobiledelivery')).toBe(true)
    expect(reloaded.courier).toBe('kurye')

    reloaded.setPerms({ mobileused: 1 }, 'dagitim')
    const again = reloadedStore()
    expect([again.getPerms('mobileused'), again.getPerms('mobiledelivery'), again.courier]).toEqual([true, false, 'dagitim'])
  })

  it.each([
    ['nothing kept', null],
    ['a damaged entry', '{"courier":'],
    ['a map that is a list', JSON.stringify({ courier: 'kurye', perms: ['mobileused'] })],
    ['no user name', JSON.stringify({ perms: { mobileused: '1' } })],
  ])('starts from an empty map with %s', (_label, text) => {
    if (text !== null) sessionStorage.setItem('kurye.oturum', text)
    const store = reloadedStore()
    expect([store.getPerms('mobileused'), store.courier]).toEqual([false, null])
    expect(readTabSession()).toBeNull()
  })

  it('is gone after "Yes" on the session prompt', () => {
    reloadedStore().setPerms({ mobileused: '1' }, 'kurye')
    forgetTabSession()
    expect(reloadedStore().getPerms('mobileused')).toBe(false)
  })
})

describe('the first screen', () => {
  async function start(path: string) {
    const router = createRouter({ history: createMemoryHistory(), routes })
    requireSignInAtStart(router)
    await router.push(path)
    return router
  }

  it.each([
    ['/main', false, '/'],
    ['/courierapprove', false, '/'],
    ['/', false, '/'],
    ['/main', true, '/main'],
    ['/couriervehicledown', true, '/couriervehicledown'],
  ])('a start at %s with a courier signed in: %s, shows %s', async (path, signedIn, shown) => {
    if (signedIn) reloadedStore().setPerms({ mobileused: '1' }, 'kurye')
    const router = await start(path)
    expect(router.currentRoute.value.path).toBe(shown)
  })

  it('guards only the start: later moves open their screen', async () => {
    const router = await start('/')
    await router.push('/main')
    expect(router.currentRoute.value.path).toBe('/main')
  })
})
