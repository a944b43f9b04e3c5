// The phone around the app, inside the Android app only: the browser build never loads these
// plugins. The status bar's dark colours are set natively from capacitor.config.ts.
import { Capacitor } from '@capacitor/core'

async function hideSplashScreen(): Promise<void> {
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide()
}

/**
 * The phone's back action steps back through the visited screens; on the first screen it sends
 * the app to the background rather than doing nothing.
 */
async function handleBackAction(): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back()
    else void App.minimizeApp()
  })
}

/**
 * Runs once the app is mounted. Never fails: without the splash plugin the splash screen leaves
 * by itself after its launch duration, and without the listener the back action keeps the
 * plugin's own handling, so there is nothing to tell the courier.
 */
export async function startNativeShell(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await Promise.allSettled([hideSplashScreen(), handleBackAction()])
}
