// Build plugin: lists every lazily loaded chunk as idle-time prefetch hints in an inert template.
import { fileURLToPath, URL } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import { PREFETCH_TEMPLATE_ID } from '../src/plugins/prefetch.ts'

type OutputChunk = Rollup.OutputChunk

const srcDir = fileURLToPath(new URL('../src/', import.meta.url))

/** The camera decoder: the zxing reader with its wasm. */
export const decoderModule = /[\\/]node_modules[\\/]zxing-wasm[\\/]/

/**
 * Lists, for fetching when the browser is idle, everything the app loads lazily: each screen with
 * the shared chunks and style sheets it imports, and the parts of the shell that the login does
 * not need at once. The first opening of a screen then does not wait for the network. The camera
 * decoder is never among them: it is fetched only when the browser's scanner first opens.
 */
export function prefetchLazyCode(): Plugin {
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
