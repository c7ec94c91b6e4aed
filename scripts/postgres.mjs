// The project's own PostgreSQL: Debian's server running a private cluster in `.data/postgres`, listening on
// 127.0.0.1 at POSTGRES_PORT (5433 by default, beside a system server on 5432, which this never touches), with
// the role and database `tamsiro`.
//
//   node scripts/postgres.mjs start    installs Debian's postgresql when root and missing, starts the cluster
//                                      (or reuses the running one) and prints its DATABASE_URL
//   node scripts/postgres.mjs url      prints the DATABASE_URL of a running cluster
//   node scripts/postgres.mjs stop     stops it
//   node scripts/postgres.mjs reset    drops and recreates the database `tamsiro` (the next server start seeds it)
//
// Plain Node only: CI runs it before `npm install`. PostgreSQL refuses to run as root, so when run as root
// the cluster belongs to the `postgres` system user.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { appendFileSync, chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { installDebianPackages } from './system.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const DATA = join(ROOT, '.data')
const CLUSTER = join(DATA, 'postgres')
// The passwords of the cluster's two roles, made at initdb; readable by whoever runs the project only.
const SECRETS = join(DATA, 'postgres.json')
const ROLE = 'tamsiro'
const DEFAULT_PORT = 5433

const isRoot = () => process.getuid?.() === 0

/** POSTGRES_PORT, checked: the system server's 5432 is refused, so that nothing of it is ever touched. */
export function postgresPort(env = process.env) {
  const raw = env.POSTGRES_PORT?.trim()
  if (!raw) return DEFAULT_PORT
  const port = Number(raw)
  if (!/^[0-9]+$/.test(raw) || port < 1024 || port > 65535) throw new Error(`POSTGRES_PORT must be a port from 1024 to 65535, not "${raw}"`)
  if (port === 5432) throw new Error("POSTGRES_PORT must not be 5432, the system PostgreSQL server's port")
  return port
}

/** The folder of Debian's server programs (the newest version installed), or undefined. */
function binDir() {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(base, versions[0], 'bin') : undefined
}

/** Debian's PostgreSQL server programs, installed through apt-get when root and missing. */
export function ensurePostgres() {
  let bin = binDir()
  if (!bin) {
    installDebianPackages(['postgresql'], {
      purpose: 'for the PostgreSQL cluster',
      need: "The PostgreSQL cluster needs Debian's PostgreSQL server (initdb, pg_ctl, psql under /usr/lib/postgresql).",
      hints: ['Install it, e.g.  sudo apt-get install -y postgresql'],
    })
    bin = binDir()
    if (!bin) throw new Error('postgresql was installed, but no /usr/lib/postgresql/<version>/bin/initdb was found')
  }
  return bin
}

/** Runs one of the server's programs as the cluster's owner. */
function run(bin, program, args, { env = {}, input } = {}) {
  const command = join(bin, program)
  const [file, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
  const result = spawnSync(file, argv, { env: { ...process.env, ...env }, input, encoding: 'utf8', cwd: '/' })
  return { ok: result.status === 0, out: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() }
}

function must(result, what) {
  if (!result.ok) throw new Error(`${what} failed:\n${result.out}`)
  return result.out
}

function secrets() {
  return JSON.parse(readFileSync(SECRETS, 'utf8'))
}

/** A new cluster in .data/postgres, owned by the postgres user when root; only TCP on 127.0.0.1 with passwords. */
function initCluster(bin) {
  mkdirSync(DATA, { recursive: true })
  mkdirSync(CLUSTER, { mode: 0o700 })
  if (isRoot()) {
    const { uid, gid } = postgresUser()
    chownSync(CLUSTER, uid, gid)
    // The postgres user passes through .data (without listing it) to its own folder.
    chmodSync(DATA, statSync(DATA).mode | 0o711)
    const reach = spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-w', CLUSTER])
    if (reach.status !== 0) throw new Error(`the postgres system user cannot reach ${CLUSTER}: let it into the folders above (chmod o+x)`)
  }
  const passwords = { superuser: randomBytes(18).toString('hex'), [ROLE]: randomBytes(18).toString('hex') }
  writeFileSync(SECRETS, `${JSON.stringify(passwords)}\n`, { mode: 0o600 })
  // initdb reads the superuser's password from a file; one only the cluster's owner can read, gone at once.
  const temp = mkdtempSync(join(tmpdir(), 'tamsiro-initdb-'))
  const pwfile = join(temp, 'password')
  try {
    writeFileSync(pwfile, `${passwords.superuser}\n`, { mode: 0o600 })
    if (isRoot()) {
      const { uid, gid } = postgresUser()
      chownSync(temp, uid, gid)
      chownSync(pwfile, uid, gid)
    }
    must(run(bin, 'initdb', ['-D', CLUSTER, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--locale=C.UTF-8']), 'initdb')
  } finally {
    rmSync(temp, { recursive: true, force: true })
  }
  appendFileSync(
    join(CLUSTER, 'postgresql.conf'),
    [
      '',
      '# The project cluster: this machine only, over TCP; no Unix socket beside the system server.',
      "listen_addresses = '127.0.0.1'",
      "unix_socket_directories = ''",
      // Every instance of `npm run cluster` keeps a pool of its own, and the tests make databases.
      'max_connections = 400',
      'shared_buffers = 256MB',
      '',
    ].join('\n'),
  )
}

function postgresUser() {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'))
  if (!line) throw new Error("no postgres system user: install Debian's postgresql (it makes that user)")
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

/** The port of the running cluster, or undefined when it does not run. */
function runningPort(bin) {
  if (!existsSync(join(CLUSTER, 'PG_VERSION'))) return undefined
  if (!run(bin, 'pg_ctl', ['status', '-D', CLUSTER]).ok) return undefined
  // postmaster.pid: pid, data folder, start time, port, ...
  return Number(readFileSync(join(CLUSTER, 'postmaster.pid'), 'utf8').split('\n')[3])
}

function psql(bin, port, sql) {
  const { superuser } = secrets()
  return must(
    run(bin, 'psql', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1', '-qtA', '-f', '-'], {
      env: { PGPASSWORD: superuser, PGCONNECT_TIMEOUT: '10' },
      input: sql,
    }),
    'psql',
  )
}

/** The role and its database, made when missing. */
function ensureDatabase(bin, port) {
  const password = secrets()[ROLE]
  psql(
    bin,
    port,
    `DO $$ BEGIN
       IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '${ROLE}') THEN CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${password}'; END IF;
     END $$;
     -- Dropping a test's database ends what still runs in it, autovacuum workers included.
     GRANT pg_signal_backend TO ${ROLE};
     SELECT 'CREATE DATABASE ${ROLE} OWNER ${ROLE}' WHERE NOT EXISTS (SELECT 1 FROM pg_database WHERE datname = '${ROLE}') \\gexec
    `,
  )
}

export function databaseUrl(port, database = ROLE) {
  return `postgres://${ROLE}:${secrets()[ROLE]}@127.0.0.1:${port}/${database}`
}

/**
 * Starts the project cluster, or reuses the one running. Answers its DATABASE_URL and whether this call
 * started it (so a caller stops only what it started).
 */
export function startPostgres({ port = postgresPort() } = {}) {
  const bin = ensurePostgres()
  const running = runningPort(bin)
  if (running !== undefined) {
    if (running !== port) throw new Error(`the project PostgreSQL already runs on port ${running}, not ${port}: stop it first (node scripts/postgres.mjs stop)`)
    ensureDatabase(bin, port)
    return { url: databaseUrl(port), started: false }
  }
  if (!existsSync(join(CLUSTER, 'PG_VERSION'))) initCluster(bin)
  else if (!existsSync(SECRETS)) throw new Error(`${CLUSTER} holds a cluster but ${SECRETS} is gone: delete ${CLUSTER} to make a new one`)
  const log = join(CLUSTER, 'server.log')
  const started = run(bin, 'pg_ctl', ['start', '-D', CLUSTER, '-l', log, '-w', '-t', '60', '-o', `-p ${port}`])
  if (!started.ok) {
    const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-15).join('\n') : ''
    throw new Error(`PostgreSQL did not start on 127.0.0.1:${port}:\n${started.out}\n${tail}`)
  }
  ensureDatabase(bin, port)
  return { url: databaseUrl(port), started: true }
}

export function stopPostgres() {
  const bin = binDir()
  if (!bin || runningPort(bin) === undefined) return false
  must(run(bin, 'pg_ctl', ['stop', '-D', CLUSTER, '-m', 'fast', '-w', '-t', '60']), 'pg_ctl stop')
  return true
}

/** The running cluster's DATABASE_URL, or undefined. */
export function runningUrl() {
  const bin = binDir()
  const port = bin && runningPort(bin)
  return port ? databaseUrl(port) : undefined
}

function resetDatabase() {
  const bin = ensurePostgres()
  const port = runningPort(bin)
  if (port === undefined) throw new Error('the project PostgreSQL does not run: node scripts/postgres.mjs start')
  psql(bin, port, `DROP DATABASE IF EXISTS ${ROLE} WITH (FORCE);`)
  ensureDatabase(bin, port)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const command = process.argv[2]
  try {
    if (command === 'start') console.log(startPostgres().url)
    else if (command === 'url') {
      const url = runningUrl()
      if (!url) throw new Error('the project PostgreSQL does not run: node scripts/postgres.mjs start')
      console.log(url)
    } else if (command === 'stop') console.log(stopPostgres() ? 'stopped' : 'not running')
    else if (command === 'reset') {
      resetDatabase()
      console.log(`database ${ROLE} is empty again; the next server start seeds it`)
    } else {
      console.error('usage: node scripts/postgres.mjs start | url | stop | reset')
      process.exit(2)
    }
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
}
