// Compiles better-sqlite3 after `npm install` (no prebuilt binary can be
// downloaded here). npm itself is told not to run its build, because npm runs
// dependency builds before any script of ours could install the compilers:
// this script installs python3, make and g++ first when running as root and
// they are missing, otherwise it says what to install.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { has, installDebianPackages } from './system.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const pkgDir = join(root, 'node_modules', 'better-sqlite3')

// A binary built for another Node version exists but does not load.
function loads() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()"
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0
}

if (!existsSync(pkgDir)) process.exit(0)
if (loads()) process.exit(0)

const tools = { python3: 'python3', make: 'make', 'g++': 'g++' }
const missing = Object.keys(tools).filter((cmd) => !has(cmd))
installDebianPackages(
  missing.map((m) => tools[m]),
  {
    purpose: 'to compile better-sqlite3',
    need: `better-sqlite3 is compiled from source and needs: ${missing.join(', ')}.`,
    hints: [`Install them, e.g.  sudo apt-get install -y ${missing.join(' ')}  and run npm install again.`],
  },
)

console.log('Compiling better-sqlite3 from source (about 1-2 minutes)...')
// Its own install script: a prebuilt binary where one can be fetched, else node-gyp.
// The compiler's own warnings are noise unless the build fails.
const build = spawnSync('npm', ['run', 'install', '--silent'], { cwd: pkgDir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
if (build.status !== 0 || !loads()) {
  console.error(`${build.stdout ?? ''}${build.stderr ?? ''}`)
  console.error('Compiling better-sqlite3 failed (output above).')
  process.exit(1)
}
console.log('better-sqlite3 is ready.')
