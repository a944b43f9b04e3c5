// Build plugin: drops the kit's utility classes that the built code never names.
import type { Plugin } from 'vite'
import postcss, { type AtRule, type Container } from 'postcss'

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

/**
 * The style sheet without the rules of the kit's utility layers whose classes appear nowhere in
 * the code. Classes named in templates and scripts are kept as written; the kit's components
 * build a few families from prop values (rounded="lg" gives rounded-lg, color="grey" gives
 * bg-grey), so a class of such a family is kept when the rest of its name appears in the code.
 */
export function pruneUnusedUtilities(css: string, code: string[]): string {
  const words = new Set<string>()
  for (const text of code) for (const word of text.split(/[^\w-]+/)) words.add(word)
  const named = (name: string) =>
    words.has(name) || builtFromProps.some((family) => name.startsWith(`${family}-`) && words.has(name.slice(family.length + 1)))
  const used = (name: string) => named(name) || (transitionClass.test(name) && named(name.replace(transitionClass, '')))
  const root = postcss.parse(css)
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
  return root.toString()
}

/**
 * The kit's utility classes (spacing, flex, typography, colours ...) come to 240 KB of CSS, of
 * which the app uses a few dozen. After bundling, this prunes every style sheet against the
 * built code. A class assembled from pieces in our own code would be lost: write utility
 * classes out in full.
 */
export function pruneUtilityClasses(): Plugin {
  return {
    name: 'prune-utility-classes',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const code = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item.code] : []))
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.fileName.endsWith('.css')) item.source = pruneUnusedUtilities(String(item.source), code)
      }
    },
  }
}
