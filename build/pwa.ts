// The installable web app: its manifest, and the service worker that keeps the app shell on the
// phone so that a start needs the network only for the back-end. vite-plugin-pwa writes both;
// the worker is Workbox's, generated at build time (no Workbox code of ours runs in the page but
// the small workbox-window, loaded after start-up by src/libs/facilities/shellUpdate.ts).
//
// The Android build goes without either (BUILD_FOR_ANDROID=1, set by `npm run android:sync`):
// Capacitor serves the files from the app itself, and a worker there would only hold stale
// copies of them.
import type { Plugin } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import { APP_NAME, SHELL_COLOUR } from '../src/config/app.ts'
import { decoderModule } from './prefetchLazyCode.ts'


/** The worker's file, beside index.html; its scope is the folder the app is served from. */
export const SERVICE_WORKER_FILE = 'sw.js'

export const MANIFEST_FILE = 'manifest.webmanifest'

export const WEB_MANIFEST: Partial<ManifestOptions> = {
  name: APP_NAME,
  short_name: 'Torvaks',
  description: 'Kuryelerin gönderi kabul, teslim, araç yükleme ve şubeye devir uygulaması',
  lang: 'tr',
  dir: 'ltr',
  id: './',
  // The login, the screen at "/".
  start_url: './#/',
  scope: './',
  display: 'standalone',
  // The kit's dark theme: its background is the shell colour of the Android app too.
  theme_color: SHELL_COLOUR,
  background_color: SHELL_COLOUR,
  // Written by scripts/android/icons.ts from the launcher icon's drawing.
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

export function serviceWorkerEnabled(command: 'build' | 'serve', env: NodeJS.ProcessEnv = process.env): boolean {
  return command === 'build' && env.BUILD_FOR_ANDROID !== '1'
}

export function pwa(env: NodeJS.ProcessEnv = process.env): Plugin[] {
  // Filled while the bundle is written, read when the worker is generated after it.
  const decoderFiles = new Set<string>()
  const decoder: Plugin = {
    name: 'pwa-decoder-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      decoderFiles.clear()
      const items = Object.values(bundle)
      const wasm = items.filter((item) => item.fileName.endsWith('.wasm')).map((item) => item.fileName)
      for (const item of items) {
        if (item.fileName.endsWith('.wasm')) decoderFiles.add(item.fileName)
        else if (item.type === 'chunk' && item.moduleIds.some((id) => decoderModule.test(id))) decoderFiles.add(item.fileName)
        // A worker comes as a script of its own, bundled apart: the one that loads the decoder's
        // wasm runs the decoder.
        else if (item.type === 'asset' && item.fileName.endsWith('.js') && wasm.some((file) => String(item.source).includes(file.split('/').pop() ?? file))) {
          decoderFiles.add(item.fileName)
        }
      }
    },
  }
  // The page learns at build time which worker and manifest it has, if any.
  const flag: Plugin = {
    name: 'pwa-flag',
    config: (_config, { command }) => {
      const enabled = serviceWorkerEnabled(command, env)
      return {
        define: {
          'import.meta.env.SERVICE_WORKER': JSON.stringify(enabled ? SERVICE_WORKER_FILE : ''),
          'import.meta.env.WEB_MANIFEST': JSON.stringify(enabled ? MANIFEST_FILE : ''),
        },
      }
    },
  }
  // The manifest's link is put into the page later, by src/libs/facilities/shellUpdate.ts: in the page itself
  // it has the browser fetch the manifest and its icons and check installability during the start
  // (Lighthouse mobile: 98 with it, 100 without).
  const manifestLater: Plugin = {
    name: 'pwa-manifest-later',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset' || !serviceWorkerEnabled('build', env)) return
      const link = `<link rel="manifest" href="./${MANIFEST_FILE}">`
      const html = String(page.source)
      if (!html.includes(link)) throw new Error(`index.html has no ${link} to take out`)
      page.source = html.replace(link, '')
    },
  }
  const generator = VitePWA({
    disable: !serviceWorkerEnabled('build', env),
    filename: SERVICE_WORKER_FILE,
    // Registered by src/libs/facilities/shellUpdate.ts once the login is drawn and the browser is idle.
    injectRegister: false,
    registerType: 'prompt',
    manifest: WEB_MANIFEST,
    manifestFilename: MANIFEST_FILE,
    includeAssets: ['favicon.ico'],
    workbox: {
      // The shell: the page, every chunk and style sheet (screens, dialog host, frame), the fonts
      // and the logo. Icons and the manifest are added by the plugin.
      globPatterns: ['index.html', 'assets/*.{js,css,woff2,png}'],
      // Fetched only when the browser's camera scanner first reads: cached then.
      manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => !decoderFiles.has(entry.url)), warnings: [] })],
      // The decoder's wasm is over 1 MB; nothing else comes near.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // The router keeps the path in the fragment: every start asks for the folder itself, which
      // the precache answers with index.html. Any other page address goes to the network.
      navigateFallback: null,
      runtimeCaching: [
        {
          // A built asset not in the precache: the camera decoder. Its names carry a content
          // hash, so a copy never goes stale. Back-end paths never match, and the back-end is
          // never answered from a cache: its requests are not handled by the worker at all.
          urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/[^/]+\.(?:js|wasm)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'camera-decoder', expiration: { maxEntries: 8 } },
        },
      ],
      // A new build waits until the next start, or until the courier takes it (SKIP_WAITING).
      skipWaiting: false,
      // The first start's page is looked after at once, so that it works offline from then on.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // One file: the worker carries Workbox within it rather than importing a second script.
      inlineWorkboxRuntime: true,
    },
  })
  return [flag, decoder, ...generator, manifestLater]
}
