/*
 * Runs the TypeScript tests in Node, with no DOM by default.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Inlining vant sends it through Vite, since Node itself cannot load the style sheets its
 * components import.
 */
export default defineConfig({
  // pictures addressed as /static/... are served, not imported
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
  },
})
