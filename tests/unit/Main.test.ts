/*
 * Checks the main screen from a permission map to its buttons and on to the route that a button
 * opens. The tests go through showMain, which mounts the view first and fills the store
 * afterwards, so the buttons have to follow a change of permissions. Router, store and wrapper are
 * made anew for each mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { usePermsStore } from '@/store'
import Main from '@/views/Main.vue'
import { mountWithPlugins } from '../support/mount'

afterEach(() => {
  document.body.innerHTML = ''
})

async function showMain(perms: Record<string, unknown>) {
  const mounted = await mountWithPlugins(Main, { path: '/main' })
  usePermsStore(mounted.pinia).setPerms(perms)
  // setPerms comes after the first drawing; without this tick the buttons would still show the
  // earlier permissions.
  await nextTick()
  const buttons = () => mounted.wrapper.findAll('.v-main .v-card button')
  return { ...mounted, buttons }
}

describe('main screen', () => {
  // A grant may be the text '1' or the number 1, as mobilevehicle shows in the two cases.
  it.each([
    [
      'both permissions',
      { mobileused: '1', mobiledelivery: '1', mobilevehicle: '1' },
      ['Kurye Kabul', 'Alıcıya Teslim', 'Araç Yükle', 'Araç İndir', 'Alıcıya Teslimi Bekleyen Kargolar', 'Dağıtımdan Şubeye Teslim', 'Dağıtımdan Şubeye Teslim Listesi'],
    ],
    ['vehicles only', { mobileused: '1', mobilevehicle: 1 }, ['Araç Yükle', 'Araç İndir']],
  ])('offers a button per operation that %s grant', async (_name, perms, captions) => {
    const { wrapper, buttons } = await showMain(perms)
    expect(buttons().map((b) => b.text())).toEqual(captions)
    wrapper.unmount()
  })

  it('tells a courier without any permission so, in a card', async () => {
    const { wrapper, buttons } = await showMain({ mobileused: '1', mobiledelivery: '0' })
    expect(buttons()).toHaveLength(0)
    expect(wrapper.get('.v-main .v-card').text()).toContain('Bu hesapta kurye işlemleri için yetki tanımlı değil. Lütfen şubenizle iletişime geçin.')
    wrapper.unmount()
  })

  it('opens the screen of a button by its path', async () => {
    const { wrapper, buttons, router } = await showMain({ mobiledelivery: '1' })
    await buttons().find((b) => b.text() === 'Alıcıya Teslim')!.trigger('click')
    // The click does not wait for the navigation to end, so the path is polled, for longer than
    // the default second.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/courierdelivery'), { timeout: 5000 })
    wrapper.unmount()
  })
})
