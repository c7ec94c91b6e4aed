// Throwaway PostgreSQL databases for tests, when TEST_DATABASE_URL names a server to make them on.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined

let admin: pg.Pool | undefined
function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  return admin
}

/** The URL of `url` pointed at another database on the same server. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/** A new, empty database, or one copied from `template`; its name is unique to this run. */
export async function createDatabase(url: string, template?: string): Promise<string> {
  const name = `tamsiro_test_${process.pid}_${randomBytes(4).toString('hex')}`
  // CREATE DATABASE takes no parameters; the names are ours, made of [a-z0-9_].
  await adminPool(url).query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  return name
}

export async function dropDatabase(url: string, name: string): Promise<void> {
  await adminPool(url).query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}

export async function closeAdmin(): Promise<void> {
  const pool = admin
  admin = undefined
  await pool?.end()
}
