// The code's layers and how an import between two files is judged: the lint's boundary rule and the
// cycle check share this map. Screens → components → shell → services → platform and types; the
// server never takes the app's code (its types only); test scaffolding may reach any layer.
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Folder prefixes, most specific first, with each layer's rank (a file may import its rank and below). */
const LAYERS = [
  ['src/pages/', 'screens', 5],
  ['src/components/', 'components', 4],
  ['src/app/', 'shell', 3],
  ['src/utils/', 'services', 2],
  ['src/platform/', 'platform', 1],
  ['src/types/', 'types', 0],
  ['src/styles/', 'types', 0],
  ['contract/', 'contract', 0],
  ['server/', 'server', undefined],
]

/** Files that only set up tests: they may import what they stand in for, from any layer. */
const SCAFFOLDING = [/\.test\.ts$/, /^e2e\//, /^server\/test\//, /^src\/app\/testing\.ts$/, /^src\/utils\/im\/testing\.ts$/, /^src\/platform\/fake[^/]*\.ts$/]

const posix = (p) => p.split(sep).join('/')

/** The repository path an import names, or null for a package. */
export function importedPath(fromFile, spec) {
  if (spec.startsWith('@/')) return posix(relative(ROOT, resolve(ROOT, 'src', spec.slice(2))))
  if (spec.startsWith('@contract/')) return posix(relative(ROOT, resolve(ROOT, 'contract', spec.slice('@contract/'.length))))
  if (spec.startsWith('.')) return posix(relative(ROOT, resolve(dirname(resolve(ROOT, fromFile)), spec)))
  return null
}

export function layerOf(path) {
  for (const [prefix, name, rank] of LAYERS) if (path.startsWith(prefix)) return { name, rank }
  return undefined
}

/**
 * A screen's area: `pages/<group>/<name>` (`pages/user/cutePet`, `pages/tabBar/home`). A file lying
 * in `pages/<group>/` itself is shared by the group's screens.
 */
function areaOf(path) {
  const parts = path.split('/')
  return parts.length === 4 ? { group: parts[2], shared: true } : { group: parts[2], area: `${parts[2]}/${parts[3]}` }
}

/** Why `from` may not import `to` (repository paths), or undefined when it may. */
export function refusal(from, to, typeOnly) {
  if (SCAFFOLDING.some((re) => re.test(from))) return undefined
  const a = layerOf(from)
  const b = layerOf(to)
  if (!a || !b) return undefined
  if (a.name === 'server') return b.name === 'server' || b.name === 'contract' || typeOnly ? undefined : 'the server takes only types from the app'
  if (b.name === 'server') return 'the app never imports the server'
  if (a.name === 'contract') return b.name === 'contract' ? undefined : 'the contract imports nothing of the app'
  if (b.rank > a.rank) return `${a.name} may not import ${b.name}: screens → components → shell → services → platform and types`
  if (a.name === 'screens' && b.name === 'screens') {
    const [x, y] = [areaOf(from), areaOf(to)]
    const same = y.shared ? x.group === y.group : x.area === y.area
    if (!same) return `a screen imports only its own area (${x.area ?? x.group}): move what both use to src/components/<domain> or src/utils`
  }
  return undefined
}
