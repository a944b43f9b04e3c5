// The two components every screen uses without importing them (registered in main).
import type Base from './components/Templates/Base.vue'
import type Button from './components/Form/Button.vue'

declare module 'vue' {
  export interface GlobalComponents {
    'm-base': typeof Base
    'm-button': typeof Button
  }
}

export {}
