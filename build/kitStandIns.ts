// Build plugin: replaces kit modules the app never uses by small stand-ins of ours.
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

export interface StandIn {
  /** The kit's module that imports the replaced one, as a package path ("vuetify/lib/icons.js"). */
  importer: string
  /** The import as that module writes it. */
  source: string
  /** The file that takes its place. */
  by: string
}

const standIn = (file: string) => fileURLToPath(new URL(`../src/plugins/${file}`, import.meta.url))

/**
 * Modules of the kit that its start-up brings whatever the options say: the date adapter (this
 * app shows no dates and uses none of the kit's date pickers; a screen that one day does must
 * drop this), the icon-font set, which the app's SVG icon set replaces at set-up, and the button
 * toggle that the button imports for its group key alone.
 */
export const KIT_STAND_INS: StandIn[] = [
  { importer: 'vuetify/lib/framework.js', source: './composables/date/date.js', by: standIn('noDates.ts') },
  { importer: 'vuetify/lib/icons.js', source: './iconsets/mdi.js', by: standIn('noFontIcons.ts') },
  { importer: 'vuetify/lib/components/VBtn/VBtn.js', source: '../VBtnToggle/VBtnToggle.js', by: standIn('noButtonToggle.ts') },
]

/**
 * Puts each stand-in in place of the module it replaces. A new version of the kit that moves or
 * renames one of them would otherwise bring the kit's full code back without a word: the build
 * fails instead, naming the import that no longer resolves or is no longer made.
 */
export function kitStandIns(standIns: StandIn[] = KIT_STAND_INS): Plugin {
  const byImporter = new Map<string, StandIn[]>()
  const replaced = new Set<StandIn>()
  const described = (entry: StandIn) => `the kit stand-in ${entry.by} for "${entry.source}" in ${entry.importer}`
  return {
    name: 'kit-stand-ins',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      byImporter.clear()
      replaced.clear()
      for (const entry of standIns) {
        const importer = await this.resolve(entry.importer, undefined, { skipSelf: true })
        if (!importer) this.error(`${described(entry)}: ${entry.importer} no longer resolves`)
        const target = await this.resolve(entry.source, importer.id, { skipSelf: true })
        if (!target) this.error(`${described(entry)}: "${entry.source}" no longer resolves from ${importer.id}`)
        byImporter.set(importer.id, [...(byImporter.get(importer.id) ?? []), entry])
      }
    },
    resolveId(source, importer) {
      const entry = importer === undefined ? undefined : byImporter.get(importer)?.find((candidate) => candidate.source === source)
      if (!entry) return null
      replaced.add(entry)
      return entry.by
    },
    buildEnd(error) {
      if (error) return
      const unused = standIns.filter((entry) => !replaced.has(entry))
      if (unused.length > 0) this.error(unused.map((entry) => `${described(entry)}: the import is no longer made`).join('\n'))
    },
  }
}
