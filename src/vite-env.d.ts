/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_PLAY_STORE_URL?: string
  /** The service worker's file beside the page, or empty where the build has none (build/pwa.ts). */
  readonly SERVICE_WORKER: string
  /** The web manifest's file beside the page, or empty where the build has none (build/pwa.ts). */
  readonly WEB_MANIFEST: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
