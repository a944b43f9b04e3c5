/*
 * Feeds kitImports component files as text and compares the sorted module list it returns. The
 * names are looked up in the import map of the installed kit, so the expected paths follow that
 * package.
 */
import { describe, expect, it } from 'vitest'
import { kitImports } from './prebundleKitComponents'

const sfc = (template: string, script = '') => `<script setup lang="ts">${script}</script>\n<template>${template}</template>`

describe('the kit modules a dev server pre-bundles for the templates', () => {
  // Several components can share a module: v-card-title comes from VCard, so card and title give
  // one entry. VBtn and v-btn meet once both are camelized and capitalized.
  it.each([
    ['kebab-case and PascalCase tags, each module once', sfc('<v-card><v-card-title>a</v-card-title></v-card><VBtn /><v-btn />'), ['vuetify/components/VBtn', 'vuetify/components/VCard']],
    ['a tag inside a slot and a condition', sfc('<m-base><template #actions><v-dialog v-if="open"><v-list-item /></v-dialog></template></m-base>'), ['vuetify/components/VDialog', 'vuetify/components/VList']],
    ['a kit directive', sfc('<div v-ripple v-if="a">a</div>'), ['vuetify/directives']],
    ['none for components and directives of our own or of Vue', sfc('<BarcodeEntry v-model="x" v-focus /><transition><keep-alive /></transition>', 'const x = 1'), []],
    ['none for a file without a template', '<script setup lang="ts">const a = 1</script>', []],
    ['none for a file that does not parse (the Vue plugin reports it)', '<template><v-btn></template', []],
  ])('%s', (_case, source, expected) => {
    expect(kitImports([{ file: 'Screen.vue', source }])).toEqual(expected)
  })
})
