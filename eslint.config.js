import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfig } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Page and component logic reaches the device only through the platform interface.
const browserGlobals = ['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'history', 'fetch', 'XMLHttpRequest', 'screen']

/**
 * Repeated in the component and core entries because a later no-restricted-imports setting
 * replaces the earlier options instead of adding to them. Left out there, those files would lose
 * this limit. The no-restricted-globals setting needs no repeat, as the later entries don't touch
 * that rule.
 */
const deviceBoundary = {
  group: ['vant', 'vant/*', '**/platform/web/**', '**/platform/memory/**'],
  message: 'Page logic reaches the device through the platform interface only.',
}

// Views reach the device as the logic does, and the first screen's marks through the app's context
// (runtime/firstScreen.ts): no Vant function API, no test platform, no timing helpers of the browser's.
const viewBoundary = {
  group: ['vant', 'vant/*', '**/platform/memory/**', '**/platform/web/idle'],
  message: 'Views reach the device through the platform and the app context (useAppContext, useFirstScreen).',
}

/** Imports of the layers above a module's own. */
const beneath = (...layers) => ({
  group: layers.map((layer) => `**/${layer}/**`),
  message: `This module stands beneath ${layers.join(', ')}: what both need belongs below both.`,
})

export default defineConfig(
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts', 'src/core/**/*.ts', 'src/App.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [deviceBoundary] }],
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'Use the platform interface.' }))],
    },
  },
  // The direction of the house: pages stand on components, components on the core, the runtime on the
  // platform; nothing imports what stands above it.
  {
    files: ['src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceBoundary, beneath('pages')] }] },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [viewBoundary] }] },
  },
  {
    files: ['src/components/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [viewBoundary, beneath('pages')] }] },
  },
  {
    files: ['src/runtime/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [beneath('pages', 'components')] }] },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceBoundary, beneath('pages', 'components', 'runtime')] }] },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [beneath('pages', 'components', 'runtime')] }] },
  },
)
