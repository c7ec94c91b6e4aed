// The installable app: its manifest, with the colours of the style tokens, and the service worker
// built by Workbox with this build's files in its precache.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const BASE_CSS = fileURLToPath(new URL('../src/styles/base.css', import.meta.url))

/** A colour token of the app's base styles. */
export function token(css: string, name: string): string {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!found) throw new Error(`web app manifest: no colour token --${name} in src/styles/base.css`)
  return found[1].toLowerCase()
}

export function webApp(): Plugin[] {
  const css = readFileSync(BASE_CSS, 'utf8')
  const bar = token(css, 'bar')
  const themeInHtml: Plugin = {
    name: 'tamsiro-theme-colour',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('%THEME_COLOR%', bar) },
  }
  return [
    themeInHtml,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/sw',
      filename: 'serviceWorker.ts',
      // The app registers the worker itself, after its first screen (src/platform/web/offline.ts).
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Tamsiro',
        short_name: 'Tamsiro',
        description: '宠物用品商城与门店服务',
        lang: 'zh-CN',
        dir: 'ltr',
        // Absolute, so a release served from its own folder installs as the same app.
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: bar,
        background_color: token(css, 'backdrop'),
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The whole app's code and its own pictures, so every screen opens without network.
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/**/*.{png,jpg,svg}'],
        maximumFileSizeToCacheInBytes: 512 * 1024,
      },
    }),
  ]
}
