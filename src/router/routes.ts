// The route table: nine screens, no fallback, no redirect. Each screen is described here once:
// its path and name, and in `meta` its title, menu icon, the permission it needs and the card
// the main screen shows for it. The drawer's menu, the main screen and the app bar's title are
// drawn from this table. Each screen has an icon of its own, so that no two entries look alike.
import type { RouteMeta, RouteRecordRaw } from 'vue-router'
import Login from '@/views/Login.vue'

/** The permissions of the courier's map that screens are offered by. */
export type PermissionName = 'mobiledelivery' | 'mobilevehicle'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's name in the app bar, and its entry's caption in the drawer. */
    title: string
    /** A Material Design Icons identifier listed in src/plugins/icons.ts. */
    icon: string
    /** Place in the drawer's menu, top first. */
    menu: number
    /** The permission the screen is offered by; without one it is offered to every courier. */
    permission?: PermissionName
    /** The main screen's card for an operation or list screen. */
    card?: { title: string; text: string }
    /** The screen has a toolbar and main area of its own: it is shown without the navigation frame. */
    frameless?: true
  }
}

/** A screen's route: every one has a name and is described in `meta`. */
export type ScreenRoute = RouteRecordRaw & { name: string; meta: RouteMeta }

const screens: ScreenRoute[] = [
  // In the menu the login is the courier's way out.
  { path: '/', name: 'Login', component: Login, meta: { title: 'Çıkış Yap', icon: 'mdi-logout', menu: 9, frameless: true } },
  {
    path: '/main',
    name: 'Main',
    component: () => import('@/views/Main.vue'),
    meta: { title: 'Anasayfa', icon: 'mdi-view-dashboard', menu: 1 },
  },
  {
    path: '/courierapprove',
    name: 'CourierApprove',
    component: () => import('@/views/CourierApprove.vue'),
    meta: {
      title: 'Kurye Kabul',
      icon: 'mdi-briefcase-plus',
      menu: 2,
      permission: 'mobiledelivery',
      card: { title: 'Göndericiden Kabul', text: 'Göndericiden teslim aldığınız kargoları okutup kabul edin.' },
    },
  },
  {
    path: '/courierdelivery/:cid?',
    name: 'CourierDelivery',
    component: () => import('@/views/CourierDelivery.vue'),
    meta: {
      title: 'Alıcıya Teslim',
      icon: 'mdi-run-fast',
      menu: 3,
      permission: 'mobiledelivery',
      card: { title: 'Teslimat', text: 'Kargoları alıcısına teslim edin, iade başlatın ya da haber kağıdı bırakın.' },
    },
  },
  {
    path: '/couriervehicleup',
    name: 'CourierVehicleUpload',
    component: () => import('@/views/CourierVehicleUpload.vue'),
    meta: {
      title: 'Araç Yükle',
      icon: 'mdi-truck-delivery',
      menu: 4,
      permission: 'mobilevehicle',
      card: { title: 'Araca Yükleme', text: 'Kargoları ve manifestoları araca yükleyin.' },
    },
  },
  {
    path: '/couriervehicledown',
    name: 'CourierVehicleDownload',
    component: () => import('@/views/CourierVehicleDownload.vue'),
    meta: {
      title: 'Araç İndir',
      icon: 'mdi-truck-check',
      menu: 5,
      permission: 'mobilevehicle',
      card: { title: 'Araçtan İndirme', text: 'Kargoları ve manifestoları araçtan indirin.' },
    },
  },
  {
    path: '/mydeliverylist',
    name: 'MyDeliveryList',
    component: () => import('@/views/MyDeliveryList.vue'),
    meta: {
      title: 'Alıcıya Teslimi Bekleyen Kargolar',
      icon: 'mdi-clipboard-text-clock',
      menu: 6,
      permission: 'mobiledelivery',
      card: { title: 'Teslim Bekleyenler', text: 'Alıcısına teslim edilmeyi bekleyen kargolarınızı görün.' },
    },
  },
  {
    path: '/myagentdeliverylist',
    name: 'MyAgentDeliveryList',
    component: () => import('@/views/MyAgentDeliveryList.vue'),
    meta: {
      title: 'Dağıtımdan Şubeye Teslim Listesi',
      icon: 'mdi-clipboard-arrow-left',
      menu: 8,
      permission: 'mobiledelivery',
      card: { title: 'Şubeye Teslim Bekleyenler', text: 'Şubeye teslim edilmeyi bekleyen kargolarınızı görün.' },
    },
  },
  {
    path: '/courieragentdelivery',
    name: 'CourierAgentDelivery',
    component: () => import('@/views/CourierAgentDelivery.vue'),
    meta: {
      title: 'Dağıtımdan Şubeye Teslim',
      icon: 'mdi-warehouse',
      menu: 7,
      permission: 'mobiledelivery',
      card: { title: 'Şubeye Teslim', text: 'Dağıtımdan dönen kargoları ve manifestoları şubeye teslim edin.' },
    },
  },
]

// Every pattern is matched exactly, letter case and trailing slash included: "/MAIN" and
// "/main/" are no paths of the app.
export const routes: ScreenRoute[] = screens.map((route) => ({ ...route, strict: true, sensitive: true }))
