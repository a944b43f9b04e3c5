// Dev-server plugin: pre-bundles at start every kit component and directive the templates use.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { camelize, capitalize } from 'vue'
import { compileTemplate, parse } from 'vue/compiler-sfc'
import type { Plugin } from 'vite'

interface KitImportMap {
  components: Record<string, { from: string }>
  directives: string[]
}

const kitImportMap = createRequire(import.meta.url)('vuetify/dist/json/importMap.json') as KitImportMap

/**
 * The kit's modules that the kit's Vite plugin imports for the components and directives of
 * these templates, written as it writes them ("vuetify/components/VBtn", "vuetify/directives").
 */
export function kitImports(templates: { file: string; source: string }[]): string[] {
  const imports = new Set<string>()
  for (const { file, source } of templates) {
    const { descriptor, errors } = parse(source, { filename: file })
    // The Vue plugin reports a file it cannot read once a page asks for it.
    if (errors.length > 0 || !descriptor.template) continue
    const { code } = compileTemplate({ source: descriptor.template.content, filename: file, id: file })
    for (const [, name = ''] of code.matchAll(/_resolveComponent\("([\w-.]+)"/g)) {
      const from = kitImportMap.components[capitalize(camelize(name))]?.from
      if (from) imports.add(`vuetify/${from.endsWith('.mjs') ? 'lib/' : ''}${from}`)
    }
    for (const [, name = ''] of code.matchAll(/_resolveDirective\("([\w-.]+)"/g)) {
      if (kitImportMap.directives.includes(capitalize(camelize(name)))) imports.add('vuetify/directives')
    }
  }
  return [...imports].sort()
}

const vueFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.vue'))
    .map((file) => join(dir, file))

/**
 * The dev server finds the dependencies to pre-bundle by reading the code from the page on, but
 * the kit's components come from the templates, which it does not read: each one is found only
 * when a screen that uses it first opens, and pre-bundling it anew reloads the page ("optimized
 * dependencies changed. reloading"), losing what the courier was doing. Listing them all at start
 * makes a fresh clone's first run as smooth as any later one.
 */
export function prebundleKitComponents(srcDir: string): Plugin {
  return {
    name: 'prebundle-kit-components',
    // Pre-bundling is the dev server's alone: not the preview's, not the unit tests'.
    apply: (_config, { command, isPreview }) => command === 'serve' && !isPreview && !process.env.VITEST,
    config: () => ({
      optimizeDeps: { include: kitImports(vueFiles(srcDir).map((file) => ({ file, source: readFileSync(file, 'utf8') }))) },
    }),
  }
}
