// Builds the app and the server bundle only when their sources changed since the last build: `npm start`
// (scripts/start.mjs) and `npm run cluster` (scripts/cluster.mjs) run it before they start a server.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
// One level below the root, as server/app.ts is: the bundle finds the root as '..'.
const outDir = join(root, '.build')
export const serverBundle = join(outDir, 'server.cjs')
export const compiledCache = join(outDir, 'server.v8cache')

/** Files under a folder (or the file itself), skipping what the filter rejects. */
function files(path, keep = () => true) {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return keep(path) ? [path] : []
  return readdirSync(path, { withFileTypes: true }).flatMap((e) => (e.name === 'node_modules' || e.name.startsWith('.') ? [] : files(join(path, e.name), keep)))
}

/** A stamp of the inputs: their names, sizes and change times, plus the given settings. */
function stamp(inputs, extra = '') {
  const hash = createHash('sha256').update(extra)
  for (const file of inputs.sort()) {
    const s = statSync(file)
    hash.update(`${relative(root, file)}\0${s.size}\0${s.mtimeMs}\n`)
  }
  return hash.digest('hex')
}

function unchanged(name, value, output) {
  const file = join(outDir, `${name}.stamp`)
  return existsSync(output) && existsSync(file) && readFileSync(file, 'utf8') === value
}

function record(name, value) {
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, `${name}.stamp`), value)
}

const shared = ['package.json', 'package-lock.json', 'tsconfig.json'].map((f) => join(root, f))
const notTest = (f) => !/\.test\.ts$/.test(f) && !f.includes(`${join('server', 'test')}`)

/** Builds what changed: the app into dist/, the server into .build/server.cjs. */
export async function buildWhatChanged() {
  // The app: its sources, the build config and the build-time settings.
  const appInputs = [...['src', 'contract', 'public', 'build', 'index.html', 'vite.config.ts'].flatMap((p) => files(join(root, p), notTest)), ...shared]
  const settings = Object.entries(process.env)
    .filter(([k]) => k.startsWith('VITE_'))
    .sort()
    .map(([k, v]) => `${k}=${v}`)
    .join('\n')
  const appStamp = stamp(appInputs, settings)

  // The server: its own sources, the wire contract and the app's API types it shares.
  const serverInputs = [
    ...['server', 'contract'].flatMap((p) => files(join(root, p), (f) => f.endsWith('.ts') && notTest(f))),
    ...files(join(root, 'src', 'types')),
    ...shared,
  ]
  const serverStamp = stamp(serverInputs)

  const appFresh = unchanged('app', appStamp, join(root, 'dist', 'index.html'))
  const serverFresh = unchanged('server', serverStamp, serverBundle)

  if (!appFresh || !serverFresh) {
    const { build } = await import('vite')
    if (!appFresh) {
      await build({ root })
      record('app', appStamp)
    }
    if (!serverFresh) {
      await build({
        root,
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        // The packages go into the bundle too: Node's module loader resolving them file by file was the largest
        // part of a start. The database library stays outside, for its native module.
        ssr: { noExternal: true, external: ['better-sqlite3'] },
        build: {
          ssr: join(root, 'server', 'main.ts'),
          outDir,
          emptyOutDir: false,
          target: 'node20',
          minify: false,
          // A classic script (CommonJS), so that its compiled code can be kept; ESM cannot on Node 20.
          rolldownOptions: { output: { format: 'cjs', entryFileNames: 'server.cjs', codeSplitting: false } },
        },
      })
      rmSync(compiledCache, { force: true })
      record('server', serverStamp)
    }
  }
}
