import { forgetTabSession } from '@/store/tabSession'

/** Starts the app afresh at "/": every screen's state and the permission map are gone. */
export function restartApp(): void {
  forgetTabSession()
  window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}#/`)
  window.location.reload()
}
