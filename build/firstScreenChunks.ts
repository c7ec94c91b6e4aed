// Chunks for the two screens an app start shows, in place of the some twenty small shared chunks the
// bundler cuts them into by itself (each compressed on its own, without the names and code the
// others repeat): the page's script with the shell's styles, the shell with everything the guide
// and the home both use, the rest of the home, and the rest of the guide. Other screens that use a
// piece of the home load the home's chunk (the spinner of its pull refresh, for every screen's
// toasts, too); the home lies beneath every linked screen anyway, and follows the guide.
import { fileURLToPath } from 'node:url'

type ModuleInfo = { importedIds: readonly string[] } | null
type Context = { getModuleInfo(id: string): ModuleInfo }

const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))

const page = src('main.ts')
const shell = src('app/start.ts')
const home = [src('pages/tabBar/home/index.ts'), src('app/pullRefreshUi.ts')]
const guide = src('pages/shopmall/guide/guides/index.ts')

/** Left out with everything behind them; the bundler places what the app takes from them. */
const barrels = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const isStyle = (id: string) => /\.css$|[?&]type=style/.test(id)

const CHUNKS = ['index', 'start', 'home', 'guides'] as const
type ChunkName = (typeof CHUNKS)[number]

/** Every module `from` reaches by static imports (dynamic imports start chunks of their own). */
function reach(ctx: Context, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    const info = ctx.getModuleInfo(id)
    // A moved or renamed root would quietly undo the split.
    if (!info && from.includes(id)) throw new Error(`first-screen chunks: no module ${id}`)
    seen.add(id)
    // A library's index reaches all of it, where only what is imported gets built in.
    if (barrels.test(id)) continue
    todo.push(...(info?.importedIds ?? []))
  }
  return seen
}

function plan(ctx: Context): Map<string, ChunkName> {
  const pageModules = reach(ctx, [page])
  const shellModules = reach(ctx, [shell])
  const homeModules = reach(ctx, home)
  const guideModules = reach(ctx, [guide])
  const chunkOf = new Map<string, ChunkName>()
  const claim = (m: string, name: ChunkName) => {
    if (!chunkOf.has(m)) chunkOf.set(m, name)
  }
  // The page's script and what it imports must run before the app arrives. The shell's styles come
  // with the page's, so the page's sheet is the one stylesheet the shell needs.
  for (const m of pageModules) claim(m, 'index')
  for (const m of shellModules) claim(m, isStyle(m) ? 'index' : 'start')
  for (const m of guideModules) if (homeModules.has(m)) claim(m, isStyle(m) ? 'index' : 'start')
  for (const m of homeModules) claim(m, 'home')
  for (const m of guideModules) claim(m, 'guides')
  return chunkOf
}

/** The bundler's chunk groups, in the order above (a module goes to the first that names it). */
export function firstScreenChunks() {
  let chunkOf: Map<string, ChunkName> | undefined
  return CHUNKS.map((name, i) => ({
    debugName: name,
    name: (id: string, ctx: Context) => ((chunkOf ??= plan(ctx)).get(id) === name ? name : null),
    priority: CHUNKS.length - i,
    // Each module where the plan puts it: the page's chunk must not take the app's modules along.
    includeDependenciesRecursively: false,
  }))
}
