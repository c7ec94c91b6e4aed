import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vantIconFont.ts'
import { precompress } from './build/precompress.ts'
import { homeBackgroundInHtml } from './build/homeBackground.ts'
import { firstScreenChunks } from './build/firstScreenChunks.ts'
import { webApp } from './build/webApp.ts'
import { linkTableInHtml } from './build/linkTable.ts'

// Vant's resolver imports every component from the library's index; each from its own folder
// instead, so the chunking below sees which parts of the library a module really uses.
const vant = VantResolver()
const vantFromOwnFolders: ComponentResolver = {
  type: 'component',
  resolve: (name) => {
    const found = vant.resolve(name)
    if (!found || typeof found !== 'object' || !found.sideEffects) return found
    return { ...found, from: String(found.sideEffects).replace(/\/style\/index$/, '') }
  },
}

// Vant's component folders, each with its own entry and style entry.
const vantEs = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
const vantParts = readdirSync(vantEs).filter((part) => existsSync(join(vantEs, part, 'style', 'index.mjs')))

// The sandbox server the dev server proxies to.
const sandbox = `http://localhost:${process.env.PORT || 8080}`

export default defineConfig({
  plugins: [
    vantIconFont(),
    homeBackgroundInHtml(),
    vue(),
    // Per-component Vant imports, so each chunk carries only the CSS it uses.
    Components({ resolvers: [vantFromOwnFolders], dts: false, dirs: [] }),
    webApp(),
    linkTableInHtml(),
    precompress(),
  ],
  define: {
    // No component here uses the Options API; dropping it makes Vue smaller.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  build: {
    // Class fields as written (every screen model has them) rather than helper calls.
    target: 'es2022',
    // The bench reads which chunk is which screen from it.
    manifest: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      output: { codeSplitting: { groups: firstScreenChunks() } },
    },
  },
  // The dev server bundles all of Vant's components and their styles at once: found one by one as
  // screens open, each would reload the page.
  optimizeDeps: { include: vantParts.flatMap((part) => [`vant/es/${part}`, `vant/es/${part}/style/index`]) },
  server: {
    // `npm run dev`: the sandbox listens on PORT, Vite beside it on DEV_PORT.
    port: Number(process.env.DEV_PORT || 5173),
    proxy: Object.fromEntries(
      ['/api', '/client', '/html', '/files', '/version', '/sandbox', '/releases'].map((path) => [
        path,
        {
          target: sandbox,
          // The sandbox routes answer only a Host and an Origin that name the sandbox; the dev server's own
          // pages count as its pages (the dev server itself refuses other Host names).
          changeOrigin: true,
          configure: (proxy) =>
            proxy.on('proxyReq', (outgoing, incoming) => {
              const origin = incoming.headers.origin
              if (origin && URL.canParse(origin) && new URL(origin).host === incoming.headers.host) outgoing.setHeader('origin', sandbox)
            }),
        },
      ]),
    ),
  },
})
