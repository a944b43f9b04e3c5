// Fetching ahead of need: the build lists every lazily loaded chunk (each screen with its shared
// chunks and style sheets, the dialog host, the navigation frame) as prefetch hints inside an
// inert template; start-up hands them to the browser once the login is on the screen and the
// browser is idle, so that they never compete with what the login itself needs.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue'
import { whenIdle } from '../libs/facilities/idle.ts'

export const PREFETCH_TEMPLATE_ID = 'prefetch-when-idle'

export function prefetchWhenIdle(): void {
  afterStart(() => {
    const hints = document.getElementById(PREFETCH_TEMPLATE_ID)
    if (hints instanceof HTMLTemplateElement) document.head.append(hints.content.cloneNode(true))
  })
}

/**
 * Runs a task once the page has loaded, its first content is on the screen and the browser is
 * idle. The load event can come before the first paint, and an idle moment before either.
 */
export function afterStart(task: () => void): void {
  const whenDrawn = () => afterFirstPaint(() => whenIdle(task))
  if (document.readyState === 'complete') whenDrawn()
  else window.addEventListener('load', whenDrawn, { once: true })
}

/**
 * Runs a task once the page has shown its first content (the login), or, where the browser does
 * not report paints, two frames on.
 */
export function afterFirstPaint(task: () => void): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(task, 0)))
    return
  }
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return
    observer.disconnect()
    setTimeout(task, 0)
  })
  observer.observe({ type: 'paint', buffered: true })
}

/**
 * A lazily loaded part of the shell that the app cannot do without (the dialog host, the camera
 * host, the navigation frame): a failed fetch, the network gone for a moment, is tried again
 * three times, each a little later. After the last, `giveUp` is told and `errorComponent`
 * takes the part's place.
 */
export function lazyPart(
  loader: AsyncComponentLoader,
  { giveUp, errorComponent }: { giveUp?: (error: Error) => void; errorComponent?: Component } = {},
): Component {
  return defineAsyncComponent({
    loader,
    errorComponent,
    onError(error, retry, fail, attempts) {
      if (attempts <= 3) {
        setTimeout(retry, 500 * attempts)
        return
      }
      giveUp?.(error)
      fail()
    },
  })
}
