// Starts the sandbox server from the environment.
import { buildApp, REPO_ROOT } from './app'
import { DatabaseStartError } from './db/open'
import { createLogger } from './lib/logger'
import { noteRunningServer } from './lib/runningServer'
import { readSettings, SettingsError } from './settings'

let settings: ReturnType<typeof readSettings>
try {
  settings = readSettings(process.env, REPO_ROOT)
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  console.error(`Tamsiro sandbox not started: ${err.message}`)
  process.exit(1)
}
// The dev loop's first step: the settings alone, before anything starts.
if (process.argv.includes('--check-settings')) process.exit(0)

const STOP_BACKSTOP_MS = 8000

// A function, not top-level await: `npm start` runs the bundle as a classic script, whose compiled code
// V8 can keep between starts.
async function main(): Promise<void> {
  const logger = createLogger(settings.log)
  let app: Awaited<ReturnType<typeof buildApp>>
  try {
    app = await buildApp({ ...settings.app, logger, logRequests: settings.log === 'requests', lazySchemas: true, shedLoad: true })
  } catch (err) {
    if (!(err instanceof DatabaseStartError)) throw err
    console.error(`Tamsiro sandbox not started: ${err.message}`)
    process.exit(1)
  }

  // A Ctrl-C reaches both npm and this process, and npm passes it on again: one stop, whatever comes after.
  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      // Should anything still hold the loop after the stop's own deadline, the process goes anyway.
      setTimeout(() => process.exit(1), STOP_BACKSTOP_MS).unref()
      app.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }

  try {
    await app.warm()
    await app.listen({ host: settings.host, port: settings.port })
  } catch (err) {
    console.error(`Tamsiro sandbox not started: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }

  const { host, port } = settings
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1'
  const shown = loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host
  try {
    noteRunningServer(settings.app.dbPath, { pid: process.pid, port, url: `http://${shown}:${port}/` })
  } catch (err) {
    // Only the reset's help: a full disk must not stop a server that runs.
    console.warn(`could not note the server beside its database: ${err instanceof Error ? err.message : String(err)}`)
  }
  // Printed whatever the log level: it is the line a person looks for.
  console.log(
    [
      '',
      `  Tamsiro sandbox at http://${shown}:${port}/`,
      `  database ${app.db.label}, uploads ${app.uploadDir}`,
      loopback
        ? '  listening on this machine only (set HOST=0.0.0.0 to expose it)'
        : `  listening on ${host}; sandbox routes answer this machine${settings.app.adminSecret ? ' or SANDBOX_ADMIN_SECRET' : ' only'}`,
      '',
    ].join('\n'),
  )
}

void main()
