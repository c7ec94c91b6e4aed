// `npm test`'s second run of the server's tests, on PostgreSQL: each test makes its own database on the
// server TEST_DATABASE_URL names (server/test/databases.ts). Without it the line says so and nothing runs.
import { spawnSync } from 'node:child_process'

if (!process.env.TEST_DATABASE_URL?.trim()) {
  console.log('TEST_DATABASE_URL is not set: the server tests ran on SQLite only (node scripts/postgres.mjs start gives a server to set it to).')
  process.exit(0)
}
console.log('The server tests again, on PostgreSQL (TEST_DATABASE_URL):')
const run = spawnSync('npx', ['vitest', 'run', 'server'], { stdio: 'inherit' })
process.exit(run.status ?? 1)
