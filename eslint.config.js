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

// The rooms of src, lowest first; each imports only the rooms below it (utils and platform are both floors):
//   utils      helpers that need nothing of the app, only one another
//   platform   the browser: navigator, store, HTTP, feedback, timers, pictures, position, map
//   core       AppState, the stored records and their schema, settings, the screen base, the screen table
//   api        the API client and the calls, one module per path family
//   parts      what several screens share that knows the app: screen parts, shared roads, rules over records
//   component  the views several screens share
//   pages      the screens, reached only through the screen table's lazy imports
/** the rooms `names` refused, but for the modules `allowed` */
const rooms = (names, message, allowed = []) => ({ group: [...names.map((name) => `**/${name}/**`), ...allowed.map((a) => '!' + a)], message })
const noApp = rooms(['core', 'utils', 'parts', 'pages', 'api', 'component', 'testing'], 'The platform layer imports nothing of the app.')
const utilsFloor = rooms(['platform', 'core', 'api', 'parts', 'component', 'pages', 'testing'], 'src/utils/ holds helpers that need nothing of the app: one that needs its records, calls, clock or screen base belongs in src/parts/ (a stored record in src/core/records.ts).')
const coreFloor = (...allowed) => rooms(['api', 'parts', 'component', 'pages', 'testing'], 'The app core stands on utils and the platform: the calls (api), the shared parts and the views build on it.', allowed)
const apiFloor = rooms(['parts', 'component', 'pages', 'testing'], 'The api modules build on core: the shared parts, the views and the screens that use the calls sit above them.')
const partsFloor = rooms(['component', 'pages', 'testing'], 'A shared part knows no view and no screen: the views (src/component/, the screens) build on it.')
const noPages = rooms(['pages', 'testing'], 'Only the screen table reaches the screens.')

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
    // what two screens share lives in component/ (a view) or parts/: a screen's folder is its own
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
          context.report({ node, message: `${source} is another screen's folder: move what both screens use to src/component/ (a view) or src/parts/.` })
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
      // a file that outgrows this holds more than one concern: split it by concern
      'max-lines': ['error', { max: 600 }],
    },
  },
  // the app (src) and the stand-in (sandbox) stay apart
  layer(['src/**/*.ts', 'src/**/*.vue'], [noSandbox]),
  layer(['sandbox/**/*.ts'], [noSrc]),
  // the screens' controllers: no Vue, no Vant
  layer(['src/pages/**/*.ts'], [noSandbox, noVue], ['**/*.test.ts']),
  // the floors: helpers that need nothing of the app, and the platform standing on the browser alone
  layer(['src/utils/**/*.ts'], [noSandbox, noVue, utilsFloor], ['**/*.test.ts']),
  layer(['src/platform/**/*.ts', 'src/platform/**/*.vue'], [noSandbox, noApp], ['**/*.test.ts']),
  // core; the screen table reaches the screens by its lazy imports, and its type checks name their
  // controllers' types (never run); the screen base carries the API client and the launch builds it
  layer(['src/core/**/*.ts'], [noSandbox, coreFloor()], ['src/core/screens.ts', 'src/core/screens.typetest.ts', 'src/core/screen.ts', 'src/core/launch.ts', '**/*.test.ts']),
  // and names the first call a screen opened by its address sends ahead of its code
  layer(['src/core/screens.ts', 'src/core/screens.typetest.ts'], [noSandbox, coreFloor('**/pages/**', '**/api/itemInfoCall')]),
  layer(['src/core/screen.ts', 'src/core/launch.ts'], [noSandbox, coreFloor('**/api/QmRequest')]),
  // the calls, then the shared parts: no Vue, nothing above them
  layer(['src/api/**/*.ts'], [noSandbox, noVue, apiFloor], ['**/*.test.ts']),
  layer(['src/parts/**/*.ts'], [noSandbox, noVue, partsFloor], ['**/*.test.ts']),
  // the shared views never reach into the screens
  layer(['src/component/**/*.ts', 'src/component/**/*.vue'], [noSandbox, noPages], ['**/*.test.ts']),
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
    plugins: { ovelle },
    rules: {
      'vue/enforce-style-attribute': ['error', { allow: ['scoped'] }],
      'ovelle/theme-colours': 'error',
    },
  },
)
