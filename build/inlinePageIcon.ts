// Build plugin: writes the page icon into the page as a data: address.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Writes the page icon into the page as a data: address. The browser asks for the icon file as
 * soon as the page is in, in parallel with the entry script, and on a slow link that one request
 * holds the script back by a round trip, and with it the login's first drawing. The file stays
 * beside the page for whatever asks for /favicon.ico on its own. The dev server links the file.
 */
export function inlinePageIcon(): Plugin {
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
