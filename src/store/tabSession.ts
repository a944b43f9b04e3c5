// The signed-in courier of this browser tab: the user name and the permission map of the last
// accepted login, kept in the tab's session storage so that a reload (the phone's browser
// discarding a background tab, a pull-to-refresh) finds the courier signed in and their menu
// offered. The back-end's session cookie decides what the courier may still do; this is only
// what the app shows. It ends with the tab, with "Yes" on the session prompt, or with the next
// login, which replaces it.
import type { PermissionMap } from '@/api/types'

export interface TabSession {
  /** The user name as typed at the login whose map this is. */
  courier: string
  perms: PermissionMap
}

/** The session storage key of the tab's signed-in courier. */
export const TAB_SESSION_KEY = 'kurye.oturum'

// Read here rather than from the client: the session prompt's restart reaches this module, and
// the texts of both are read by tools that know nothing of the build's settings.
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function storage(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    // Storage switched off: the app works as before, without surviving a reload.
    return null
  }
}

export function readTabSession(): TabSession | null {
  try {
    const saved = JSON.parse(storage()?.getItem(TAB_SESSION_KEY) ?? 'null') as unknown
    if (!isMap(saved) || typeof saved.courier !== 'string' || !isMap(saved.perms)) return null
    return { courier: saved.courier, perms: saved.perms }
  } catch {
    return null
  }
}

export function writeTabSession(session: TabSession): void {
  try {
    storage()?.setItem(TAB_SESSION_KEY, JSON.stringify(session))
  } catch {
    // A full or refused storage only costs the reload its sign-in.
  }
}

export function forgetTabSession(): void {
  try {
    storage()?.removeItem(TAB_SESSION_KEY)
  } catch {
    // nothing kept, nothing to forget
  }
}
