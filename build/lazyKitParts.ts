// Build plugin: turns kit components the login never draws at start into async components.
import type { Plugin } from 'vite'

/**
 * Parts of the kit that the login draws only in cases it never shows at start: the picture of a
 * card or toolbar (VImg), a card's avatar (VAvatar) with its badge (VBadge), a button's busy spinner
 * (VProgressCircular) and the loading bar of a card or field (VProgressLinear, which those draw
 * all the time, inactive). Wherever they are imported, the kit's components or ours, they become
 * async components, so that their code and styles come in chunks of their own, fetched with the
 * other lazy chunks when the browser is idle. The loading bar draws nothing while it is
 * inactive, and so is fetched only when something first shows one.
 */
export function lazyKitParts(names: string[]): Plugin {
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
