import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useScrollPadding } from '@/components/Templates/scrollPadding'

const Bar = defineComponent({
  props: { edge: { type: String as () => 'top' | 'bottom', required: true }, height: { type: Number, required: true } },
  // The height goes in as a getter, so a later prop change can still be seen; a plain number would
  // be fixed at setup.
  setup(props) {
    useScrollPadding(props.edge, () => props.height)
    return () => h('div')
  },
})

const padding = () => [document.documentElement.style.scrollPaddingTop, document.documentElement.style.scrollPaddingBottom]

describe('the bars declared as scroll padding', () => {
  it('adds up the bars on each edge, follows their heights, and takes each away with its component', async () => {
    const actionBar = ref(64)
    const frame = mount(() => h('div', [h(Bar, { edge: 'top', height: 56 }), h(Bar, { edge: 'bottom', height: 40 })]))
    const screen = mount(() => h(Bar, { edge: 'bottom', height: actionBar.value }))
    // Bottom edge: 40 from the frame plus 64 from the screen gives 104, and 40 + 150 gives 190
    // later.
    expect(padding()).toEqual(['56px', '104px'])
    actionBar.value = 150
    await nextTick()
    expect(padding()).toEqual(['56px', '190px'])
    // A screen left before the next one's frame goes takes only its own bar away.
    screen.unmount()
    expect(padding()).toEqual(['56px', '40px'])
    frame.unmount()
    expect(padding()).toEqual(['', ''])
  })
})
