import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { contentSecurityPolicyMeta } from './build/contentSecurityPolicy.ts'
import { dropStateCursors } from './build/dropStateCursors.ts'
import { inlinePageIcon } from './build/inlinePageIcon.ts'
import { inlineStartStyles } from './build/inlineStartStyles.ts'
import { kitStandIns } from './build/kitStandIns.ts'
import { lazyKitParts } from './build/lazyKitParts.ts'
import { prebundleKitComponents } from './build/prebundleKitComponents.ts'
import { prefetchLazyCode } from './build/prefetchLazyCode.ts'
import { pruneUtilityClasses } from './build/pruneUtilityClasses.ts'
import { pwa } from './build/pwa.ts'

const srcDir = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  base: './',
  plugins: [
    // Every component of ours and of the kit is written with setup functions: the Options API
    // support would be dead weight in the start-up code. Tests keep it for the test utilities.
    vue({ features: { optionsAPI: Boolean(process.env.VITEST) } }),
    vuetify({ autoImport: true }),
    prebundleKitComponents(srcDir),
    kitStandIns(),
    lazyKitParts(['VAvatar', 'VImg', 'VBadge', 'VProgressCircular', 'VProgressLinear']),
    prefetchLazyCode(),
    // The three below run after bundling, in this order: the page carries the pruned sheet.
    pruneUtilityClasses(),
    dropStateCursors(),
    inlineStartStyles(),
    inlinePageIcon(),
    contentSecurityPolicyMeta(),
    pwa(),
  ],
  resolve: {
    alias: { '@': srcDir },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in (Android's web view, current phones' browsers) has it.
    modulePreload: { polyfill: false },
  },
})
