import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import postcss, { type AtRule, type Container } from 'postcss'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { PREFETCH_TEMPLATE_ID } from './src/plugins/prefetch.ts'
import { DEFAULT_API_URL } from './src/config/app.ts'
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts'
import { pwa } from './build/pwa.ts'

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
 * Modules of the kit that its start-up brings whatever the options say, replaced in the build by
 * stand-ins of ours: the date adapter (this app shows no dates and uses none of the kit's date
 * pickers; a screen that one day does must drop this), the icon-font set, which the app's
 * SVG icon set replaces at set-up, and the button toggle that the button imports for its group
 * key alone.
 */
function kitStandIns(): Plugin {
  const standIn = (file: string) => fileURLToPath(new URL(`./src/plugins/${file}`, import.meta.url))
  const replaced: { importer: RegExp; source: string; by: string }[] = [
    { importer: /[\\/]vuetify[\\/]lib[\\/]framework\.js$/, source: './composables/date/date.js', by: standIn('noDates.ts') },
    { importer: /[\\/]vuetify[\\/]lib[\\/]icons\.js$/, source: './iconsets/mdi.js', by: standIn('noFontIcons.ts') },
    { importer: /[\\/]VBtn[\\/]VBtn\.js$/, source: '../VBtnToggle/VBtnToggle.js', by: standIn('noButtonToggle.ts') },
  ]
  return {
    name: 'kit-stand-ins',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return replaced.find((entry) => entry.source === source && importer && entry.importer.test(importer))?.by ?? null
    },
  }
}

/**
 * Parts of the kit that the login draws only in cases it never shows at start: the picture of a
 * card or toolbar (VImg), a card's avatar (VAvatar) with its badge (VBadge), a button's busy spinner
 * (VProgressCircular) and the loading bar of a card or field (VProgressLinear, which those draw
 * all the time, inactive). Wherever they are imported, the kit's components or ours, they become
 * async components, so that their code and styles come in chunks of their own, fetched with the
 * other lazy chunks when the browser is idle. The loading bar draws nothing while it is
 * inactive, and so is fetched only when something first shows one.
 */
function lazyKitParts(names: string[]): Plugin {
  const prefix = '\0lazy-kit:'
  const list = names.join('|')
  // The kit's own relative imports, and ours as its Vite plugin writes them ("vuetify/components/VImg").
  const pattern = new RegExp(`(?:^vuetify/components/(${list})$)|(?:(?:^|/)(${list})/(?:index|${list})\\.js$)`)
  const drawnWhenActive = new Set(['VProgressLinear'])
  return {
    name: 'lazy-kit-parts',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      const match = pattern.exec(source)
      const name = match?.[1] ?? match?.[2]
      if (!name || !importer || importer.startsWith(prefix) || importer.includes(`/${name}/`)) return null
      const real = await this.resolve(source, importer, { skipSelf: true })
      return real ? `${prefix}${name}:${real.id}` : null
    },
    load(id) {
      if (!id.startsWith(prefix)) return null
      const [name, ...rest] = id.slice(prefix.length).split(':')
      const loader = `() => import(${JSON.stringify(rest.join(':'))}).then((module) => module.${name})`
      if (!name || !drawnWhenActive.has(name)) {
        return `import { defineAsyncComponent } from 'vue'\nexport const ${name} = defineAsyncComponent(${loader})\n`
      }
      return [
        `import { defineAsyncComponent, defineComponent, h } from 'vue'`,
        `const Real = defineAsyncComponent(${loader})`,
        `export const ${name} = defineComponent({`,
        `  name: ${JSON.stringify(name)},`,
        `  inheritAttrs: false,`,
        `  setup: (_props, { attrs, slots }) => () => (attrs.active === false ? null : h(Real, attrs, slots)),`,
        `})`,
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
  // The utility classes, and the transitions: a transition's classes are named after it
  // ("fade-transition-enter-active"), and its name is in the code of whatever plays it.
  const prunedLayers = /^vuetify-(utilities|final\.transitions)\b/
  const transitionClass = /-(?:(?:enter|leave)(?:-from|-to|-active)|move)$/
  const isUtilityLayer = (node: Container | undefined): boolean => {
    for (let parent = node; parent; parent = parent.parent as Container | undefined) {
      if (parent.type === 'atrule' && (parent as AtRule).name === 'layer' && prunedLayers.test((parent as AtRule).params)) return true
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
      const named = (name: string) =>
        words.has(name) || builtFromProps.some((family) => name.startsWith(`${family}-`) && words.has(name.slice(family.length + 1)))
      const used = (name: string) => named(name) || (transitionClass.test(name) && named(name.replace(transitionClass, '')))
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
 * Writes the start-up style sheet into the page itself. On a slow mobile link every request
 * made alongside the entry script takes a share of the bandwidth, and the style sheet, asked for
 * first, would take the connection the page came on, leaving the script to open a new one: the
 * login would draw one round trip later. Inline, the sheet comes with the page, and the script
 * has the warm connection to itself. The page then comes to about 14 KB gzip, just inside what
 * a new connection sends in its first round trip (ten segments, 14.6 KB): a sheet grown past that
 * costs the round trip again. Runs after the utility classes are pruned, so that the page carries
 * the pruned sheet. The file stays in the build for the manifest; nothing asks for it.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') return
      page.source = String(page.source).replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (link, fileName: string) => {
        const sheet = bundle[fileName]
        if (sheet?.type !== 'asset') return link
        // The sheet's own relative addresses point from its folder; in the page they would not.
        const css = String(sheet.source).replace(/url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/gi, (_url, quote: string, path: string) => {
          return `url(${quote}./${posix.join(posix.dirname(fileName), path)}${quote})`
        })
        if (/<\/style/i.test(css)) throw new Error(`${fileName} cannot be written into the page: it holds "</style"`)
        return `<style>${css}</style>`
      })
    },
  }
}

/**
 * Writes the page icon into the page as a data: address. The browser asks for the icon file as
 * soon as the page is in, in parallel with the entry script, and on a slow link that one request
 * holds the script back by a round trip, and with it the login's first drawing. The file stays
 * beside the page for whatever asks for /favicon.ico on its own. The dev server links the file.
 */
function inlinePageIcon(): Plugin {
  let icon = ''
  return {
    name: 'inline-page-icon',
    apply: 'build',
    configResolved(config) {
      icon = `data:image/x-icon;base64,${readFileSync(join(config.publicDir, 'favicon.ico')).toString('base64')}`
    },
    transformIndexHtml(html) {
      const link = '<link rel="icon" href="./favicon.ico" />'
      if (!html.includes(link)) throw new Error(`index.html has no ${link} to write the icon into`)
      return html.replace(link, `<link rel="icon" href="${icon}" />`)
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
    kitStandIns(),
    lazyKitParts(['VAvatar', 'VImg', 'VBadge', 'VProgressCircular', 'VProgressLinear']),
    prefetchLazyCode(),
    pruneUtilityClasses(),
    inlineStartStyles(),
    inlinePageIcon(),
    contentSecurityPolicyMeta(),
    pwa(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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
