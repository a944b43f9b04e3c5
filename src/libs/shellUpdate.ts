// The app shell's service worker (written by build/pwa.ts): registered once the login is drawn
// and the browser is idle, so that it never competes with the first start. From then on the
// shell starts from the phone. A new build is fetched in the background and waits: it takes
// over at the next start, or when the courier takes it from the notice ("Yenile"), which is
// offered only while no screen holds unsaved rows.
import { computed, ref, type Ref } from 'vue'
import { afterStart } from '@/plugins/prefetch'
import { hasUnsavedWork } from './unsavedWork'

/** A courier keeps the app open all day: a new build is looked for this often, and on every return to it. */
const CHECK_EVERY_MS = 60 * 60 * 1000

const waiting = ref<ServiceWorker | null>(null)
let registration: ServiceWorkerRegistration | null = null
let takeOverWhenIn = false

/** A new build is in, and taking it would lose nothing. */
export const updateOffered: Readonly<Ref<boolean>> = computed(() => waiting.value !== null && !hasUnsavedWork.value)

export function startServiceWorker(): void {
  const file = import.meta.env.SERVICE_WORKER
  if (!file || !('serviceWorker' in navigator)) return
  afterStart(() => void register(file).catch(ignoreRegistrationFailure))
}

async function register(file: string): Promise<void> {
  registration = await navigator.serviceWorker.register(`./${file}`, { scope: './' })
  const found = registration
  if (found.waiting) offer(found.waiting)
  if (found.installing) follow(found.installing)
  found.addEventListener('updatefound', () => found.installing && follow(found.installing))
  setInterval(checkForUpdate, CHECK_EVERY_MS)
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && checkForUpdate())
}

function follow(worker: ServiceWorker): void {
  worker.addEventListener('statechange', () => {
    // Without a controller this is the first worker, which takes the page over by itself.
    if (worker.state === 'installed' && navigator.serviceWorker.controller) offer(worker)
  })
}

function offer(worker: ServiceWorker): void {
  waiting.value = worker
  if (takeOverWhenIn) worker.postMessage({ type: 'SKIP_WAITING' })
}

function checkForUpdate(): void {
  void registration?.update().catch(ignoreRegistrationFailure)
}

/** The courier's "Yenile": the new build takes over and the app starts again in it. */
export function takeUpdate(): void {
  const worker = waiting.value
  if (!worker || hasUnsavedWork.value) return
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  worker.postMessage({ type: 'SKIP_WAITING' })
}

/**
 * For a start that the version gate has stopped: the newest build takes over as soon as it is
 * in, without a reload (the page can do nothing more), so that the next start runs it even
 * when the page is only reloaded.
 */
export function takeNewestShellNextStart(): void {
  takeOverWhenIn = true
  if (waiting.value) waiting.value.postMessage({ type: 'SKIP_WAITING' })
  checkForUpdate()
}

/** Offline, or a browser that refuses workers (private mode): the app works as a plain page. */
function ignoreRegistrationFailure(): void {}
