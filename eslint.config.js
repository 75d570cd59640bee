/*
 * Builds the lint rules for the whole repository as one ordered list of entries. Shared presets
 * come first, then entries narrowed by file pattern, then one without a pattern that reaches every
 * linted file. Where entries set the same rule for a file, the later one wins, so the Vue opt-outs
 * must stay below the Vue preset.
 */
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import floors from './scripts/eslint-floors.js'

/**
 * Entries add up: a file under hall/bench matches both the test entry and the hall entry, so it
 * may use any yet still answers to house/floors.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Tests read the servers' loose JSON replies as they come.
    files: ['**/*.test.ts', '**/testing/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'hall/bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The service worker's template: the build fills in its file list.
    files: ['src/app/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker, __FILES__: 'readonly' } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { house: floors },
    rules: { 'house/floors': 'error', 'house/view-routes': 'error' },
  },
  {
    files: ['machines/**/*.ts', 'hall/**/*.ts'],
    plugins: { house: floors },
    rules: { 'house/floors': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'vue/one-component-per-file': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
