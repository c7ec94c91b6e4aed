// Fails when modules import each other round in a circle (static or dynamic imports; `import type`
// is erased, so it cannot make one). Run by `npm run lint`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'
import { importedPath, ROOT } from './layers.mjs'

const FOLDERS = ['src', 'server', 'contract']

/**
 * Walks the folder depth first and yields paths relative to ROOT with forward slashes on every
 * platform, since they become the graph's keys.
 */
function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* sources(path)
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) yield relative(ROOT, path).split(sep).join('/')
  }
}

function fileOf(path) {
  // The order matters: the path as written wins, then `.js` read as `.ts`, then added extensions,
  // then a folder's index. A folder `src/a` exists but is no file, so it falls through to
  // `src/a/index.ts`.
  for (const p of [path, path.replace(/\.js$/, '.ts'), `${path}.ts`, `${path}.vue`, `${path}/index.ts`]) {
    const abs = resolve(ROOT, p)
    if (existsSync(abs) && statSync(abs).isFile()) return p
  }
  return undefined
}

/** What a file imports at run time. */
function imports(file) {
  let text = readFileSync(resolve(ROOT, file), 'utf8')
  // Only script bodies reach the parser; a file with two script blocks is read as one text.
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  const found = []
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      // Only a declaration typed as a whole is skipped: `import { type A }` still counts as an
      // import.
      const erased = ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly : node.isTypeOnly
      if (!erased) found.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(node.arguments[0] ?? {})) {
      found.push(node.arguments[0].text)
    }
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS))
  return found
    .map((spec) => importedPath(file, spec))
    .filter(Boolean)
    .map(fileOf)
    .filter(Boolean)
}

/** The circles of a graph (its strongly connected parts of more than one module). */
export function circles(graph) {
  let next = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  const visit = (v) => {
    // `index` is the order of discovery; `low` is the earliest index known to be reachable through
    // modules still on the stack. For a → b → a, b (index 1) sees a on the stack and gets low 0,
    // so only a closes the group.
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) !== index.get(v)) return
    const part = []
    let w
    do {
      w = stack.pop()
      onStack.delete(w)
      part.push(w)
    } while (w !== v)
    // A lone module counts only when it imports itself. Popping gives b, a; the reversal restores
    // discovery order, which need not be an import path in larger groups.
    if (part.length > 1 || graph.get(v)?.includes(v)) found.push(part.reverse())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

// Scans the folders only when run as a script, so importing `circles` neither reads files nor
// exits.
if (process.argv[1] && resolve(process.argv[1]) === resolve(ROOT, 'build/layers/cycles.mjs')) {
  const graph = new Map()
  for (const folder of FOLDERS) for (const file of sources(resolve(ROOT, folder))) graph.set(file, imports(file))
  const found = circles(graph)
  for (const part of found) console.error(`import cycle: ${part.join(' → ')} → ${part[0]}`)
  if (found.length) process.exit(1)
}
