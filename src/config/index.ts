// Build-time settings. Everything here is fixed when the app is built.
import { DEFAULT_ANDROID_APP_ID, DEFAULT_API_URL, playStoreListing } from './app'

/** The back-end's base address; its path ends in "api/". Set with VITE_API_URL at build time. */
export const API_URL: string = import.meta.env.VITE_API_URL || DEFAULT_API_URL

export { APP_NAME, APP_VERSION, APP_VERSION_LABEL } from './app'

/** The app's store page, opened after the update message on Android. Set with VITE_PLAY_STORE_URL at build time. */
export const PLAY_STORE_URL: string = import.meta.env.VITE_PLAY_STORE_URL || playStoreListing(DEFAULT_ANDROID_APP_ID)
