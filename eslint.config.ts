import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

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
  {
    // Layers: the back-end client knows nothing of the screens; the shared screen logic knows no
    // component. What a lower layer must reach above it (the session prompt, the camera
    // scanner) is registered with it at start-up or drawn by a host in App.
    files: ['src/api/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|(\\.\\./)+)(libs|components|views)(/|$)', message: 'src/api imports nothing from libs, components or views: register a handler at start-up instead.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^(@\\/|(\\.\\.\\/)+)(libs|components|views)(\\/|$)/]', message: 'src/api loads nothing from libs, components or views.' },
      ],
    },
  },
  {
    files: ['src/libs/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|(\\.\\./)+)(components|views)(/|$)', message: 'src/libs imports no components or views: let a host component registered at start-up draw them.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^(@\\/|(\\.\\.\\/)+)(components|views)(\\/|$)/]', message: 'src/libs loads no components or views: let a host component registered at start-up draw them.' },
      ],
    },
  },
  {
    // The value readers are pure: they depend on no other part of the app.
    files: ['src/values/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|\\.\\./)', message: 'src/values holds pure functions: it imports nothing from the rest of the app.' }] }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'tests/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
)
