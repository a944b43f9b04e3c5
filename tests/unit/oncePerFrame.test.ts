/*
 * Checks when useOncePerFrame lets a changed value through, with the browser's frames replaced by
 * a map of callbacks that run only when nextFrame is called. Each test changes a ref and reads
 * `drawn` straight afterwards, so no real time is involved. The composable is made in an effect
 * scope, which stands for the owner that the last test stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useOncePerFrame } from '@/libs/facilities/oncePerFrame'

let frames = new Map<number, FrameRequestCallback>()
let lastFrame = 0
const nextFrame = () => {
  // The map is replaced before the callbacks run, so a frame requested by one of them waits for
  // the next call, as in a browser.
  const due = [...frames.values()]
  frames = new Map()
  for (const callback of due) callback(performance.now())
}

beforeEach(() => {
  frames = new Map()
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(++lastFrame, callback)
    return lastFrame
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => vi.unstubAllGlobals())

function drawnCount(atOnce?: (next: number, drawn: number) => boolean) {
  const count = ref(0)
  const scope = effectScope()
  const frame = scope.run(() => useOncePerFrame(() => count.value, atOnce))!
  return { count, frame, scope }
}

describe('useOncePerFrame', () => {
  it('draws the first change at once and the ones after it together at the next frame', () => {
    const { count, frame } = drawnCount()
    count.value = 1
    expect(frame.drawn.value).toBe(1)
    count.value = 2
    count.value = 3
    expect(frame.drawn.value).toBe(1)
    nextFrame()
    expect(frame.drawn.value).toBe(3)
    // That frame drew: a change before the one after it waits for it too.
    count.value = 4
    expect(frame.drawn.value).toBe(3)
    nextFrame()
    expect(frame.drawn.value).toBe(4)
    // A frame with nothing new ends the wait: the next change is drawn at once again.
    nextFrame()
    count.value = 5
    expect(frame.drawn.value).toBe(5)
  })

  it('draws at once what must not wait, and on demand', () => {
    const { count, frame } = drawnCount((next, drawn) => next < drawn)
    count.value = 3
    count.value = 4
    // 4 is not below 3, so it waits for a frame. The 1 that follows is below 3 and is drawn
    // although that frame is still due.
    expect(frame.drawn.value).toBe(3)
    count.value = 1
    expect(frame.drawn.value).toBe(1)
    count.value = 2
    frame.drawNow()
    expect(frame.drawn.value).toBe(2)
  })

  it('stops following once its owner is gone', () => {
    const { count, frame, scope } = drawnCount()
    count.value = 1
    scope.stop()
    // A frame is still due from drawing 1; neither this change nor that frame may move `drawn` any
    // more.
    count.value = 2
    nextFrame()
    expect(frame.drawn.value).toBe(1)
  })
})
