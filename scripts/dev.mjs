// The front-end dev loop: the sandbox server on PORT (restarting on server
// changes) beside Vite's dev server with hot reload, which proxies the API to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const children = []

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
