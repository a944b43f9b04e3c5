// Size rows: what the built page loads before the login shows, each lazily loaded screen, and
// where the camera decoder ended up. Bytes are gzip at zlib's default level, as Vite reports
// them and as the bench's own server sends them; 1 KB = 1000 bytes.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { decoderFiles, filesOf, staticClosure, type BuiltApp } from './build'
import { gzipSize } from './serve'
import type { BenchRow } from './types'

export const FIRST_LOAD_BUDGET_KB = 110
export const SCREEN_CHUNK_BUDGET_KB = 25

/**
 * Rounds to a tenth of a KB, and it is the rounded figure that meets the budget: 110,049 bytes
 * becomes 110 and passes a budget of 110, while 110,050 becomes 110.1 and fails it.
 */
const kb = (bytes: number) => Math.round(bytes / 100) / 10

/**
 * Throws when the manifest has no entry. Files are compressed one at a time and their sizes added,
 * because the server gzips each file by itself; compressing them joined would give a different
 * total.
 */
export function sizeRows(app: BuiltApp): BenchRow[] {
  const { manifest, hints } = app
  const gz = (file: string) => gzipSize(readFileSync(join(app.dir, file)))
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gz(file), 0)

  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entryKey) throw new Error('the build has no entry chunk')
  const startKeys = staticClosure(manifest, entryKey)
  const start = filesOf(manifest, startKeys)
  // What the page itself names counts too, should a hint load something outside the closure.
  for (const file of hints.loads) {
    if (file.endsWith('.js') && !start.js.includes(file)) start.js.push(file)
    if (file.endsWith('.css') && !start.css.includes(file)) start.css.push(file)
  }
  // Built after the hint loop, so that files the page names are in it. The screen notes use it to
  // leave out what the login already brought, and the decoder row to spot a decoder file that
  // comes too early.
  const startFiles = new Set([...start.js, ...start.css])
  const jsBytes = sum(start.js)
  const cssBytes = sum(start.css)

  const rows: BenchRow[] = [
    {
      name: 'login first load: JS+CSS (gzip)',
      value: kb(jsBytes + cssBytes),
      unit: 'KB',
      budget: FIRST_LOAD_BUDGET_KB,
      note: `JS ${kb(jsBytes)} KB in ${start.js.length} files, CSS ${kb(cssBytes)} KB in ${start.css.length}; prefetches excluded`,
    },
  ]

  const screens = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry && chunk.src?.startsWith('src/views/'))
    .sort(([a], [b]) => a.localeCompare(b))
  for (const [key, chunk] of screens) {
    const own = gz(chunk.file)
    const firstUse = filesOf(manifest, staticClosure(manifest, key))
    // The budgeted value is the screen's own chunk alone. This is what its first opening fetches
    // besides, CSS included, less what the login has already loaded.
    const extra = [...firstUse.js, ...firstUse.css].filter((file) => file !== chunk.file && !startFiles.has(file))
    rows.push({
      name: `screen chunk ${chunk.name ?? key} (gzip)`,
      value: kb(own),
      unit: 'KB',
      budget: SCREEN_CHUNK_BUDGET_KB,
      note: extra.length ? `first opening also loads ${kb(sum(extra))} KB in ${extra.length} shared files` : 'no other files',
    })
  }

  // JavaScript chunks outside the start closure that are neither entries nor dynamic entries.
  // Their rows carry no budget, so `judge` passes them at whatever size.
  const lazyShared = Object.entries(manifest).filter(
    ([key, chunk]) => !startKeys.has(key) && !chunk.isEntry && !chunk.isDynamicEntry && chunk.file.endsWith('.js'),
  )
  for (const [key, chunk] of lazyShared.sort(([a], [b]) => a.localeCompare(b))) {
    rows.push({ name: `shared lazy chunk ${chunk.name ?? key} (gzip)`, value: kb(gz(chunk.file)), unit: 'KB', note: 'informational' })
  }

  const decoder = decoderFiles(app)
  // A file both loaded and hinted counts once, since the filter runs over the decoder's files. A
  // build without a decoder gives 0 and passes.
  const early = [...decoder].filter((file) => startFiles.has(file) || hints.prefetches.includes(file) || hints.preloads.includes(file))
  rows.push({
    name: 'camera decoder files loaded at start or hinted',
    value: early.length,
    unit: '',
    budget: 0,
    note: decoder.size ? `decoder files: ${[...decoder].join(', ')}` : 'no decoder in the build yet',
  })

  const hinted = new Set(hints.prefetches)
  const screensNotHinted = screens.filter(([, chunk]) => !hinted.has(chunk.file)).length
  rows.push({ name: 'screen chunks without a prefetch hint', value: screensNotHinted, unit: '', budget: 0, note: `${hints.prefetches.length} prefetch hints` })
  return rows
}
