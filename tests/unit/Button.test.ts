/*
 * Checks the two stages of the button's busy state: it swallows taps and carries aria-busy at
 * once, but the spinner and message appear only after BUSY_LOOK_DELAY_MS. Tests about that delay
 * install fake timers before mounting, advance them by hand and then wait a tick for the render;
 * real timers return after each test. Where a setting must change after mounting, a render
 * function reads it from a ref.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import Button, { BUSY_LOOK_DELAY_MS } from '@/components/Form/Button.vue'
import { mountWithPlugins } from '../support/mount'

/**
 * For tests whose props stay fixed; the button is looked up once, right after mounting.
 */
async function mountButton(props: Record<string, unknown>) {
  const { wrapper } = await mountWithPlugins(Button, { props })
  return { wrapper, button: wrapper.get('button') }
}

describe('m-button', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is not busy and shows no busy message when given neither input', async () => {
    const onClick = vi.fn()
    const { wrapper, button } = await mountButton({ onClick })
    expect(button.classes()).not.toContain('v-btn--loading')
    expect(button.attributes('aria-busy')).toBeUndefined()
    // The message is sought in the whole document, not inside the button, and the fallback accepts
    // a page that has no status element at all.
    expect(document.querySelector('[role="status"]')?.textContent ?? '').toBe('')
    await button.trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('passes no tap on while busy, and shows a spinner with its message once the busy state lasts', async () => {
    // Faking starts before the mount because a button mounted as busy begins its delay then. Just
    // the two timeout functions are replaced, so the promises and ticks awaited here still resolve
    // by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const onClick = vi.fn()
    const { wrapper, button } = await mountButton({ loading: true, loadingmsg: 'Kaydediliyor', onClick })
    expect(button.attributes('aria-busy')).toBe('true')
    // Built by hand so that its defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect and that check could not pass.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    button.element.dispatchEvent(click)
    expect(onClick).not.toHaveBeenCalled()
    // A submit button's default action would submit its form.
    expect(click.defaultPrevented).toBe(true)
    expect(button.find('.v-btn__loader').exists()).toBe(false)

    vi.advanceTimersByTime(BUSY_LOOK_DELAY_MS)
    await nextTick()
    expect(button.classes()).toContain('v-btn--loading')
    expect(button.find('.v-btn__loader [role="progressbar"]').exists()).toBe(true)
    expect(button.get('.v-btn__loader').text()).toBe('Kaydediliyor')
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Kaydediliyor')
    wrapper.unmount()
  })

  it('shows nothing of a busy state that ends within the moment, as a quick lookup’s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const loading = ref(true)
    const { wrapper } = await mountWithPlugins({ render: () => h(Button, { loading: loading.value, loadingmsg: 'Sorgulanıyor' }, () => 'Barkod Okut') })
    // Stops one millisecond short of the delay, clears the flag, then runs a further full delay. A
    // timer that was not cancelled would fire in that second stretch and bring up the spinner.
    vi.advanceTimersByTime(BUSY_LOOK_DELAY_MS - 1)
    loading.value = false
    await nextTick()
    vi.advanceTimersByTime(BUSY_LOOK_DELAY_MS)
    await nextTick()
    const button = wrapper.get('button')
    expect(button.classes()).not.toContain('v-btn--loading')
    expect(button.attributes('aria-busy')).toBeUndefined()
    expect(button.find('.v-btn__loader').exists()).toBe(false)
    // No fallback here: the status element has to exist and be empty, since a missing one would
    // give undefined.
    expect(document.querySelector('[role="status"]')?.textContent).toBe('')
    wrapper.unmount()
  })

  it('takes taps again once the busy flag is cleared', async () => {
    const onClick = vi.fn()
    const loading = ref(true)
    const { wrapper } = await mountWithPlugins({ render: () => h(Button, { loading: loading.value, onClick }, () => 'Kaydet') })
    await wrapper.get('button').trigger('click')
    loading.value = false
    await nextTick()
    await wrapper.get('button').trigger('click')
    // Two clicks and one call: the first was swallowed while busy and the second came through.
    expect(onClick).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('stays busy, and then free, when the kit button is drawn again for its other settings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const loading = ref(true)
    const color = ref('primary')
    const { wrapper } = await mountWithPlugins({ render: () => h(Button, { loading: loading.value, color: color.value }, () => 'Kaydet') })
    // Looked up afresh on each use, because a redraw may replace the element and an older
    // reference would show outdated classes.
    const button = () => wrapper.get('button')
    vi.advanceTimersByTime(BUSY_LOOK_DELAY_MS)
    // The colour changes after the spinner is already showing, so the redrawn button has to carry
    // both the new colour and the busy look without another delay.
    color.value = 'error'
    await nextTick()
    expect(button().classes()).toEqual(expect.arrayContaining(['bg-error', 'v-btn--loading']))
    expect(button().attributes('aria-busy')).toBe('true')
    // Both refs change before the same tick, so the end of the busy state must not get lost in the
    // redraw that the colour causes.
    loading.value = false
    color.value = 'primary'
    await nextTick()
    expect(button().classes()).toContain('bg-primary')
    expect(button().classes()).not.toContain('v-btn--loading')
    expect(button().attributes('aria-busy')).toBeUndefined()
    wrapper.unmount()
  })

  it('passes the caption and the kit button settings on', async () => {
    const { wrapper } = await mountWithPlugins({
      render: () => h(Button, { color: 'primary', block: true, type: 'submit', disabled: true, class: 'extra' }, () => 'Kabul Et'),
    })
    await nextTick()
    const button = wrapper.get('button')
    expect(button.text()).toBe('Kabul Et')
    expect(button.attributes('type')).toBe('submit')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.classes()).toEqual(expect.arrayContaining(['v-btn--block', 'bg-primary', 'extra']))
    // One root, so that the screen's scoped styles reach the button.
    expect(wrapper.findComponent(Button).element).toBe(button.element)
    wrapper.unmount()
  })
})
