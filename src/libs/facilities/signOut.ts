// "Çıkış Yap": the courier's use of the app on this phone ends, so that the next person to pick
// it up finds only the login. The back-end has no logout operation, so nothing is sent: the tab's
// sign-in and the map go (no screen but the login opens again until the next accepted login), and
// in the Android app the session cookie goes from the phone's cookie store too. A browser keeps
// its HttpOnly cookie until the back-end ends the session; the screens that could use it are shut.
import { Capacitor, CapacitorCookies } from '@capacitor/core'
import { usePermsStore } from '@/store'

export async function signOut(): Promise<void> {
  usePermsStore().signOut()
  if (!Capacitor.isNativePlatform()) return
  // The back-end's cookies are the only ones the app has; clearing them by address would miss a
  // cookie set for another path than the address's.
  await CapacitorCookies.clearAllCookies().catch(() => undefined)
}
