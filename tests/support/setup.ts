// happy-dom lacks ResizeObserver, which the kit's layout components use.
class NoopResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= NoopResizeObserver as unknown as typeof ResizeObserver

// happy-dom has no visualViewport, which the kit's overlays (dialogs) read.
if (!('visualViewport' in globalThis)) {
  const viewport = Object.assign(new EventTarget(), { width: 390, height: 844, offsetLeft: 0, offsetTop: 0, pageLeft: 0, pageTop: 0, scale: 1 })
  Object.defineProperty(globalThis, 'visualViewport', { value: viewport, configurable: true })
}

// Notices and the tab's storage belong to one test each.
import { afterEach } from 'vitest'
import { clearNotices } from '@/libs/facilities/notice'

afterEach(() => {
  clearNotices()
  // Some suites run in plain Node, without a browser's storage.
  globalThis.sessionStorage?.clear()
  globalThis.localStorage?.clear()
})
