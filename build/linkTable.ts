// The table a cold link needs before the app starts, written into the page: each screen's title-bar
// text and the chunks its code needs (its own first, then what it imports), so the page draws the
// screen's frame on the first paint, asks for all of its code at once instead of one chunk after
// another, and loads the screen without the map of all screens (that follows after the first paint).
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { pages } from '../src/utils/registry.ts'
import { pageTitles } from '../src/utils/pageTitles.ts'
import { LINK_TABLE_ID, type LinkChunks, type LinkTable } from '../src/app/linkTable.ts'

const SCREEN = /src\/(pages\/.+)\/index\.ts$/

function isChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item?.type === 'chunk'
}

/** A chunk's files with everything it imports statically, styles included. */
function closure(bundle: OutputBundle, start: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[start]
  if (!isChunk(chunk) || into.has(start)) return into
  into.add(start)
  for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) into.add(css)
  for (const next of chunk.imports) closure(bundle, next, into)
  return into
}

export function linkChunks(bundle: OutputBundle): LinkChunks {
  const chunks = Object.values(bundle).filter(isChunk)
  // What the page loads anyway: its own script and the shell it starts.
  const loaded = new Set<string>()
  for (const c of chunks) if (c.isEntry || c.name === 'start') closure(bundle, c.fileName, loaded)
  const files: string[] = []
  const index = new Map<string, number>()
  const indexOf = (file: string) => {
    if (!index.has(file)) index.set(file, files.push(file) - 1)
    return index.get(file)!
  }
  const routes: LinkChunks['routes'] = {}
  for (const chunk of chunks) {
    const route = chunk.facadeModuleId && chunk.isDynamicEntry ? SCREEN.exec(chunk.facadeModuleId)?.[1] : undefined
    if (!route || !pages.some((p) => p.route === route)) continue
    const needed = closure(bundle, chunk.fileName)
    routes[route] = [...needed].filter((f) => !loaded.has(f)).map(indexOf)
  }
  return { files, routes }
}

export function linkTableInHtml(): Plugin {
  return {
    name: 'tamsiro-link-table',
    apply: 'build',
    // After the page is written, so its script's chunk is known.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      const base = (this as unknown as { environment?: { config: { base: string } } }).environment?.config.base ?? '/'
      const ref = this.emitFile({ type: 'asset', name: 'links.json', source: JSON.stringify(linkChunks(bundle)) })
      const titles = Object.fromEntries(pages.filter((p) => p.titleBar).map((p) => [p.route, pageTitles[p.route] ?? '']))
      const table: LinkTable = { chunks: base + this.getFileName(ref), titles }
      // Data, not code (the page's policy runs no inline script); "<" escaped so no text ends the element.
      const json = JSON.stringify(table).replaceAll('<', '\\u003c')
      html.source = String(html.source).replace('</body>', `<script type="application/json" id="${LINK_TABLE_ID}">${json}</script>\n</body>`)
    },
  }
}
