// The drawer's menu and the main screen's cards, drawn from the route table. Both offer an
// entry by the permission test.
import type { RouteMeta } from 'vue-router'
import { routes, type PermissionName } from './routes'

export interface MenuEntry {
  /** The route's name: the screen the entry opens. */
  name: string
  title: string
  icon: string
  /** The path the entry opens: the route's, without its optional parameter. */
  url: string
  /** The permission the entry needs; without one it is offered to every courier. */
  show?: PermissionName
}

/** An operation or list screen, with the card the main screen shows for it. */
export interface OperationEntry extends MenuEntry {
  show: PermissionName
  card: NonNullable<RouteMeta['card']>
}

/** "/courierdelivery/:cid?" is opened from the menu as "/courierdelivery". */
const plainPath = (pattern: string): string => pattern.replace(/\/:[^/]+\?$/, '') || '/'

/** The drawer's entries, in order. The menu never changes while the app runs. */
export const menuEntries: readonly (MenuEntry & Pick<RouteMeta, 'card'>)[] = [...routes]
  .sort((a, b) => a.meta.menu - b.meta.menu)
  .map(({ name, path, meta }) => ({ name, title: meta.title, icon: meta.icon, url: plainPath(path), show: meta.permission, card: meta.card }))

/** The screens the main screen offers a card for, in menu order. */
export const operationEntries: readonly OperationEntry[] = menuEntries.filter(
  (entry): entry is OperationEntry => entry.show !== undefined && entry.card !== undefined,
)

/** Whether an entry is offered, given the permission test. */
export function isOffered(entry: MenuEntry, getPerms: (name: string) => boolean): boolean {
  return entry.show === undefined || getPerms(entry.show)
}
