// The permission map received at login, and the permission test the menus use.
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import type { PermissionMap } from '@/api/types'
import { isTextFlagSet } from '@/values'

export const usePermsStore = defineStore('perms', () => {
  /** Held as received; replaced whole by every accepted login. */
  const perms = shallowRef<PermissionMap>({})

  /** The one writer: the map given is in force when it returns. */
  function setPerms(map: PermissionMap): void {
    perms.value = map
  }

  /** True when the map holds the name (letter case included) with a value that counts as "1". */
  const getPerms = computed(() => (name: string): boolean => Object.hasOwn(perms.value, name) && isTextFlagSet(perms.value[name]))

  return { perms, setPerms, getPerms }
})
