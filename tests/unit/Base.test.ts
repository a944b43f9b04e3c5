/*
 * Mounts the app frame around a small screen and checks the bar, the drawer entries a permission
 * map grants, the way out, and that the frame survives navigation. Permissions go into the store
 * of the mounted app, the drawer is opened, and the entries are then read back from the rendered
 * page. Several expectations are derived from menuEntries, so adding a menu entry does not by
 * itself break them, while the lists written out in full do need updating.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { RouterView } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import Base from '@/components/Templates/Base.vue'
import { menuEntries } from '@/router/menu'
import { usePermsStore } from '@/store'
import { readTabSession } from '@/store/tabSession'
import { mountWithPlugins } from '../support/mount'

const Screen = { render: () => h(Base, null, () => h('p', { class: 'screen-content' }, 'İçerik')) }

/**
 * The permissions are set after mounting because the store belongs to the pinia that the mount
 * creates. Opening the drawer comes next, and the final tick lets its entries render before a test
 * reads them. The path decides which route's title the bar shows.
 */
async function mountFrame(perms: Record<string, unknown>, path = '/main') {
  const mounted = await mountWithPlugins(Screen, { path })
  usePermsStore(mounted.pinia).setPerms(perms)
  // The menu's entries are there once the drawer is open.
  await mounted.wrapper.get('.v-app-bar button[aria-label="Menü"]').trigger('click')
  await nextTick()
  return mounted
}

/**
 * Limited to the drawer, so the screen name in the app bar is never counted as an entry.
 */
const titles = (wrapper: Awaited<ReturnType<typeof mountFrame>>['wrapper']) =>
  wrapper.findAll('.v-navigation-drawer .v-list-item-title').map((item) => item.text())

describe('m-base', () => {
  it('has the app bar with the menu button, the screen’s name and the app’s, and the screen in the main area', async () => {
    const { wrapper } = await mountFrame({}, '/couriervehicledown')
    expect(wrapper.get('.v-app-bar h1').text()).toBe('Araç İndir')
    expect(wrapper.get('.v-app-bar .frame__app').text()).toBe('Torvaks Kurye')
    expect(wrapper.get('.v-app-bar button').attributes('aria-label')).toBe('Menü')
    expect(wrapper.get('.v-main .screen-content').text()).toBe('İçerik')
    wrapper.unmount()
  })

  // The rows also fix which values grant: '1', 1 and true do, while '0', ' 1' with its space and
  // '1.0' do not. The key is case-sensitive, so MobileDelivery set to '1' grants nothing. Entries
  // that need no permission remain, which is why the last row still expects two titles.
  it.each([
    ['both permissions', { mobiledelivery: '1', mobilevehicle: 1 }, menuEntries.map((e) => e.title)],
    [
      'delivery only',
      { mobiledelivery: true, mobilevehicle: '0' },
      menuEntries.filter((e) => e.show !== 'mobilevehicle').map((e) => e.title),
    ],
    ['neither', { mobiledelivery: ' 1', mobilevehicle: '1.0', MobileDelivery: '1' }, ['Anasayfa', 'Çıkış Yap']],
  ])('offers the entries that %s grant, in order', async (_name, perms, expected) => {
    const { wrapper } = await mountFrame(perms)
    expect(titles(wrapper)).toEqual(expected)
    wrapper.unmount()
  })

  it('follows a replaced permission map at once', async () => {
    const { wrapper, pinia } = await mountFrame({ mobiledelivery: '1', mobilevehicle: '1' })
    // The new map replaces the old one instead of merging with it: mobiledelivery was '1' and is
    // now absent, so its entries must go while the vehicle ones stay.
    usePermsStore(pinia).setPerms({ mobilevehicle: '1' })
    await nextTick()
    expect(titles(wrapper)).toEqual(['Anasayfa', 'Araç Yükle', 'Araç İndir', 'Çıkış Yap'])
    wrapper.unmount()
  })

  it('links every entry to its path; the way out opens the login and ends the sign-in, sending nothing', async () => {
    const { wrapper, router, pinia } = await mountFrame({ mobiledelivery: '1', mobilevehicle: '1' })
    const store = usePermsStore(pinia)
    // Sets the permissions again, this time with a courier name, so that the way out has a sign-in
    // to end.
    store.setPerms({ mobileused: '1', mobiledelivery: '1', mobilevehicle: '1' }, 'kurye')
    await flushPromises()
    const links = wrapper.findAll('.v-navigation-drawer a.v-list-item')
    expect(links.map((link) => link.attributes('href'))).toEqual(menuEntries.map((e) => e.url))
    // Spied on only now, so that requests made while mounting or signing in are not counted
    // against the click.
    const sent = vi.spyOn(globalThis, 'fetch')
    // The way out is the last link, as the href check above has just confirmed the menu order.
    await links.at(-1)!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect([store.signedIn, store.courier, store.getPerms('mobiledelivery')]).toEqual([false, null, false])
    expect(readTabSession()).toBeNull()
    expect(sent).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('is kept while the courier moves between screens: each screen’s own frame adds nothing inside it', async () => {
    const screen = (text: string) => ({ render: () => h(Base, null, () => h('p', { class: 'screen-content' }, text)) })
    // The outer frame holds the router view, and each routed screen brings a frame of its own, so
    // two frames are nested on every route. The counts of one bar, one drawer and one main area
    // show that the inner frame renders just its content.
    const Frame = { render: () => h(Base, null, () => h(RouterView)) }
    const { wrapper, router } = await mountWithPlugins(Frame, { path: '/main' })
    router.addRoute({ path: '/first', component: screen('Birinci'), meta: { title: 'Birinci Ekran', icon: 'mdi-truck', menu: 10 } })
    router.addRoute({ path: '/second', component: screen('İkinci'), meta: { title: 'İkinci Ekran', icon: 'mdi-truck', menu: 11 } })
    await router.push('/first')
    await flushPromises()
    // The element itself is kept, not its wrapper: after the next navigation, toBe compares
    // identity, so a bar that was torn down and rebuilt with the same look would fail.
    const bar = wrapper.get('.v-app-bar').element
    expect([wrapper.findAll('.v-app-bar').length, wrapper.findAll('.v-navigation-drawer').length, wrapper.findAll('.v-main').length]).toEqual([1, 1, 1])
    expect(wrapper.get('.v-main .screen-content').text()).toBe('Birinci')

    // A phone's drawer left open does not cover the next screen, though the frame stays.
    await wrapper.get('.v-app-bar button[aria-label="Menü"]').trigger('click')
    await nextTick()
    expect(wrapper.get('.v-navigation-drawer').classes()).toContain('v-navigation-drawer--active')
    await router.push('/second')
    await flushPromises()
    expect(wrapper.get('.v-app-bar').element).toBe(bar)
    expect(wrapper.get('.v-app-bar h1').text()).toBe('İkinci Ekran')
    expect(wrapper.get('.v-main .screen-content').text()).toBe('İkinci')
    expect(wrapper.get('.v-navigation-drawer').classes()).not.toContain('v-navigation-drawer--active')
    wrapper.unmount()
  })
})
