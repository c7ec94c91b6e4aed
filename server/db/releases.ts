// Published app versions: resource packages (a built release folder and its
// manifest) and native packages (a download page).
import type { Sql } from './sql'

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
  latest(kind: ReleaseKind): Promise<ReleaseRow | null>
  find(kind: ReleaseKind, version: string): Promise<ReleaseRow | null>
  /** Publishes (or republishes) a version; the newest publication is the one offered. */
  publish(release: NewRelease): Promise<ReleaseRow>
}

export function createReleases(db: Sql): Releases {
  const latest = db.prepare<[string], ReleaseRow>('SELECT * FROM app_releases WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const find = db.prepare<[string, string], ReleaseRow>('SELECT * FROM app_releases WHERE kind = ? AND version = ?')
  const remove = db.prepare<[string, string]>('DELETE FROM app_releases WHERE kind = ? AND version = ?')
  const insert = db.prepare<[string, string, string, string, string | null, string, string | null, string, number], ReleaseRow>(
    `INSERT INTO app_releases (kind, version, update_level, content, dir, url, manifest, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  )
  const publish = db.transaction(async (r: NewRelease): Promise<ReleaseRow> => {
    await remove.run(r.kind, r.version)
    const row = await insert.get(r.kind, r.version, r.updateLevel, r.content, r.dir ?? null, r.url ?? '', r.manifest ?? null, r.sha256 ?? '', r.now)
    return row!
  })
  return {
    latest: async (kind) => (await latest.get(kind)) ?? null,
    find: async (kind, version) => (await find.get(kind, version)) ?? null,
    publish: (r) => publish(r),
  }
}
