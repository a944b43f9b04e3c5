/*
 * Runs small style sheets through dropStatePointers and compares the whole output text, so that
 * what must stay is checked along with what goes.
 */
import { describe, expect, it } from 'vitest'
import { dropStatePointers } from './dropStateCursors'

describe('dropping the pointer rules on the busy and disabled states', () => {
  it.each([
    ['the reset’s two rules', '[aria-busy=true]{cursor:progress}[aria-disabled=true]{cursor:default}', ''],
    ['a state among other selectors, which keep the rule', '[aria-busy=true], .waiting{cursor:progress}', '.waiting{cursor:progress}'],
    ['a rule that also sets more than the pointer', '[aria-disabled=true]{cursor:default;opacity:.5}', '[aria-disabled=true]{cursor:default;opacity:.5}'],
    ['a state on a given element', '.v-btn[aria-disabled=true]{cursor:default}', '.v-btn[aria-disabled=true]{cursor:default}'],
    ['another attribute', '[aria-controls]{cursor:pointer}', '[aria-controls]{cursor:pointer}'],
  ])('%s', (_case, css, left) => {
    // Only rules are removed, not the at-rule around them: when both reset rules go, the empty
    // layer block is still written.
    expect(dropStatePointers(`@layer base{${css}}`)).toBe(left === '' ? '@layer base{}' : `@layer base{${left}}`)
  })
})
