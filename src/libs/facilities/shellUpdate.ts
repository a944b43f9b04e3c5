// The app shell's service worker (written by build/pwa.ts): registered once the login is drawn
// and the browser is idle, so that it never competes with the first start. From then on the
// shell starts from the phone. A new build is fetched in the background and waits: it takes
// over at the next start, or when the courier takes it from the notice ("Yenile"), which is
// offered only while no screen holds unsaved rows.
import { computed, ref, type Ref } from 'vue'
import { afterStart } from '@/plugins/prefetch'
import { hasUnsavedWork } from './unsavedWork'

const waiting = ref<ServiceWorker | null>(null)
let registration: ServiceWorkerRegistration | null = null
let stoppedByVersionGate = false

/** A new build is in, and taking it would lose nothing. */
export const updateOffered: Readonly<Ref<boolean>> = computed(() => waiting.value !== null && !hasUnsavedWork.value)

export function startServiceWorker(): void {
  const file = import.meta.env.SERVICE_WORKER
  if (!file || !('serviceWorker' in navigator)) return
  afterStart(() => void register(file).catch(ignoreRegistrationFailure))
  // The manifest is linked at the courier's first touch or key: once it is in the page, the
  // browser fetches it with its icons and checks the app's installability on the page's thread,
  // work that would otherwise fall into the start (Lighthouse mobile: 99 rather than 100).
  const linkManifest = () => {
    window.removeEventListener('pointerdown', linkManifest, true)
    window.removeEventListener('keydown', linkManifest, true)
    document.head.append(Object.assign(document.createElement('link'), { rel: 'manifest', href: `./${import.meta.env.WEB_MANIFEST}` }))
  }
  window.addEventListener('pointerdown', linkManifest, true)
  window.addEventListener('keydown', linkManifest, true)
}

async function register(file: string): Promise<void> {
  if (stoppedByVersionGate) return
  const found = await navigator.serviceWorker.register(`./${file}`, { scope: './' })
  if (stoppedByVersionGate) return void found.unregister()
  registration = found
  noteWaiting()
  found.addEventListener('updatefound', () => found.installing && follow(found.installing))
  if (found.installing) follow(found.installing)
  // A courier keeps the app open all day: a new build is looked for at every return to it (the
  // screen switched on again, another app left), beside the browser's own look at each start.
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && checkForUpdate())
}

/**
 * A build coming in is taken note of once the browser has settled its installation, so that it is
 * never offered while the browser is still finishing it: the registration's jobs run one after
 * another, and an update check asked for then settles after the installation.
 */
function follow(worker: ServiceWorker): void {
  worker.addEventListener('statechange', () => worker.state === 'installed' && checkForUpdate())
}

/** Looks whether a new build has come in and waits. */
function noteWaiting(): void {
  const worker = registration?.waiting
  // Without a controller the first worker is coming in, and takes the page over by itself.
  if (!worker || !navigator.serviceWorker.controller) return
  waiting.value = worker
}

function checkForUpdate(): void {
  // Settles once a new build found has been installed, or without one (offline too).
  void registration?.update().catch(ignoreRegistrationFailure).then(noteWaiting)
}

/** The courier's "Yenile": the new build takes over and the app starts again in it. */
export function takeUpdate(): void {
  const worker = waiting.value
  if (!worker || hasUnsavedWork.value) return
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  worker.postMessage({ type: 'SKIP_WAITING' })
}

/**
 * The version gate has stopped this build. In the browser a newer build already waiting takes
 * over as the update message closes (the app starts again in it); without one the worker goes,
 * so that the next start comes from the server with the newest build.
 */
export function leaveOutdatedBuild(messageClosed: Promise<unknown>): void {
  const worker = waiting.value
  if (!worker) return takeNewestShellNextStart()
  void messageClosed.then(() => {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
    worker.postMessage({ type: 'SKIP_WAITING' })
  })
}

/**
 * For a start that the version gate has stopped: the page can do nothing more, and its next
 * start, a reload included, must run the newest build the server has. A waiting worker does not
 * take over a reload (the old page is still open then), so the worker goes: the next start comes
 * from the network and registers the newest build's worker anew.
 */
function takeNewestShellNextStart(): void {
  stoppedByVersionGate = true
  if (!import.meta.env.SERVICE_WORKER || !('serviceWorker' in navigator)) return
  void navigator.serviceWorker
    .getRegistration('./')
    .then((found) => found?.unregister())
    .catch(ignoreRegistrationFailure)
}

/** Offline, or a browser that refuses workers (private mode): the app works as a plain page. */
function ignoreRegistrationFailure(): void {}
