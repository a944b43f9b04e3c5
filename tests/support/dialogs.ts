// Takes away every dialog a test left open, unanswered (nothing waiting on one goes on), and
// lets go of what each held: the keys a scanner typed meanwhile.
import { openDialogs } from '@/libs/facilities/dialog'

export function closeDialogs(): void {
  for (const dialog of openDialogs.splice(0)) dialog.releaseKeys()
}
