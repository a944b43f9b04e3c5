// The way from the update message to the app's store page, inside the Android app. Elsewhere
// (a phone's browser) the message alone: there is nothing to install.
import { Capacitor } from '@capacitor/core'
import { PLAY_STORE_URL } from '@/config'
import { OK_BUTTON } from './dialog'

/**
 * Waits for the update dialog to close; when the courier chose "Tamam" in the Android app,
 * opens the store page. The web view hands an address outside the app to the system, which
 * opens it in Google Play or the browser. Closing the dialog otherwise opens nothing.
 */
export async function openStorePageAfter(dialog: Promise<string | null>): Promise<void> {
  const choice = await dialog
  if (choice !== OK_BUTTON.key || Capacitor.getPlatform() !== 'android') return
  window.open(PLAY_STORE_URL, '_blank')
}
