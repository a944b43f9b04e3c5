/*
 * Checks the route table by resolving paths without opening them, then the app's own router by
 * making a screen's loader fail and work again. Both use memory history, so no browser address is
 * involved. The failure case swaps the loader inside the router's record for Main and puts the
 * real one back before the second opening.
 */
import { closeDialogs } from '../support/dialogs'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { openDialogs } from '@/libs/facilities/dialog'
import { createAppRouter, routes, SCREEN_LOAD_FAILED } from '@/router'

/**
 * No strict or sensitive option is given here, and Vue Router by default ignores case and a
 * trailing slash. That '/MAIN' and '/main/' match nothing must therefore come from the routes
 * themselves.
 */
const router = createRouter({ history: createMemoryHistory(), routes })

describe('route table', () => {
  it('has the nine screens, in order', () => {
    expect(routes.map((r) => [r.path, r.name])).toEqual([
      ['/', 'Login'],
      ['/main', 'Main'],
      ['/courierapprove', 'CourierApprove'],
      ['/courierdelivery/:cid?', 'CourierDelivery'],
      ['/couriervehicleup', 'CourierVehicleUpload'],
      ['/couriervehicledown', 'CourierVehicleDownload'],
      ['/mydeliverylist', 'MyDeliveryList'],
      ['/myagentdeliverylist', 'MyAgentDeliveryList'],
      ['/courieragentdelivery', 'CourierAgentDelivery'],
    ])
  })

  it.each([
    ['/', 'Login', {}],
    ['/courierdelivery', 'CourierDelivery', {}],
    ['/courierdelivery/57', 'CourierDelivery', { cid: '57' }],
    ['/courierdelivery/15abc', 'CourierDelivery', { cid: '15abc' }],
    ['/courierdelivery/15%2F..%2Fx', 'CourierDelivery', { cid: '15/../x' }],
    ['/courierdelivery/57/58', undefined, {}],
    ['/unknown', undefined, {}],
    ['/main/x', undefined, {}],
    ['/MAIN', undefined, {}],
    ['/main/', undefined, {}],
    ['/CourierApprove', undefined, {}],
    ['/courierdelivery/', undefined, {}],
  ])('%s opens %s', (path, name, params) => {
    const match = router.resolve(path)
    expect(match.matched[0]?.name).toBe(name)
    // An optional parameter left out of the path comes back as an empty string, so
    // '/courierdelivery' with {} in its row is compared with { cid: '' }.
    if (name) expect(match.params).toEqual(name === 'CourierDelivery' && !('cid' in params) ? { cid: '' } : params)
  })

  it('loads only the login screen at start-up', () => {
    // A lazy screen is a bare function returning an import; a component already loaded is an
    // object, or carries render or setup.
    const lazy = routes.filter((r) => typeof r.component === 'function' && !('render' in r.component) && !('setup' in r.component))
    expect(lazy.map((r) => r.name)).not.toContain('Login')
    expect(lazy).toHaveLength(8)
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('keeps the courier on the screen shown, says why, and is tried again on the next opening', async () => {
    const main = routes.find((route) => route.name === 'Main')
    // The real loader is kept so that the later opening can succeed.
    const load = main?.component as () => Promise<unknown>
    const appRouter = createAppRouter(createMemoryHistory())
    await appRouter.push('/')
    const fetchFailed = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    appRouter.getRoutes().find((route) => route.name === 'Main')!.components!.default = fetchFailed
    // A failed load rejects the push; the catch lets the test go on to look at what the courier
    // sees.
    await appRouter.push('/main').catch(() => undefined)
    expect(appRouter.currentRoute.value.path).toBe('/')
    expect(openDialogs.map((dialog) => [dialog.title, dialog.text])).toEqual([['Uyarı', SCREEN_LOAD_FAILED]])
    closeDialogs()

    appRouter.getRoutes().find((route) => route.name === 'Main')!.components!.default = load
    await appRouter.push('/main')
    expect(appRouter.currentRoute.value.path).toBe('/main')
    // One call means the failed fetch was not repeated until the screen was opened again, by then
    // with the real loader.
    expect(fetchFailed).toHaveBeenCalledOnce()
  })
})
