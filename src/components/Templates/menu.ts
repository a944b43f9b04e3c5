// The app's menu: the drawer shows every entry a courier may use, the main screen a card for
// each operation among them. Both test `show` with the permission test.

export type PermissionName = 'mobiledelivery' | 'mobilevehicle'

export interface MenuEntry {
  title: string
  /** A Material Design Icons identifier listed in src/plugins/icons.ts. */
  icon: string
  url: string
  /** The permission the entry needs; without one it is offered to every courier. */
  show?: PermissionName
}

/** An operation or list screen, with the card the main screen shows for it. */
export interface OperationEntry extends MenuEntry {
  show: PermissionName
  card: { title: string; text: string }
}

export const homeEntry: MenuEntry = { title: 'Anasayfa', icon: 'mdi-view-dashboard', url: '/main' }

export const operationEntries: readonly OperationEntry[] = [
  {
    title: 'Kurye Kabul',
    icon: 'mdi-briefcase-plus',
    url: '/courierapprove',
    show: 'mobiledelivery',
    card: { title: 'Göndericiden Kabul', text: 'Göndericiden teslim aldığınız kargoları okutup kabul edin.' },
  },
  {
    title: 'Alıcıya Teslim',
    icon: 'mdi-run-fast',
    url: '/courierdelivery',
    show: 'mobiledelivery',
    card: { title: 'Teslimat', text: 'Kargoları alıcısına teslim edin, iade başlatın ya da haber kağıdı bırakın.' },
  },
  {
    title: 'Araç Yükle',
    icon: 'mdi-truck-delivery',
    url: '/couriervehicleup',
    show: 'mobilevehicle',
    card: { title: 'Araca Yükleme', text: 'Kargoları ve manifestoları araca yükleyin.' },
  },
  {
    title: 'Araç İndir',
    icon: 'mdi-truck-check',
    url: '/couriervehicledown',
    show: 'mobilevehicle',
    card: { title: 'Araçtan İndirme', text: 'Kargoları ve manifestoları araçtan indirin.' },
  },
  {
    title: 'Alıcıya Teslimi Bekleyen Kargolar',
    icon: 'mdi-truck',
    url: '/mydeliverylist',
    show: 'mobiledelivery',
    card: { title: 'Teslim Bekleyenler', text: 'Alıcısına teslim edilmeyi bekleyen kargolarınızı görün.' },
  },
  {
    title: 'Dağıtımdan Şubeye Teslim',
    icon: 'mdi-truck',
    url: '/courieragentdelivery',
    show: 'mobiledelivery',
    card: { title: 'Şubeye Teslim', text: 'Dağıtımdan dönen kargoları ve manifestoları şubeye teslim edin.' },
  },
  {
    title: 'Dağıtımdan Şubeye Teslim Listesi',
    icon: 'mdi-truck',
    url: '/myagentdeliverylist',
    show: 'mobiledelivery',
    card: { title: 'Şubeye Teslim Bekleyenler', text: 'Şubeye teslim edilmeyi bekleyen kargolarınızı görün.' },
  },
]

export const logoutEntry: MenuEntry = { title: 'Çıkış Yap', icon: 'mdi-logout', url: '/' }

/** The drawer's entries, in order. The menu never changes while the app runs. */
export const menuEntries: readonly MenuEntry[] = [homeEntry, ...operationEntries, logoutEntry]

/** Whether an entry is offered, given the permission test. */
export function isOffered(entry: MenuEntry, getPerms: (name: string) => boolean): boolean {
  return entry.show === undefined || getPerms(entry.show)
}
