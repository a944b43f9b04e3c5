// The router: the route table of ./routes, with the path in the address fragment, so moving
// between screens never reloads the page.
import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router'
import { showError } from '@/libs/facilities/dialog'
import { routes } from './routes'

export { routes } from './routes'

export const SCREEN_LOAD_FAILED = 'Ekran yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.'

export function createAppRouter(history: RouterHistory = createWebHashHistory('')) {
  const router = createRouter({ history, routes })
  // A screen's code comes over the network the first time it opens, unless the idle prefetch
  // brought it already. Should that fail, the courier stays on the screen they were on and is
  // told why; opening it again tries again.
  router.onError(() => void showError(SCREEN_LOAD_FAILED))
  return router
}

export default createAppRouter()
