// Vant's icon CSS inlines its font as base64 (~28 KB gzip) and falls back to a
// remote CDN. Move the font into its own file so it loads only when an icon is
// drawn, and drop the remote fallbacks (no outside network on the phone shell).
// In a build the font is an emitted asset: hashed, and under Vite's `base`.
import type { Plugin, ResolvedConfig } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css/
const DATA_URI = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
const FONT_FACE_SRC = /(@font-face\{[^}]*?)src:[^}]*\}/
const DEV_PATH = 'static/fonts/vant-icon.woff2'

/** The icon CSS with its @font-face source pointing at `url`; undefined when Vant's CSS no longer has the expected shape. */
export function moveFontOut(code: string, url: string): { code: string; font: Buffer } | undefined {
  const match = DATA_URI.exec(code)
  if (!match?.[1] || !FONT_FACE_SRC.test(code)) return undefined
  const out = code.replace(FONT_FACE_SRC, (_m, head: string) => `${head}src:url("${url}") format("woff2")}`)
  return { code: out, font: Buffer.from(match[1], 'base64') }
}

export function vantIconFont(): Plugin {
  let config: ResolvedConfig
  let devFont: Buffer | undefined
  return {
    name: 'tamsiro:vant-icon-font',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const build = config.command === 'build'
      let referenceId = ''
      // Vite's CSS step turns the placeholder into the emitted file's URL under `base`.
      const url = build ? '__VITE_ASSET__PLACEHOLDER__' : `${config.base}${DEV_PATH}`
      const moved = moveFontOut(code, url)
      if (!moved) {
        this.warn(`Vant's icon CSS (${id}) no longer inlines its font the way this step expects; the font stays inlined. Update build/vantIconFont.ts.`)
        return null
      }
      if (!build) {
        devFont = moved.font
        return { code: moved.code, map: null }
      }
      referenceId = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: moved.font })
      return { code: moved.code.replace('__VITE_ASSET__PLACEHOLDER__', `__VITE_ASSET__${referenceId}__`), map: null }
    },
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${DEV_PATH}`, (_req, res) => {
        if (!devFont) {
          res.statusCode = 404
          res.end()
          return
        }
        res.setHeader('content-type', 'font/woff2')
        res.end(devFont)
      })
    },
  }
}
