// Vant's icon CSS inlines its font as base64 (~28 KB gzip) and falls back to a
// remote CDN. Move the font into its own file so it loads only when an icon is
// drawn, and drop the remote fallbacks (no outside network on the phone shell).
import type { Plugin } from 'vite'

const FONT_FILE = 'static/fonts/vant-icon.woff2'
const DATA_URI = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/

export function vantIconFont(): Plugin {
  let font: Buffer | undefined
  return {
    name: 'tamsiro:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const match = DATA_URI.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      // Keep only the local woff2 source in the @font-face rule.
      const out = code.replace(/(@font-face\{[^}]*?)src:[^}]*\}/, (_m, head: string) => `${head}src:url("/${FONT_FILE}") format("woff2")}`)
      return { code: out, map: null }
    },
    configureServer(server) {
      server.middlewares.use(`/${FONT_FILE}`, (_req, res) => {
        if (!font) {
          res.statusCode = 404
          res.end()
          return
        }
        res.setHeader('content-type', 'font/woff2')
        res.end(font)
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font })
    },
  }
}
