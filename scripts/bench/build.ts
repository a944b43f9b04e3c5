// Builds the app for the bench and reads what the build produced: Vite's manifest (which chunk
// imports which, and the CSS of each) and the hints in the built index page.
import { readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { build, type Plugin } from 'vite'

export interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface PageHints {
  /** Scripts and style sheets the page loads on its own, and its modulepreloads. */
  loads: string[]
  /** Files the page asks the browser to fetch when idle. */
  prefetches: string[]
  preloads: string[]
}

export interface BuiltApp {
  dir: string
  manifest: Manifest
  /** The modules in each JS file, as paths relative to the project. */
  modules: Record<string, string[]>
  html: string
  hints: PageHints
}

/** Where the build records which modules each chunk holds (Vite's manifest does not say). */
const modulesFile = join('.vite', 'chunk-modules.json')

export async function buildApp(root: string, outDir: string, apiUrl: string): Promise<BuiltApp> {
  process.env.VITE_API_URL = apiUrl
  const recordModules: Plugin = {
    name: 'bench-record-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const modules: Record<string, string[]> = {}
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') modules[item.fileName] = item.moduleIds.map((id) => relative(root, id))
      }
      this.emitFile({ type: 'asset', fileName: modulesFile, source: JSON.stringify(modules) })
    },
  }
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true }, plugins: [recordModules] })
  return readBuiltApp(resolve(root, outDir))
}

/** Reads a build made with `--manifest`. */
export function readBuiltApp(dir: string): BuiltApp {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const modules = JSON.parse(readFileSync(join(dir, modulesFile), 'utf8')) as Record<string, string[]>
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return { dir, manifest, modules, html, hints: readHints(html) }
}

/** Paths relative to the build folder ("assets/index-x.js"), as the manifest names files. */
function readHints(html: string): PageHints {
  const hints: PageHints = { loads: [], prefetches: [], preloads: [] }
  const local = (href: string) => href.replace(/^\.?\//, '')
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]
    if (tag.startsWith('<script')) {
      const src = attr('src')
      if (src) hints.loads.push(local(src))
      continue
    }
    const rel = attr('rel')
    const href = attr('href')
    if (!href) continue
    if (rel === 'stylesheet' || rel === 'modulepreload') hints.loads.push(local(href))
    else if (rel === 'prefetch') hints.prefetches.push(local(href))
    else if (rel === 'preload') hints.preloads.push(local(href))
  }
  return hints
}

/** The chunks a chunk needs before it runs: itself and its static imports, recursively. */
export function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, seen)
  return seen
}

/** The JS and CSS files of a set of chunks. */
export function filesOf(manifest: Manifest, keys: Iterable<string>): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    else if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
  }
  return { js: [...js], css: [...css] }
}

/** The camera decoder's files: chunks with the zxing reader, the worker that runs it, and any wasm. */
export function decoderFiles(app: BuiltApp): Set<string> {
  const found = new Set<string>()
  for (const [file, modules] of Object.entries(app.modules)) {
    if (modules.some((id) => /node_modules[\\/]zxing-wasm[\\/]/.test(id))) found.add(file)
  }
  for (const [key, chunk] of Object.entries(app.manifest)) {
    // Workers are bundled on their own, outside the modules recorded above; the app's one
    // worker reads barcodes.
    if (key.startsWith('_worker_assets/')) found.add(chunk.file)
    for (const file of [chunk.file, ...(chunk.assets ?? [])]) if (file.endsWith('.wasm')) found.add(file)
  }
  return found
}
