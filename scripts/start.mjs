// `npm start`: builds the app and the server bundle only when their sources
// changed since the last build, then runs the server from its bundle (no
// TypeScript compiled on a start where nothing changed), with V8's compiled code
// of the bundle kept from the previous start.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import vm from 'node:vm'
import { buildWhatChanged, compiledCache, serverBundle } from './build.mjs'

await buildWhatChanged()
runServer()
stopWithLauncher()

/**
 * The server stops on SIGTERM and SIGINT (server/main.ts). npm passes them on to its script, which the
 * `exec` in package.json makes this process; should a shell still stand between (another npm, another
 * script shell), its death leaves this process to init: then the launcher is gone, and the server stops too
 * rather than hold the port as an orphan.
 */
function stopWithLauncher() {
  const launcher = process.ppid
  const watch = setInterval(() => {
    if (process.ppid === launcher) return
    clearInterval(watch)
    process.kill(process.pid, 'SIGTERM')
  }, 250)
  watch.unref()
}

/**
 * Runs the bundle as Node runs a CommonJS file, with the compiled code of the last start when V8 takes
 * it (a rebuilt bundle or another Node version starts without). Compiling the bundle was about a third
 * of an unchanged start.
 */
function runServer() {
  const cached = existsSync(compiledCache) ? readFileSync(compiledCache) : undefined
  const source = `(function (exports, require, module, __filename, __dirname) {${readFileSync(serverBundle, 'utf8')}\n})`
  const script = new vm.Script(source, {
    filename: serverBundle,
    cachedData: cached,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  })
  const module = { exports: {} }
  script.runInThisContext()(module.exports, createRequire(serverBundle), module, serverBundle, dirname(serverBundle))
  if (cached && !script.cachedDataRejected) return
  // Kept at once (a start stopped at its first answer still leaves one), and again once the server has
  // run its start-up, with the functions compiled meanwhile.
  // Only a help: a cache that cannot be written (a full disk, another start writing too) is skipped.
  const keep = () => {
    const temp = `${compiledCache}.${process.pid}.tmp`
    try {
      writeFileSync(temp, script.createCachedData())
      renameSync(temp, compiledCache)
    } catch {
      rmSync(temp, { force: true })
    }
  }
  keep()
  setTimeout(keep, 3000).unref()
}
