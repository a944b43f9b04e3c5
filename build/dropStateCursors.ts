// Build plugin: drops the kit's reset rules that only set the mouse pointer over a busy or a
// disabled element (`[aria-busy=true]`, `[aria-disabled=true]`).
//
// While any rule names one of these attributes, the browser restyles an element each time it
// changes. A busy button's attributes change as its request starts and again as it ends, which
// for the barcode button is twice per scanned barcode: on a slow phone, a share of every scan
// that the row itself cannot spare. A phone's touch screen has no pointer to show.
import type { Plugin } from 'vite'
import postcss from 'postcss'

const stateOnly = /^\[aria-(?:busy|disabled)=(?:true|"true"|'true')\]$/

/** The sheet without the pointer rules on the busy and disabled states alone. */
export function dropStatePointers(css: string): string {
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    const kept = rule.selectors.filter((selector) => !stateOnly.test(selector.trim()))
    if (kept.length === rule.selectors.length) return
    if (!rule.nodes.every((node) => node.type === 'comment' || (node.type === 'decl' && node.prop === 'cursor'))) return
    if (kept.length === 0) rule.remove()
    else rule.selectors = kept
  })
  return root.toString()
}

export function dropStateCursors(): Plugin {
  return {
    name: 'drop-state-cursors',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.fileName.endsWith('.css')) item.source = dropStatePointers(String(item.source))
      }
    },
  }
}
