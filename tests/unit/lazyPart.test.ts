// The shell's lazily loaded parts (navigation frame, dialog host, camera host): a failed fetch
// is tried again, and a part that never comes is said so rather than left out without a word.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { VApp } from 'vuetify/components'
import ScreenLoadFailed from '@/components/Templates/ScreenLoadFailed.vue'
import { SCREEN_LOAD_FAILED } from '@/router'
import { lazyPart } from '@/plugins/prefetch'
import { createTestKit } from '../support/mount'

const Part = defineComponent({ render: () => h('p', { class: 'part' }, 'Çerçeve') })
/**
 * Rejects with a TypeError, the kind of error the last test expects to be handed to giveUp.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

afterEach(() => {
  vi.useRealTimers()
})

async function drawWith(loader: () => Promise<typeof Part>, giveUp = vi.fn()) {
  // Set before the part is mounted, so that the waits between tries run on the fake clock.
  vi.useFakeTimers()
  const Frame = lazyPart(loader, { giveUp, errorComponent: ScreenLoadFailed })
  const wrapper = mount({ render: () => h(VApp, null, () => h(Frame)) }, { global: { plugins: [createTestKit()] } })
  // Three more tries, 0.5, 1 and 1.5 s apart.
  for (let step = 0; step < 4; step++) {
    // A failed try sets the timer for the next one only after its promise has been rejected, so
    // timers and promises are run in turn; four rounds cover the first fetch and three more tries.
    await vi.runAllTimersAsync()
    await flushPromises()
  }
  return { wrapper, giveUp }
}

describe('a lazily loaded part of the shell', () => {
  it('comes in when a try after a failed fetch succeeds', async () => {
    // Two failures, then success for each later call: the third fetch brings the part, and no
    // fourth is made.
    const loader = vi.fn().mockImplementationOnce(offline).mockImplementationOnce(offline).mockResolvedValue(Part)
    const { wrapper, giveUp } = await drawWith(loader)
    expect(wrapper.find('.part').text()).toBe('Çerçeve')
    expect(loader).toHaveBeenCalledTimes(3)
    expect(giveUp).not.toHaveBeenCalled()
  })

  it('after four failed fetches gives up once and says the screen could not be loaded', async () => {
    const loader = vi.fn(offline)
    const { wrapper, giveUp } = await drawWith(loader)
    // The first fetch and the three tries after it.
    expect(loader).toHaveBeenCalledTimes(4)
    expect(giveUp).toHaveBeenCalledOnce()
    // The loader's own error is passed on, not a new one about giving up.
    expect(giveUp.mock.calls[0]?.[0]).toBeInstanceOf(TypeError)
    expect(wrapper.get('[role="alert"]').text()).toBe(SCREEN_LOAD_FAILED)
  })
})
