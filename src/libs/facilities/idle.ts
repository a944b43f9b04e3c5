// Work that can wait for a moment when the page has nothing else to do. Browsers without idle
// callbacks run it in the next task.

const hasIdle = typeof requestIdleCallback === 'function'

/** Runs `task` once the page is idle, or after `timeout` ms at the latest when one is given. */
export function whenIdle(task: () => void, timeout?: number): void {
  if (hasIdle) requestIdleCallback(task, timeout === undefined ? undefined : { timeout })
  else setTimeout(task, 0)
}
