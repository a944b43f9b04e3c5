// The app's name, version and Android identity: plain values without build-time variables, so
// that the Android tooling (capacitor.config.ts, scripts/android-sync.ts) can read them too.

export const APP_NAME = 'Torvaks Kurye'

/** The back-end's base address when VITE_API_URL is not set: a development back-end on this machine. */
export const DEFAULT_API_URL = 'http://localhost:3000/api/'

/** The app's own version number: 104 stands for "v1.0.4". The Android build takes its version from here. */
export const APP_VERSION = 104

export const APP_VERSION_LABEL = `v${Math.floor(APP_VERSION / 100)}.${Math.floor(APP_VERSION / 10) % 10}.${APP_VERSION % 10}`

/**
 * The dark of the app's theme (the kit's dark background), behind the Android app's splash,
 * status bar and web view, and the web app's theme and background colour.
 */
export const SHELL_COLOUR = '#121212'

/** The Android application id unless CAP_APP_ID says otherwise. */
export const DEFAULT_ANDROID_APP_ID = 'com.torvaks.kurye'

/** The app's listing in Google Play for an application id. */
export const playStoreListing = (appId: string): string => `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`
