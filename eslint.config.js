import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// The directions dependencies may take. Each entry: the files, and the imports they may not make.
const layer = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})
const noSandbox = { group: ['**/sandbox/**', '**/sandbox'], message: 'The app never imports the stand-in: it implements the contract on its own.' }
const noSrc = { group: ['**/src/**', '**/src'], message: 'The stand-in never imports the app: it must be able to catch the app\'s mistakes.' }
const noVue = { group: ['vue', 'vant', 'vant/*', '*.vue', '**/*.vue'], message: 'Controllers know nothing of Vue or Vant: the view renders their data.' }
const noApp = { group: ['**/core/**', '**/utils/**', '**/pages/**', '**/api/**', '**/component/**', '**/testing/**'], message: 'The platform layer imports nothing of the app.' }
const noPages = { group: ['**/pages/**'], message: 'Only the screen table reaches the screens.' }

export default tseslint.config(
  { ignores: ['dist/**', '.e2e-dist/**', 'node_modules/**', 'sandbox/data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      // reply bodies of the services are only partly typed: each screen names the fields it relies on
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // the app (src) and the stand-in (sandbox) stay apart
  layer(['src/**/*.ts', 'src/**/*.vue'], [noSandbox]),
  layer(['sandbox/**/*.ts'], [noSrc]),
  // controllers and their parts: no Vue, no Vant
  layer(['src/pages/**/*.ts', 'src/api/**/*.ts', 'src/utils/**/*.ts'], [noSandbox, noVue], ['**/*.test.ts']),
  // the platform stands on the browser alone
  layer(['src/platform/**/*.ts', 'src/platform/**/*.vue'], [noSandbox, noApp], ['**/*.test.ts']),
  // core and api never reach into the screens (the screen table's lazy imports are the one way in)
  layer(['src/api/**/*.ts', 'src/utils/**/*.ts'], [noSandbox, noVue, noPages], ['**/*.test.ts']),
  layer(['src/component/**/*.ts', 'src/component/**/*.vue'], [noSandbox, noPages], ['**/*.test.ts']),
  // the screen table reaches the screens by its lazy imports, and its type checks name their controllers' types (never run)
  layer(['src/core/**/*.ts'], [noSandbox, noPages, { group: ['**/api/**'], message: 'The app core does not call the services: the api modules build on it.' }], ['src/core/screens.ts', 'src/core/screens.typetest.ts', '**/*.test.ts']),
)
