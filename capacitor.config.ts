// The Android app around the web build. Read by the Capacitor CLI at `cap sync`, which copies
// it into the native project; change it, then run `npm run android:sync` again.
import type { CapacitorConfig } from '@capacitor/cli'
import { APP_NAME, DEFAULT_ANDROID_APP_ID, SHELL_COLOUR } from './src/config/app'

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || DEFAULT_ANDROID_APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  backgroundColor: SHELL_COLOUR,
  server: {
    // The pages are served from https://localhost inside the web view: the origin that the
    // back-end's CORS list must allow.
    androidScheme: 'https',
    // Plain http to the back-end only for a development back-end on the local network.
    cleartext: process.env.CAP_ALLOW_CLEARTEXT === '1',
  },
  android: {
    // Keep the web view clear of the system bars on Android 15 and later.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The back-end lives at another address than the pages, and Android web views refuse its
    // (third-party) session cookie. With these, fetch goes through the phone's own HTTP stack,
    // whose cookie store keeps the session and sends it with every later request. Its connect
    // and read timeouts are set per request by the client (src/api/nativeTransport.ts).
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: {
      // Hidden as soon as the app is mounted; the duration is only the upper bound.
      launchAutoHide: true,
      launchShowDuration: 3000,
      launchFadeOutDuration: 200,
      backgroundColor: SHELL_COLOUR,
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      // Light text on the dark bar.
      style: 'DARK',
      backgroundColor: SHELL_COLOUR,
    },
  },
}

export default config
