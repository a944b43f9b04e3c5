// The route table: nine entries, no fallback, no redirect. The path lives in the address
// fragment, so moving between screens never reloads the page.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import Login from '@/views/Login.vue'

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

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(''), routes })
}

export default createAppRouter()
