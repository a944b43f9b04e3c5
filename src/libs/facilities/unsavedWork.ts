// Whether any screen holds work the courier has not submitted yet: a scanning screen with rows
// in its list. A new build of the app waits while it does (src/libs/facilities/shellUpdate.ts), so that
// taking it never reloads those rows away.
import { computed, onScopeDispose, shallowReactive, watchEffect, type Ref } from 'vue'

const holders = shallowReactive(new Set<object>())

export const hasUnsavedWork: Readonly<Ref<boolean>> = computed(() => holders.size > 0)

/** Counts a screen's scanned list as unsaved work while it has rows, until the screen goes. */
export function reportUnsavedRows(rows: Readonly<Ref<readonly unknown[]>>): void {
  const holder = {}
  watchEffect(() => {
    if (rows.value.length > 0) holders.add(holder)
    else holders.delete(holder)
  })
  // Outside a component (a bare composable in a test) there is no end to wait for.
  onScopeDispose(() => holders.delete(holder), true)
}
