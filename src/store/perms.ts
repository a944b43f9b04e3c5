// The permission map received at login, and the permission test the menus use.
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import type { PermissionMap } from '@/api/types'
import { isTextFlagSet } from '@/values'
import { readTabSession, writeTabSession } from './tabSession'

export const usePermsStore = defineStore('perms', () => {
  // A reload in the middle of the day starts from the tab's last accepted login.
  const saved = readTabSession()

  /** Held as received; replaced whole by every accepted login. */
  const perms = shallowRef<PermissionMap>(saved?.perms ?? {})
  /** The user name of the login the map came with; drafts of scanned lists are kept under it. */
  const courier = shallowRef<string | null>(saved?.courier ?? null)

  /** The one writer: the map given is in force when it returns, and kept for this tab with the user name it was given to. */
  function setPerms(map: PermissionMap, userName: string | null = courier.value): void {
    perms.value = map
    courier.value = userName
    if (userName !== null) writeTabSession({ courier: userName, perms: map })
  }

  /** True when the map holds the name (letter case included) with a value that counts as "1". */
  const getPerms = computed(() => (name: string): boolean => Object.hasOwn(perms.value, name) && isTextFlagSet(perms.value[name]))

  return { perms, courier, setPerms, getPerms }
})
