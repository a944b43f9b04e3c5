// Mounts a component the way the app draws it: inside the kit's application frame, with the
// dialog host, a fresh store and a memory router holding the app's route table.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createRouter, createMemoryHistory } from 'vue-router'
import { createVuetify } from 'vuetify'
import * as components from 'vuetify/components'
import * as directives from 'vuetify/directives'
import { defineComponent, h, type Component } from 'vue'
import { kitOptions } from '@/plugins/vuetify'
import { routes } from '@/router'
import Base from '@/components/Templates/Base.vue'
import Button from '@/components/Form/Button.vue'
import DialogHost from '@/components/Dialog/DialogHost.vue'
import { VApp } from 'vuetify/components'

export function createTestKit() {
  // Every component registered: the app's build imports only those its screens use.
  return createVuetify({ ...kitOptions, components, directives })
}

export async function mountWithPlugins(component: Component, { path = '/', props = {} }: { path?: string; props?: Record<string, unknown> } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  await router.isReady()
  const Host = defineComponent({
    render: () => h(VApp, null, () => [h(component, props), h(DialogHost)]),
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [router, pinia, createTestKit()],
      components: { 'm-base': Base, 'm-button': Button },
    },
  })
  return { wrapper, screen: wrapper.findComponent(component), router, pinia }
}
