/** Starts the app afresh at "/": every screen's state and the permission map are gone. */
export function restartApp(): void {
  window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}#/`)
  window.location.reload()
}
