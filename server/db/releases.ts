// Published app versions: resource packages (a built release folder and its
// manifest) and native packages (a download page).
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

export type ReleaseKind = 'resource' | 'native'

export interface ReleaseRow {
  id: number
  kind: ReleaseKind
  version: string
  update_level: string
  content: string
  /** Resource: the release folder; NULL for a manifest-only release. */
  dir: string | null
  /** Native: the download or store page. */
  url: string
  /** Resource: the package manifest exactly as served. */
  manifest: string | null
  sha256: string
  created_at: number
}

export interface NewRelease {
  kind: ReleaseKind
  version: string
  updateLevel: string
  content: string
  dir?: string | null
  url?: string
  manifest?: string | null
  sha256?: string
  now: number
}

export interface Releases {
  /** The most recently published release of a kind, or null. */
  latest(kind: ReleaseKind): ReleaseRow | null
  find(kind: ReleaseKind, version: string): ReleaseRow | null
  /** Publishes (or republishes) a version; the newest publication is the one offered. */
  publish(release: NewRelease): ReleaseRow
}

export function createReleases(sql: Sql): Releases {
  const db = sqliteOf(sql)
  const latest = db.prepare<[string], ReleaseRow>('SELECT * FROM app_releases WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const find = db.prepare<[string, string], ReleaseRow>('SELECT * FROM app_releases WHERE kind = ? AND version = ?')
  const remove = db.prepare<[string, string]>('DELETE FROM app_releases WHERE kind = ? AND version = ?')
  const insert = db.prepare<[string, string, string, string, string | null, string, string | null, string, number]>(
    `INSERT INTO app_releases (kind, version, update_level, content, dir, url, manifest, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const publish = db.transaction((r: NewRelease): ReleaseRow => {
    remove.run(r.kind, r.version)
    insert.run(r.kind, r.version, r.updateLevel, r.content, r.dir ?? null, r.url ?? '', r.manifest ?? null, r.sha256 ?? '', r.now)
    return find.get(r.kind, r.version)!
  })
  return {
    latest: (kind) => latest.get(kind) ?? null,
    find: (kind, version) => find.get(kind, version) ?? null,
    publish: (r) => publish(r),
  }
}
