import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

export default defineConfig({
  base: '/',
  plugins: [smallIcons(), ownStatic(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false })],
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
  },
  server: {
    // the stand-in answers the service paths during development, and the settings, which name the
    // origin of the pages the app frames (the app never frames its own)
    proxy: Object.fromEntries([...SERVICE_PATH_PREFIXES, '/settings.json'].map((p) => [p, { target: 'http://127.0.0.1:8080', changeOrigin: false }])),
  },
})
