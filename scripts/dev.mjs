// The front-end dev loop: the sandbox server on PORT (restarting on server
// changes) beside Vite's dev server with hot reload, which proxies the API to it.
// The settings are checked first, so a wrong one stops the loop with its one line
// instead of leaving Vite up without a sandbox.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT || '8080'
const devPort = process.env.DEV_PORT || '5173'
const children = []

if (!/^[0-9]+$/.test(devPort.trim()) || Number(devPort) < 1 || Number(devPort) > 65535) {
  console.error(`Tamsiro dev loop not started: DEV_PORT must be a whole number from 1 to 65535, not "${devPort}"`)
  process.exit(1)
}
const check = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--check-settings'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
})
if (check.status !== 0) process.exit(check.status ?? 1)

function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, PORT: port } })
  child.on('exit', (code, signal) => {
    // One side gone leaves a half-working loop: stop the other too.
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM')
    process.exitCode = code ?? (signal ? 1 : 0)
  })
  children.push(child)
}

run('npx', ['tsx', 'watch', '--clear-screen=false', 'server/main.ts'])
run('npx', ['vite'])

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal)
  })
}
