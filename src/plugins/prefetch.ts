// Fetching ahead of need: the build lists every lazily loaded chunk (each screen with its shared
// chunks and style sheets, the dialog host, the navigation frame) as prefetch hints inside an
// inert template; start-up hands them to the browser once the login is on the screen and the
// browser is idle, so that they never compete with what the login itself needs.
export const PREFETCH_TEMPLATE_ID = 'prefetch-when-idle'

export function prefetchWhenIdle(): void {
  afterStart(() => {
    const hints = document.getElementById(PREFETCH_TEMPLATE_ID)
    if (hints instanceof HTMLTemplateElement) document.head.append(hints.content.cloneNode(true))
  })
}

/**
 * Runs a task once the page has loaded, its first frame has been drawn and the browser is idle.
 * The load event can come before the first frame, and an idle moment before either.
 */
export function afterStart(task: () => void): void {
  const whenDrawn = () => afterFirstFrame(() => whenIdle(task))
  if (document.readyState === 'complete') whenDrawn()
  else window.addEventListener('load', whenDrawn, { once: true })
}

/** Runs a task just after the next frame has been drawn. */
export function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0))
}

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task)
  else setTimeout(task, 0)
}
