import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { SERVICE_PATH_PREFIXES } from './sandbox/service-paths.ts'

// Vant's icon stylesheet inlines a ~27 KB font; our own small one draws the few icons we use.
const vantIconCss = fileURLToPath(new URL('./src/static/vant-icons.css', import.meta.url))

// Our own pictures live in src/static and are addressed as /static/... by the screens and the service.
const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]))
}
const types: Record<string, string> = { png: 'image/png', svg: 'image/svg+xml', jpg: 'image/jpeg', css: 'text/css' }
// Vant's components import their icon stylesheet by a relative path, so an alias alone misses it.
function smallIcons(): Plugin {
  return {
    name: 'ovelle-small-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (resolved && /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id)) return vantIconCss
      return null
    },
  }
}

function ownStatic(): Plugin {
  return {
    name: 'ovelle-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]))
        if (!file.startsWith(staticDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return next()
        res.setHeader('content-type', types[file.split('.').pop() ?? ''] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const file of walk(join(staticDir, 'pages'))) {
        this.emitFile({ type: 'asset', fileName: 'static/' + relative(staticDir, file).split('\\').join('/'), source: readFileSync(file) })
      }
    },
  }
}

// The splash is drawn by index.html alone; the app's style sheet goes below it, where it holds back
// only what follows it (and the module script, which runs once it is in), not the splash's first paint.
function splashFirst(): Plugin {
  return {
    name: 'ovelle-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? []
        if (!sheets.length) return html
        const rest = sheets.reduce((h, link) => h.replace(link, ''), html)
        if (!rest.includes('<div id="app">')) throw new Error('index.html has no <div id="app"> to put the style sheet before')
        return rest.replace('<div id="app">', sheets.join('\n    ') + '\n    <div id="app">')
      },
    },
  }
}

// The service worker keeps the app itself (shell, screen chunks, styles, our artwork) for a start
// without network, and nothing else: service replies, uploaded pictures and anything personal go to
// the network only (the services answer no-store). The settings are fetched from the network first,
// the copy kept from the last start used only without network. A new version waits until the user
// accepts it (src/platform/serviceWorker.ts), so nothing reloads in the middle of a purchase.
// the prefixes are plain path segments ('/wx', '/__dev', ...)
const servicePaths = new RegExp(`^(${SERVICE_PATH_PREFIXES.join('|')})(/|$)`)
function worker(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // the same worker whatever NODE_ENV the build runs under (the browser tests' build runs under test)
    mode: 'production',
    // registered by the app itself, after its first screen
    injectRegister: false,
    manifest: {
      name: 'Ovelle 上门医疗护理',
      short_name: 'Ovelle',
      description: 'Ovelle：上门医疗、护理与养老服务的预约与购买',
      lang: 'zh-CN',
      dir: 'ltr',
      id: '/',
      // a start from the home screen is a normal start: the entry screen, then the home tab
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // --ov-brand-strong (the title bar's green) and --ov-bg (the splash)
      theme_color: '#0b7f57',
      background_color: '#f5f8fa',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // the icons are in the precache through the patterns below
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.{png,svg,jpg,gif,webp}', 'icons/*.{png,svg}'],
      // the settings are not part of the app: they are fetched network-first below
      globIgnores: ['**/settings.json', '**/.vite/**'],
      // every screen address is the app's: index.html from the cache when there is no network.
      // The services' own pages (payment, portal, documents) never are.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [servicePaths],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'ovelle-settings', networkTimeoutSeconds: 10 },
        },
      ],
      cleanupOutdatedCaches: true,
      // the first version takes the page it installs under at once; a later one waits for the user
      clientsClaim: true,
      skipWaiting: false,
      // the worker stays readable and needs no code from elsewhere
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  })
}

// Every start opens the entry screen first: its code and what it imports (but what the entry holds
// already) come as one chunk, not seven small ones a phone asks for in turn.
const ENTRY_SCREEN = /[\\/]src[\\/]pages[\\/]index[\\/]tenant[\\/]enter\.vue$/
const entryScreenModules = new Set<string>()
function findEntryScreenModules(): Plugin {
  return {
    name: 'ovelle-entry-screen-modules',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const reach = (from: string[], follow: (id: string) => readonly string[]) => {
        const seen = new Set<string>()
        const todo = [...from]
        while (todo.length) {
          const id = todo.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          todo.push(...follow(id))
        }
        return seen
      }
      const imported = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const inEntry = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry), imported)
      entryScreenModules.clear()
      for (const id of reach(ids.filter((id) => ENTRY_SCREEN.test(id)), imported)) if (!inEntry.has(id)) entryScreenModules.add(id)
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [
    smallIcons(),
    ownStatic(),
    // no screen and no Vant component uses the options API: its part of Vue stays out of the entry
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    worker(),
    splashFirst(),
    findEntryScreenModules(),
  ],
  resolve: {
    alias: [{ find: /^vant\/es\/icon\/index\.css$/, replacement: vantIconCss }],
  },
  build: {
    target: 'es2020',
    outDir: process.env.OVELLE_OUT_DIR || 'dist',
    emptyOutDir: true,
    // the bench reads it to measure each screen's own chunk
    manifest: process.env.OVELLE_MANIFEST === '1',
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: 'enter', test: (id) => entryScreenModules.has(id) }],
        },
      },
    },
  },
  server: {
    // the stand-in answers the service paths during development, and the settings, which name the
    // origin of the pages the app frames (the app never frames its own)
    proxy: Object.fromEntries([...SERVICE_PATH_PREFIXES, '/settings.json'].map((p) => [p, { target: 'http://127.0.0.1:8080', changeOrigin: false }])),
  },
})
