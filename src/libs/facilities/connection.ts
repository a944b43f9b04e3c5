// Whether the device is without a connection: the browser says so, or the last request found no
// way to the back-end. Nothing is polled: the browser's online and offline events and the
// requests the courier's work sends anyway are the only sources.
import { computed, shallowRef } from 'vue'
import { onConnection } from '@/api'

const browserOffline = shallowRef(false)
/** A request failed for want of a connection, and none has reached the back-end since. */
const unreachable = shallowRef(false)

export const offline = computed(() => browserOffline.value || unreachable.value)

/** Starts following the connection; called once at start-up. */
export function watchConnection(): void {
  browserOffline.value = typeof navigator !== 'undefined' && navigator.onLine === false
  window.addEventListener('offline', () => {
    browserOffline.value = true
  })
  window.addEventListener('online', () => {
    browserOffline.value = false
    // The way back is open again; the next request that fails says so anew.
    unreachable.value = false
  })
  onConnection((reached) => {
    unreachable.value = !reached
  })
}
