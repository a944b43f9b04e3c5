// Build plugin: writes the start-up style sheet into the page itself.
import { posix } from 'node:path'
import type { Plugin } from 'vite'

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
export function inlineStartStyles(): Plugin {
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
