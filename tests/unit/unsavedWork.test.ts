/*
 * Plays two screens as Vue effect scopes, each reporting its own list of rows, and follows one
 * shared flag as the lists fill, empty and go away.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { hasUnsavedWork, reportUnsavedRows } from '@/libs/facilities/unsavedWork'

describe('unsaved work', () => {
  it('is held while any screen has rows, and ends with the last of them, emptied or gone', async () => {
    const first = effectScope()
    const second = effectScope()
    const rowsOfFirst = ref<number[]>([])
    const rowsOfSecond = ref<number[]>([1])
    first.run(() => reportUnsavedRows(rowsOfFirst))
    second.run(() => reportUnsavedRows(rowsOfSecond))
    // No tick is awaited here: rows already present when a list is reported must count at once.
    expect(hasUnsavedWork.value).toBe(true)

    // A screen may replace its list whole.
    rowsOfFirst.value = [1, 2]
    rowsOfSecond.value = []
    await nextTick()
    expect(hasUnsavedWork.value).toBe(true)
    // Emptied in place, so the same array stays in the ref; watching only for a new array would
    // miss it.
    rowsOfFirst.value.splice(0, 2)
    await nextTick()
    expect(hasUnsavedWork.value).toBe(false)

    rowsOfFirst.value.push(3)
    await nextTick()
    expect(hasUnsavedWork.value).toBe(true)
    // Leaving the screen discards its rows.
    first.stop()
    // Read without a tick: stopping the scope must itself drop the row pushed above, since the
    // second list is already empty.
    expect(hasUnsavedWork.value).toBe(false)
    second.stop()
  })
})
