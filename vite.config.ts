import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'

const viewsDir = fileURLToPath(new URL('./src/views/', import.meta.url))

/**
 * Tells the browser to fetch every lazily loaded screen when it is idle, so that the first
 * opening of a screen does not wait. Only the screens: other lazy chunks (the camera decoder)
 * must not be fetched ahead of need.
 */
function prefetchScreens(): Plugin {
  return {
    name: 'prefetch-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {}
        return Object.values(bundle)
          .filter((chunk) => chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.facadeModuleId?.startsWith(viewsDir))
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: `./${chunk.fileName}`, as: 'script' },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), vuetify({ autoImport: true }), prefetchScreens()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
})
