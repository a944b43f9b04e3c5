// The route table: nine entries, no fallback, no redirect. The path lives in the address
// fragment, so moving between screens never reloads the page.
import { createRouter, createWebHashHistory, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { showError } from '@/libs/dialog'
import Login from '@/views/Login.vue'

export const SCREEN_LOAD_FAILED = 'Ekran yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Login', component: Login },
  { path: '/main', name: 'Main', component: () => import('@/views/Main.vue') },
  { path: '/courierapprove', name: 'CourierApprove', component: () => import('@/views/CourierApprove.vue') },
  { path: '/courierdelivery/:cid?', name: 'CourierDelivery', component: () => import('@/views/CourierDelivery.vue') },
  { path: '/couriervehicleup', name: 'CourierVehicleUpload', component: () => import('@/views/CourierVehicleUpload.vue') },
  { path: '/couriervehicledown', name: 'CourierVehicleDownload', component: () => import('@/views/CourierVehicleDownload.vue') },
  { path: '/mydeliverylist', name: 'MyDeliveryList', component: () => import('@/views/MyDeliveryList.vue') },
  { path: '/myagentdeliverylist', name: 'MyAgentDeliveryList', component: () => import('@/views/MyAgentDeliveryList.vue') },
  { path: '/courieragentdelivery', name: 'CourierAgentDelivery', component: () => import('@/views/CourierAgentDelivery.vue') },
]

export function createAppRouter(history: RouterHistory = createWebHashHistory('')) {
  const router = createRouter({ history, routes })
  // A screen's code comes over the network the first time it opens, unless the idle prefetch
  // brought it already. Should that fail, the courier stays on the screen they were on and is
  // told why; opening it again tries again.
  router.onError(() => void showError(SCREEN_LOAD_FAILED))
  return router
}

export default createAppRouter()
