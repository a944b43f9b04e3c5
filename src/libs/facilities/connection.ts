// Whether the device is without a connection: the browser says so, or the last request found no
// way to the back-end. Nothing is polled: the browser's online and offline events and the
// requests the courier's work sends anyway are the only sources.
import { computed, shallowRef } from 'vue'
import { onConnection } from '@/api'

const browserSaysOffline = shallowRef(false)
/** The browser says it has no network: nothing sent now can arrive. */
export const browserOffline = computed(() => browserSaysOffline.value)
/** A request failed for want of a connection, and none has reached the back-end since. */
const unreachable = shallowRef(false)

export const offline = computed(() => browserSaysOffline.value || unreachable.value)

/** Starts following the connection; called once at start-up. */
export function watchConnection(): void {
  browserSaysOffline.value = typeof navigator !== 'undefined' && navigator.onLine === false
  window.addEventListener('offline', () => {
    browserSaysOffline.value = true
  })
  window.addEventListener('online', () => {
    browserSaysOffline.value = false
    // The way back is open again; the next request that fails says so anew.
    unreachable.value = false
  })
  onConnection((reached) => {
    unreachable.value = !reached
  })
}
