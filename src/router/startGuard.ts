// Every screen but the login needs a courier signed in on this tab and a build the back-end has
// not declared outdated: a start on a screen's path (a reload, a bookmark), a typed path, or the
// Back action after "Çıkış Yap" or a refused login opens the login in its place, so that no screen
// shows what nobody signed in may see.
import type { Router } from 'vue-router'
import { versionGateClosed } from '@/libs/facilities/versionGate'
import { usePermsStore } from '@/store'

export function requireSignIn(router: Router): void {
  router.beforeEach((to) => (to.name === 'Login' || (usePermsStore().signedIn && !versionGateClosed.value) ? true : { name: 'Login', replace: true }))
}
