// The signed-in courier of the tab: kept from an accepted login until "Çıkış Yap", "Yes" on the
// session prompt or the next login, so that a reload finds the courier's menu; without one every
// screen but the login opens the login.
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/router'
import { versionGateClosed } from '@/libs/facilities/versionGate'
import { requireSignIn } from '@/router/startGuard'
import { usePermsStore } from '@/store'
import { forgetTabSession, readTabSession } from '@/store/tabSession'

/** A store as a reload would create it: a new one over the same tab storage. */
function reloadedStore() {
  // A fresh Pinia drops whatever the previous store held in memory, so anything the new store
  // knows must come from sessionStorage.
  setActivePinia(createPinia())
  return usePermsStore()
}

describe('the permission map across a reload', () => {
  it('answers after a reload from the last accepted login, and the next login replaces it whole', () => {
    reloadedStore().setPerms({ mobileused: '1', mobiledelivery: '1' }, 'kurye')
    const reloaded = reloadedStore()
    expect(reloaded.getPerms('mobiledelivery')).toBe(true)
    expect(reloaded.courier).toBe('kurye')

    // The number 1 grants a permission just as the string '1' does. This map leaves out
    // mobiledelivery, so the false expected below shows that the old map is replaced, not merged.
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
    // The null row writes nothing. The others store text that fails at a different depth: JSON cut
    // short, an array where a map belongs, a missing courier. Creating the store must not throw on
    // any of them.
    if (text !== null) sessionStorage.setItem('kurye.oturum', text)
    const store = reloadedStore()
    expect([store.getPerms('mobileused'), store.courier]).toEqual([false, null])
    expect(readTabSession()).toBeNull()
  })

  it.each([
    ['without mobileused', { mobiledelivery: '1' }],
    ['with mobileused "0"', { mobileused: '0', mobiledelivery: '1' }],
  ])('is never written for a login refused %s, and an earlier one ends with it', (_label, map) => {
    // An accepted login is stored first, so the null read at the end shows that a refused login
    // removes the earlier entry rather than merely skipping its own write.
    reloadedStore().setPerms({ mobileused: '1' }, 'kurye')
    const store = reloadedStore()
    store.setPerms(map, 'mobilyok')
    // The refused courier's map answers until the next accepted login, but signs nobody in.
    expect([store.getPerms('mobiledelivery'), store.signedIn]).toEqual([true, false])
    expect(readTabSession()).toBeNull()
    expect(reloadedStore().signedIn).toBe(false)
  })

  it('signs nobody in from a refused login kept by an earlier build', () => {
    // The entry is well formed and names a courier, but its map lacks mobileused. Being signed in
    // therefore has to depend on that permission, not on an entry being there.
    sessionStorage.setItem('kurye.oturum', JSON.stringify({ courier: 'mobilyok', perms: { mobiledelivery: '1' } }))
    expect(reloadedStore().signedIn).toBe(false)
  })

  it('is gone after "Çıkış Yap", with the map and the name', () => {
    reloadedStore().setPerms({ mobileused: '1', mobiledelivery: '1' }, 'kurye')
    const store = reloadedStore()
    store.signOut()
    expect([store.signedIn, store.courier, store.getPerms('mobiledelivery')]).toEqual([false, null, false])
    expect(readTabSession()).toBeNull()
  })

  it('is gone after "Yes" on the session prompt', () => {
    reloadedStore().setPerms({ mobileused: '1' }, 'kurye')
    // Called without going through a store, so the check is made on a store created afterwards,
    // which finds nothing to restore.
    forgetTabSession()
    expect(reloadedStore().getPerms('mobileused')).toBe(false)
  })
})

describe('the screens after the login', () => {
  async function start(path: string) {
    const router = createRouter({ history: createMemoryHistory(), routes })
    // The guard has to be in place before the first push, because that opening navigation is
    // already one of the cases under test.
    requireSignIn(router)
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
    // Both branches create a new Pinia before the router starts, so a sign-in held in memory by an
    // earlier row cannot decide this one.
    if (signedIn) reloadedStore().setPerms({ mobileused: '1' }, 'kurye')
    else reloadedStore()
    const router = await start(path)
    expect(router.currentRoute.value.path).toBe(shown)
  })

  it('open only while a courier is signed in: after "Çıkış Yap", Back and a typed path lead to the login', async () => {
    // One store serves the whole case: signing in and out on it must change what the already
    // installed guard answers at the next navigation.
    const store = reloadedStore()
    const router = await start('/')
    await router.push('/main')
    expect(router.currentRoute.value.path).toBe('/')
    store.setPerms({ mobileused: '1' }, 'kurye')
    await router.push('/main')
    await router.push('/courierapprove')
    expect(router.currentRoute.value.path).toBe('/courierapprove')
    store.signOut()
    // Puts the login on top of /courierapprove in the history, so Back aims at a screen that was
    // open to the courier before the sign-out.
    await router.push('/')
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    await router.push('/mydeliverylist')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('stay shut once the back-end has declared the app outdated', async () => {
    // With a courier signed in, /main would normally open, as the table above shows, so landing on
    // the login here is the gate's doing alone.
    reloadedStore().setPerms({ mobileused: '1' }, 'kurye')
    versionGateClosed.value = true
    try {
      const router = await start('/main')
      expect(router.currentRoute.value.path).toBe('/')
    } finally {
      // The flag is shared module state; resetting it in finally keeps a failed expectation from
      // leaving the gate shut for later cases.
      versionGateClosed.value = false
    }
  })
})
