// Writes the home's top picture into index.html (its preload and the static copy of the home's top),
// from the same CDN setting the app reads, so the page asks for it before any script runs.
import { loadEnv, type Plugin } from 'vite'
import { readSettings } from '../src/platform/settings.ts'
import { homeBackground } from '../src/pages/tabBar/home/background.ts'

export function homeBackgroundInHtml(): Plugin[] {
  let url = ''
  return [
    {
      name: 'tamsiro-home-background',
      configResolved(config) {
        // Without a CDN setting the picture comes from wherever the page does: a root-relative URL.
        url = homeBackground(readSettings(loadEnv(config.mode, config.envDir || config.root, 'VITE_'), '').cdnBaseUrl)
      },
      // Before Vite reads the page's URLs, so it never sees the placeholder.
      transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('%HOME_BACKGROUND%', url) },
    },
    {
      name: 'tamsiro-home-background-style',
      // After: Vite would take a url() in a style attribute for a file of the build, which the picture is not.
      transformIndexHtml: { order: 'post', handler: (html) => html.replaceAll('%HOME_TOP_STYLE%', `--home-bg: url(${url})`) },
    },
  ]
}
