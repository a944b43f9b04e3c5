/*
 * Runs pruneUnusedUtilities on one small sheet, with short strings as the built code. Rules
 * outside the two pruned layers stay whatever the code names, which is why v-btn is among the
 * expected classes.
 */
import { describe, expect, it } from 'vitest'
import { pruneUnusedUtilities } from './pruneUtilityClasses'

// A sheet as the kit builds it: utilities and transitions in layers of their own, components outside.
const sheet = `
.v-btn { color: red }
@layer vuetify-utilities {
  .ma-2 { margin: 8px }
  .ma-4 { margin: 16px }
  .d-flex, .d-none { display: flex }
  .d-flex.ma-4 { gap: 1px }
  .rounded-lg { border-radius: 8px }
  .bg-grey { background: grey }
  @media (min-width: 600px) { .d-sm-none { display: none } }
}
@layer vuetify-final.transitions {
  .fade-transition-enter-active { transition: opacity }
  .slide-x-transition-leave-to { opacity: 0 }
  .fade-transition-move { transition: transform }
}
`

/**
 * The lookbehind skips a dot that follows a word character; otherwise the layer name
 * vuetify-final.transitions would count as a class.
 */
const classesIn = (css: string) => [...new Set([...css.matchAll(/(?<![\w-])\.((?:\\.|[\w-])+)/g)].map((match) => match[1]))].sort()

describe('pruning the kit’s utility classes', () => {
  // The word "lg" keeps rounded-lg because rounded is a family built from props; "ma" is no such
  // family, so it does not keep ma-2.
  it.each([
    ['classes written out in the code', ['class: "ma-2 d-flex"'], ['d-flex', 'ma-2']],
    ['a family built from a prop value', ['{ rounded: "lg", color: "grey" }'], ['bg-grey', 'rounded-lg']],
    ['a transition named in the code', ['name: "fade-transition"'], ['fade-transition-enter-active', 'fade-transition-move']],
    ['nothing the code names', ['class: "ma"'], []],
  ])('keeps %s and drops the others', (_case, code, kept) => {
    expect(classesIn(pruneUnusedUtilities(sheet, code))).toEqual(['v-btn', ...kept].sort())
  })

  it('keeps a rule only for the selectors whose classes are all used', () => {
    const pruned = pruneUnusedUtilities(sheet, ['d-flex'])
    expect(pruned).toContain('.d-flex { display: flex }')
    expect(pruned).not.toContain('.d-none')
    expect(pruned).not.toContain('.d-flex.ma-4')
  })

  // The walk meets the utilities layer before the media query inside it, so the layer is empty
  // only on the next pass.
  it('keeps the component rules, and drops the media queries and layers it leaves empty', () => {
    expect(pruneUnusedUtilities(sheet, []).replace(/\s+/g, ' ').trim()).toBe('.v-btn { color: red }')
  })
})
