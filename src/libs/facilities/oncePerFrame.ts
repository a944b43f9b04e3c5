// What a part of the screen draws of a state that may change many times between two frames: in
// a scanner's burst, or when a busy phone lets the replies of a burst through one after another.
// The first change is drawn at once, as a single scan's always is; the changes after it are drawn
// together in the next frame, before that frame is painted. One drawing for them all instead of
// one each, and on screen in the same frame as they would have been.
import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'

export interface OncePerFrame<T> {
  /** The state as drawn. */
  drawn: Readonly<ShallowRef<T>>
  /** Draws the state as it is now, whatever was drawn in this frame. */
  drawNow: () => void
}

/** `atOnce` tells the changes that must not wait for the frame (a row taken out, say). */
export function useOncePerFrame<T>(source: () => T, atOnce: (next: T, drawn: T) => boolean = () => false): OncePerFrame<T> {
  const drawn = shallowRef(source())
  let drawnThisFrame = false
  let frame = 0

  function onFrame(): void {
    frame = 0
    drawnThisFrame = false
    if (!Object.is(drawn.value, source())) drawNow()
  }

  function drawNow(): void {
    drawn.value = source()
    drawnThisFrame = true
    if (!frame) frame = requestAnimationFrame(onFrame)
  }

  watch(
    source,
    (next) => {
      if (!drawnThisFrame || atOnce(next, drawn.value)) drawNow()
    },
    { flush: 'sync' },
  )
  onScopeDispose(() => cancelAnimationFrame(frame))

  return { drawn, drawNow }
}
