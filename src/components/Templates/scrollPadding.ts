// The bars laid over the page (the app bar and the offline banner at the top, the notices and a
// screen's action bar at the bottom), declared to the browser as the page's scroll padding: what
// the focus or a scroll brings into view lands clear of them instead of under them.
import { onBeforeUnmount, watchEffect } from 'vue'

type Edge = 'top' | 'bottom'

const declared: Record<Edge, Map<symbol, number>> = { top: new Map(), bottom: new Map() }

function apply(edge: Edge): void {
  let sum = 0
  for (const height of declared[edge].values()) sum += height
  const style = document.documentElement.style
  if (sum > 0) style.setProperty(`scroll-padding-${edge}`, `${sum}px`)
  else style.removeProperty(`scroll-padding-${edge}`)
}

/** Declares, while the calling component lives, a bar of the given height over that edge of the page. */
export function useScrollPadding(edge: Edge, height: () => number): void {
  const bar = Symbol(edge)
  watchEffect(() => {
    declared[edge].set(bar, height())
    apply(edge)
  })
  onBeforeUnmount(() => {
    declared[edge].delete(bar)
    apply(edge)
  })
}
