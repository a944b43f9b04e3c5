/*
 * Mounts an empty component with the app's plugins, raises dialogs through the dialog functions
 * and checks what lands in the document. Dialogs are looked up by role in the whole document, not
 * inside the wrapper, and their promises are settled by clicking their real buttons. The list of
 * open dialogs is shared by the tests, so after each one the dialogs are closed before the body is
 * emptied.
 */
import { closeDialogs } from '../support/dialogs'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openDialogs, showDialog, showError, showSuccess } from '@/libs/facilities/dialog'
import { mountWithPlugins } from '../support/mount'

const Empty = defineComponent({ render: () => h('div') })

afterEach(() => {
  closeDialogs()
  document.body.innerHTML = ''
})

const dialogsOnScreen = () => [...document.querySelectorAll('[role="alertdialog"]')]
const nameOf = (el: Element) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()

describe('message dialogs', () => {
  it('draws outside text as plain text, named by its title', async () => {
    const { wrapper } = await mountWithPlugins(Empty)
    // Not awaited: the promise settles only once a button is chosen, which this test never does.
    void showError('<img src=x onerror=alert(1)><b>kalın</b>')
    await flushPromises()
    const [dialog] = dialogsOnScreen()
    expect(dialog).toBeDefined()
    expect(nameOf(dialog!)).toBe('Uyarı')
    expect(dialog!.querySelector('img, b')).toBeNull()
    expect(dialog!.textContent).toContain('<img src=x onerror=alert(1)><b>kalın</b>')
    wrapper.unmount()
  })

  it('stacks dialogs, newest last, and settles each with the button chosen', async () => {
    const { wrapper } = await mountWithPlugins(Empty)
    const first = showSuccess('Birinci')
    const second = showDialog({ title: 'Ücret Onayı', text: 'İkinci', buttons: [{ key: 'no', label: 'Hayır' }, { key: 'yes', label: 'Evet' }] })
    await flushPromises()
    expect(dialogsOnScreen().map(nameOf)).toEqual(['Başarılı', 'Ücret Onayı'])
    // Read in document order, so the check below also fixes the order of the buttons.
    const buttons = [...dialogsOnScreen()[1]!.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['Hayır', 'Evet'])
    ;(dialogsOnScreen()[1]!.querySelectorAll('button')[1] as HTMLButtonElement).click()
    await expect(second).resolves.toBe('yes')
    ;(dialogsOnScreen()[0]!.querySelector('button') as HTMLButtonElement).click()
    // The test passed no key here: showSuccess gives its single button the key 'ok' itself.
    await expect(first).resolves.toBe('ok')
    await flushPromises()
    expect(openDialogs).toHaveLength(0)
    wrapper.unmount()
  })
})
