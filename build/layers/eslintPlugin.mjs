// The lint's import-boundary rule, over .ts and .vue files (see layers.mjs for the map).
import { relative, sep } from 'node:path'
import { importedPath, refusal, ROOT } from './layers.mjs'

/**
 * Named specifiers must all be types: `import { type A, b }` still counts as run-time. The length
 * check keeps an empty list out, because `every` is true for one.
 */
const typeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'))

const boundaries = {
  meta: { type: 'problem', schema: [], messages: { refused: '{{why}} ({{spec}})' } },
  create(context) {
    const from = relative(ROOT, context.filename).split(sep).join('/')
    const check = (node, source, isType) => {
      // An `export { a }` without `from` has no source, and a dynamic import may take a computed
      // one; neither names a path to check.
      if (!source || typeof source.value !== 'string') return
      const to = importedPath(from, source.value)
      // A specifier that resolves to no path is let through without asking `refusal`.
      const why = to && refusal(from, to, isType)
      if (why) context.report({ node: source, messageId: 'refused', data: { why, spec: source.value } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source, typeOnly(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, typeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
    }
  },
}

export default { meta: { name: 'tamsiro-layers' }, rules: { boundaries } }
