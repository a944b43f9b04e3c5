import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'
import type { Linter } from 'eslint'

/** Keeps the files of `src/<folder>` off the folders above it, in static and lazy imports alike. */
function layer(folder: string, above: string[], message: string): Linter.Config {
  const path = `^(@/|(\\.\\./)+)(${above.join('|')})(/|$)`
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: path, message }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${path.replaceAll('/', '\\/')}/]`, message }],
    },
  }
}

/** A room of src/libs that may reach neither the rooms named nor components and views. */
function libsRoom(room: string, above: string[]): Linter.Config {
  const targets = ['components', 'views', ...above.flatMap((r) => [`libs/${r}`, r])]
  const path = `^(@/|(\\.\\./)+)(${targets.join('|')})(/|$)`
  const message = `src/libs/${room} imports nothing from ${above.map((r) => `src/libs/${r}`).join(', ')}, components or views.`
  return {
    files: [`src/libs/${room}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: path, message }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${path.replaceAll('/', '\\/')}/]`, message }],
    },
  }
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'android/**', 'coverage/**', 'test-results/**', 'playwright-report/**', '.bench/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // The names Base, Button and Main are the app's own; the tags are m-base and m-button.
      'vue/no-reserved-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      eqeqeq: ['error', 'always'],
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the back-end client talks HTTP; screens and composables call its operations.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Call an operation of src/api instead.' }, { name: 'XMLHttpRequest', message: 'Call an operation of src/api instead.' }],
    },
  },
  // Layers: the back-end client knows nothing of the screens; the shared screen logic knows no
  // component. What a lower layer must reach above it (the session prompt, the camera scanner)
  // is registered with it at start-up or drawn by a host in App.
  layer('api', ['libs', 'components', 'views'], 'src/api imports nothing from libs, components or views: register a handler at start-up instead.'),
  layer('libs', ['components', 'views'], 'src/libs imports no components or views: let a host component registered at start-up draw them.'),
  // Inside src/libs, each room leans only on those below it: the app-wide facilities and the
  // camera know no scanning screen; the scan pipeline knows no screen's logic.
  libsRoom('facilities', ['camera', 'pipeline', 'screens']),
  libsRoom('camera', ['pipeline', 'screens']),
  libsRoom('pipeline', ['screens']),
  {
    // The value readers are pure: they depend on no other part of the app.
    files: ['src/values/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|\\.\\./)', message: 'src/values holds pure functions: it imports nothing from the rest of the app.' }] }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'build/**/*.ts', 'e2e/**/*.ts', 'tests/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
)
