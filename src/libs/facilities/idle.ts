// Work that can wait for a moment when the page has nothing else to do. Browsers without idle
// callbacks run it in the next task.

export type IdleTask = number

const hasIdle = typeof requestIdleCallback === 'function'

/** Runs `task` once the page is idle, or after `timeout` ms at the latest when one is given. */
export function whenIdle(task: () => void, timeout?: number): IdleTask {
  if (hasIdle) return requestIdleCallback(task, timeout === undefined ? undefined : { timeout })
  return window.setTimeout(task, 0)
}

export function cancelIdle(handle: IdleTask): void {
  if (hasIdle) cancelIdleCallback(handle)
  else window.clearTimeout(handle)
}
