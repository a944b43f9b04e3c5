import { createApp } from 'vue'
import App from './App.vue'
import { onSessionExpired } from './api'
import { showSessionExpired } from './libs/facilities/dialog'
import router from './router'
import { requireSignIn } from './router/startGuard'
import { store } from './store'
import vuetify from './plugins/vuetify'
import Button from './components/Form/Button.vue'
import ScreenLoadFailed from './components/Templates/ScreenLoadFailed.vue'
import { loadIcons } from './plugins/iconSet'
import { watchConnection } from './libs/facilities/connection'
import { afterFirstPaint, afterStart, lazyPart, prefetchWhenIdle } from './plugins/prefetch'
import { quietBridgeTimings } from './plugins/quietConsole'
import { startServiceWorker } from './libs/facilities/shellUpdate'
import { checkVersionAtStart } from './libs/screens/useLogin'

// The navigation frame is drawn only by the screens after the login, so its code (app bar,
// drawer, menu list) stays out of the start-up. It is loaded once the browser is idle, long
// before the courier has logged in, so that the first screen after the login draws it at once.
const loadBase = () => import('./components/Templates/Base.vue')

quietBridgeTimings()
onSessionExpired(showSessionExpired)

const app = createApp(App)
// Without the frame a screen would have no menu to leave it by; should it not come, the screen
// says so.
app.component('m-base', lazyPart(loadBase, { errorComponent: ScreenLoadFailed }))
app.component('m-button', Button)
requireSignIn(router)
// The store before the router: the first screen's guard asks it who is signed in.
app.use(store).use(router).use(vuetify)
checkVersionAtStart(router)
watchConnection()
app.mount('#app')
// Roboto (src/plugins/fonts.css) is asked for once the login is drawn, so that on a slow network
// its 70 KB do not hold back the code that draws it; the text shows in the phone's sans-serif
// for that moment (font-display: swap). Fetching ahead of need waits for it in turn.
const fontsIn = new Promise<void>((resolve) => {
  afterFirstPaint(() => {
    import('./plugins/fonts.css')
      .then(() => new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0))))
      .then(() => document.fonts.ready)
      .catch(() => undefined)
      .finally(() => resolve())
  })
})
// The icons' paths, once the login is on the screen; should the fetch fail, it is tried again
// once the browser is idle.
afterFirstPaint(() => void loadIcons().catch(() => afterStart(() => void loadIcons().catch(ignoreWarmUpFailure))))
// The phone's shell (splash screen, back action) exists in the Android app only; the browser
// build never needs the bridge's code at start.
afterStart(() => void import('./libs/facilities/platform').then(({ startNativeShell }) => startNativeShell(), ignoreWarmUpFailure))
void fontsIn.then(() => {
  prefetchWhenIdle()
  afterStart(() => void loadBase().catch(ignoreWarmUpFailure))
  // After the fetching ahead of need, whose files its precache then finds in the HTTP cache.
  startServiceWorker()
})

/**
 * These loads only get code in ahead of need; a failed one costs nothing now, and what needs
 * the code later fetches it again.
 */
function ignoreWarmUpFailure(): void {}
