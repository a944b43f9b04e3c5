// A start on a screen's path (a reload, a bookmark) needs a courier signed in in this tab; without
// one the login opens in its place, so that no screen shows an empty menu.
import { START_LOCATION, type Router } from 'vue-router'
import { readTabSession } from '@/store/tabSession'

export function requireSignInAtStart(router: Router): void {
  const remove = router.beforeEach((to, from) => {
    if (from !== START_LOCATION) return true
    remove()
    return to.path === '/' || readTabSession() !== null ? true : { path: '/', replace: true }
  })
}
