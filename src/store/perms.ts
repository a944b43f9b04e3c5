// The permission map received at login, the permission test the menus use, and whether a
// courier is signed in on this tab.
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import type { PermissionMap } from '@/api/types'
import { isTextFlagSet } from '@/values'
import { forgetTabSession, readTabSession, writeTabSession } from './tabSession'

/** Whether a map grants `mobileused`, without which a login is refused. */
const grantsApp = (map: PermissionMap): boolean => Object.hasOwn(map, 'mobileused') && isTextFlagSet(map.mobileused)

export const usePermsStore = defineStore('perms', () => {
  // A reload in the middle of the day starts from the tab's last accepted login.
  const saved = readTabSession()

  /** Held as received; replaced whole by every login reply with `status` true. */
  const perms = shallowRef<PermissionMap>(saved?.perms ?? {})
  /** The user name of the login the map came with; drafts of scanned lists are kept under it. */
  const courier = shallowRef<string | null>(saved?.courier ?? null)
  /** An accepted login (one that grants `mobileused`) is in force: the screens after the login open. */
  // A tab kept by an earlier build may hold a refused login's map: that signs nobody in.
  const signedIn = shallowRef(saved !== null && grantsApp(saved.perms))

  /**
   * The one writer: the map given is in force when it returns. A map that grants `mobileused`
   * signs the courier in and is kept for this tab; one that does not signs nobody in, and the
   * tab's earlier sign-in ends with it (the back-end ended that session with this login).
   */
  function setPerms(map: PermissionMap, userName: string | null = courier.value): void {
    perms.value = map
    courier.value = userName
    signedIn.value = userName !== null && grantsApp(map)
    if (signedIn.value && userName !== null) writeTabSession({ courier: userName, perms: map })
    else forgetTabSession()
  }

  /** "Çıkış Yap": the courier's map, name and the tab's sign-in go; only the login opens until the next accepted one. */
  function signOut(): void {
    perms.value = {}
    courier.value = null
    signedIn.value = false
    forgetTabSession()
  }

  /** True when the map holds the name (letter case included) with a value that counts as "1". */
  const getPerms = computed(() => (name: string): boolean => Object.hasOwn(perms.value, name) && isTextFlagSet(perms.value[name]))

  return { perms, courier, signedIn, setPerms, signOut, getPerms }
})
