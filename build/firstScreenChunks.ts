// Chunks for the two screens an app start shows: the shell with everything the guide and the home
// share, one chunk for the rest of the home, one for the rest of the guide. Left to itself the
// bundler cuts the home into some twenty small shared chunks, and each compresses on its own
// without the names and code the others repeat: merged, the first screen is a few KB smaller.
import { fileURLToPath } from 'node:url'

type ModuleInfo = { importedIds: readonly string[] } | null
type Context = { getModuleInfo(id: string): ModuleInfo }

const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))

/** Each chunk's roots; the shell's chunk also takes what the guide and the home both use. */
const roots = {
  start: [src('app/start.ts')],
  home: [src('pages/tabBar/home/index.ts'), src('app/pullRefreshUi.ts')],
  guides: [src('pages/shopmall/guide/guides/index.ts')],
}
/** Left out with everything behind them; the bundler places what the app takes from them. */
const barrels = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

// The bundler's own helpers, which the first screens' chunks share.
const bundlerRuntime = /^\0?rolldown[\\/]runtime/

type ChunkName = keyof typeof roots | 'index'

/** Every module `from` reaches by static imports (dynamic imports start chunks of their own). */
function reach(ctx: Context, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    // A library's index reaches all of it, where only what is imported gets built in.
    if (barrels.test(id)) continue
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The bundler's chunk groups: `start`, then `home`, then `guides`, each claiming its modules in
 * that order (a module goes to the first group that names it).
 */
export function firstScreenChunks() {
  let chunkOf: Map<string, ChunkName> | undefined
  const claim = (id: string, ctx: Context): Map<string, ChunkName> => {
    if (chunkOf) return chunkOf
    // The page's own script and what it imports stay in its chunk: it must run before the app arrives.
    const page = reach(ctx, [src('main.ts')])
    const start = reach(ctx, roots.start)
    const home = reach(ctx, roots.home)
    const guides = reach(ctx, roots.guides)
    for (const m of guides) if (home.has(m)) start.add(m)
    chunkOf = new Map()
    for (const m of page) chunkOf.set(m, 'index')
    for (const m of start) if (/\.css$|type=style/.test(m)) chunkOf.set(m, 'index')
    for (const [name, set] of [['start', start], ['home', home], ['guides', guides]] as const)
      for (const m of set) if (!chunkOf.has(m) && !page.has(m)) chunkOf.set(m, name)
    return chunkOf
  }
  return (['index', 'start', 'home', 'guides'] as const).map((name, i) => ({
    name: (id: string, ctx: Context) => ((bundlerRuntime.test(id) ? 'start' : claim(id, ctx).get(id)) === name ? name : null),
    debugName: name,
    priority: 4 - i,
    includeDependenciesRecursively: false,
  }))
}
