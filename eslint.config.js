import { existsSync } from 'node:fs'
import path from 'node:path'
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

// Rules of our own.
const PAGES = path.resolve('src/pages')
/** the folder of the screen a file of src/pages belongs to: the nearest folder holding a screen named after it */
function screenFolder(file) {
  for (let dir = path.dirname(file); dir.startsWith(PAGES + path.sep); dir = path.dirname(dir)) {
    const name = path.basename(dir)
    if (existsSync(path.join(dir, name + '.vue')) || existsSync(path.join(dir, name + '.ts'))) return dir
  }
  return null
}
const relative = (file) => path.relative(process.cwd(), file).split(path.sep).join('/')
// a hex colour (not a character reference such as &#123;) or a colour function
const COLOUR = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/gi
const ovelle = {
  rules: {
    // what two screens share lives in component/ or utils/: a screen's folder is its own
    'own-screen-folder': {
      meta: { type: 'problem', schema: [{ type: 'object', properties: { allow: { type: 'array' } } }] },
      create(context) {
        const file = context.filename
        const own = screenFolder(file)
        const allowed = new Set((context.options[0]?.allow ?? []).map(([from, to]) => from + ' > ' + to))
        const check = (node) => {
          const source = node?.value
          if (!own || typeof source !== 'string' || !source.startsWith('.')) return
          const target = path.resolve(path.dirname(file), source)
          if (!target.startsWith(PAGES + path.sep) || screenFolder(target) === own) return
          if (allowed.has(relative(file) + ' > ' + relative(target))) return
          context.report({ node, message: `${source} is another screen's folder: move what both screens use to src/component/ or src/utils/.` })
        }
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
        }
      },
    },
    // a view draws colours through the theme's custom properties (src/core/theme.css), which hold AA and the elder set
    'theme-colours': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          Program() {
            const text = context.sourceCode.text
            for (const m of text.matchAll(COLOUR)) {
              context.report({ loc: context.sourceCode.getLocFromIndex(m.index), message: `${m[0]} is a colour of its own: use a token of src/core/theme.css (add one there if none fits).` })
            }
          },
        }
      },
    },
  },
}

// The shell's views are changed for speed in another branch: they join the view rules below when
// that work lands.
const SHELL_VIEWS = ['src/core/App.vue', 'src/component/AppNotices.vue', 'src/component/NetworkNotices.vue']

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
  // a screen imports nothing from another screen's folder
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { ovelle },
    rules: {
      'ovelle/own-screen-folder': 'error',
    },
  },
  // a view's styles are its own (global rules live in src/core/theme.css and app.css; a view styles a
  // child's or Vant's inner parts with :deep()), and its colours come through the theme's custom properties
  {
    files: ['src/**/*.vue'],
    ignores: SHELL_VIEWS,
    plugins: { ovelle },
    rules: {
      'vue/enforce-style-attribute': ['error', { allow: ['scoped'] }],
      'ovelle/theme-colours': 'error',
    },
  },
)
