import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import postcss, { type AtRule, type Container } from 'postcss'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { PREFETCH_TEMPLATE_ID } from './src/plugins/prefetch'
import { DEFAULT_API_URL } from './src/config/app.ts'
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts'

type OutputChunk = Rollup.OutputChunk

const srcDir = fileURLToPath(new URL('./src/', import.meta.url))

/** The camera decoder: the BarcodeDetector polyfill and its zxing reader with the wasm. */
const decoderModule = /[\\/]node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/

/**
 * Lists, for fetching when the browser is idle, everything the app loads lazily: each screen with
 * the shared chunks and style sheets it imports, and the parts of the shell that the login does
 * not need at once. The first opening of a screen then does not wait for the network. The camera
 * decoder is never among them: it is fetched only when a scanner without BarcodeDetector opens.
 */
function prefetchLazyCode(): Plugin {
  return {
    name: 'prefetch-lazy-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = new Map<string, OutputChunk>()
        for (const item of Object.values(context.bundle ?? {})) if (item.type === 'chunk') chunks.set(item.fileName, item)
        const closure = (fileName: string, into = new Set<string>()) => {
          if (into.has(fileName)) return into
          into.add(fileName)
          for (const imported of chunks.get(fileName)?.imports ?? []) closure(imported, into)
          return into
        }
        const atStart = new Set<string>()
        for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunk.fileName, atStart)
        const isDecoder = (fileName: string) => chunks.get(fileName)?.moduleIds.some((id) => decoderModule.test(id)) ?? false

        const scripts = new Set<string>()
        const sheets = new Set<string>()
        for (const chunk of chunks.values()) {
          if (!chunk.isDynamicEntry || !chunk.facadeModuleId?.startsWith(srcDir)) continue
          const needed = [...closure(chunk.fileName)]
          if (needed.some(isDecoder)) continue
          for (const fileName of needed) {
            if (atStart.has(fileName)) continue
            scripts.add(fileName)
            for (const sheet of chunks.get(fileName)?.viteMetadata?.importedCss ?? []) sheets.add(sheet)
          }
        }
        for (const fileName of atStart) for (const sheet of chunks.get(fileName)?.viteMetadata?.importedCss ?? []) sheets.delete(sheet)
        const link = (href: string, as: string) => ({ tag: 'link', attrs: { rel: 'prefetch', href: `./${href}`, as } })
        // Inert until start-up puts them into the head once the page has loaded and the browser
        // is idle (src/plugins/prefetch.ts): hints in the page itself would be fetched at once,
        // competing with the login's own code and fonts.
        return [
          {
            tag: 'template',
            attrs: { id: PREFETCH_TEMPLATE_ID },
            children: [...[...sheets].sort().map((href) => link(href, 'style')), ...[...scripts].sort().map((href) => link(href, 'script'))],
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}

/**
 * The kit sets up a date adapter at start whether or not a date is ever shown. This app shows
 * none, so in the build the kit's set-up gets src/plugins/noDates.ts instead. A screen that
 * one day uses a date picker must drop this plugin.
 */
function withoutKitDates(): Plugin {
  const standIn = fileURLToPath(new URL('./src/plugins/noDates.ts', import.meta.url))
  return {
    name: 'without-kit-dates',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './composables/date/date.js' && importer && /[\\/]vuetify[\\/]lib[\\/]framework\.js$/.test(importer)) return standIn
      return null
    },
  }
}

/**
 * Parts of the kit that its start-up components draw only in cases the login never shows: the
 * picture of a card or toolbar (VImg), an avatar's badge (VBadge), the loading bar of a card or
 * field (VProgressLinear). Inside the kit they
 * become async components, so that their code and styles come in chunks of their own, fetched
 * with the other lazy chunks when the browser is idle. Our own screens that use them directly
 * import the real components as usual.
 */
function lazyKitParts(names: string[]): Plugin {
  const prefix = '\0lazy-kit:'
  const kitDir = /[\\/]node_modules[\\/]vuetify[\\/]lib[\\/]/
  const pattern = new RegExp(`(?:^|/)(${names.join('|')})/(?:index|${names.join('|')})\\.js$`)
  return {
    name: 'lazy-kit-parts',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      const name = pattern.exec(source)?.[1]
      if (!name || !importer || !kitDir.test(importer) || importer.startsWith(prefix) || importer.includes(`/${name}/`)) return null
      const real = await this.resolve(source, importer, { skipSelf: true })
      return real ? `${prefix}${name}:${real.id}` : null
    },
    load(id) {
      if (!id.startsWith(prefix)) return null
      const [name, ...rest] = id.slice(prefix.length).split(':')
      const real = rest.join(':')
      return [
        `import { defineAsyncComponent } from 'vue'`,
        `export const ${name} = defineAsyncComponent(() => import(${JSON.stringify(real)}).then((module) => module.${name}))`,
      ].join('\n')
    },
  }
}

/**
 * The kit's utility classes (spacing, flex, typography, colours ...) come to 240 KB of CSS, of
 * which the app uses a few dozen. After bundling, this drops every rule of the kit's utility
 * layers whose classes appear nowhere in the built code. Classes named in templates and scripts
 * are kept as written; the kit's components build a few families from prop values (rounded="lg"
 * gives rounded-lg, color="grey" gives bg-grey), so a class of such a family is kept when the
 * rest of its name appears in the code. A class assembled from pieces in our own code would be
 * lost: write utility classes out in full.
 */
function pruneUtilityClasses(): Plugin {
  const builtFromProps = ['rounded', 'elevation', 'hover-elevation', 'border', 'bg', 'text', 'align', 'justify', 'order']
  const isUtilityLayer = (node: Container | undefined): boolean => {
    for (let parent = node; parent; parent = parent.parent as Container | undefined) {
      if (parent.type === 'atrule' && (parent as AtRule).name === 'layer' && (parent as AtRule).params.startsWith('vuetify-utilities')) return true
    }
    return false
  }
  return {
    name: 'prune-utility-classes',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const words = new Set<string>()
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') for (const word of item.code.split(/[^\w-]+/)) words.add(word)
      }
      const used = (name: string) =>
        words.has(name) || builtFromProps.some((family) => name.startsWith(`${family}-`) && words.has(name.slice(family.length + 1)))
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue
        const root = postcss.parse(String(item.source))
        root.walkRules((rule) => {
          if (!isUtilityLayer(rule.parent)) return
          const kept = rule.selectors.filter((selector) =>
            [...selector.matchAll(/\.((?:\\.|[\w-])+)/g)].every((match) => used((match[1] ?? '').replace(/\\(.)/g, '$1'))),
          )
          if (kept.length === 0) rule.remove()
          else if (kept.length < rule.selectors.length) rule.selectors = kept
        })
        // Blocks left empty (media queries, layers) go too.
        for (let removed = true; removed; ) {
          removed = false
          root.walkAtRules((atRule) => {
            if (atRule.nodes && atRule.nodes.length === 0) {
              atRule.remove()
              removed = true
            }
          })
        }
        item.source = root.toString()
      }
    },
  }
}

/**
 * Writes the app's Content-Security-Policy (scripts/contentSecurityPolicy.ts) into the built
 * index.html, with the back-end's origin from VITE_API_URL as the app itself reads it. It comes
 * first in the head so that it covers everything the page loads. The dev server goes without:
 * its module reloading needs inline scripts.
 */
function contentSecurityPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(String(config.env.VITE_API_URL || DEFAULT_API_URL))
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}

export default defineConfig({
  base: './',
  plugins: [
    // Every component of ours and of the kit is written with setup functions: the Options API
    // support would be dead weight in the start-up code. Tests keep it for the test utilities.
    vue({ features: { optionsAPI: Boolean(process.env.VITEST) } }),
    vuetify({ autoImport: true }),
    withoutKitDates(),
    lazyKitParts(['VImg', 'VBadge', 'VProgressLinear']),
    prefetchLazyCode(),
    pruneUtilityClasses(),
    contentSecurityPolicyMeta(),
  ],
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
