// Category lists, banners and notices: read-only shop content.
import type { Sql } from './sql'

export interface CategoryRow {
  id: number
  grp: number
  /**
   * 0 marks a top-level entry; any other value is matched against the id of the entry it sits
   * under.
   */
  parent_id: number
  text: string
  remark: string
  image_src: string
  route_src: string
  recommend: number
}

/**
 * The query names these columns one by one, so the place and sort it filters and orders by stay
 * out of the row.
 */
export interface BannerRow {
  id: number
  text: string
  image_src: string
  route_src: string
}

export interface NoticeRow {
  id: number
  text: string
  route_src: string
}

export function createCatalogue(db: Sql) {
  // Parent 0 lists a group's top level. Entries with equal sort fall back to id, which keeps their
  // order the same between calls.
  const list = db.prepare<[number, number], CategoryRow>('SELECT * FROM categories WHERE grp = ? AND parent_id = ? ORDER BY sort, id')
  // The parent_id = 0 test turns down an entry that is itself a child, even when its id and group
  // match.
  const parentExists = db.prepare<[number, number], { id: number }>('SELECT id FROM categories WHERE grp = ? AND id = ? AND parent_id = 0')
  const entry = db.prepare<[number, number], CategoryRow>('SELECT * FROM categories WHERE grp = ? AND id = ?')
  const banners = db.prepare<[number], BannerRow>('SELECT id, text, image_src, route_src FROM banners WHERE place = ? ORDER BY sort, id')
  const notices = db.prepare<[], NoticeRow>('SELECT id, text, route_src FROM notices ORDER BY sort, id')
  // The path is bound twice, once for each half of the union; LIMIT 1 keeps a single title when
  // several entries share a picture.
  const pictureTitle = db.prepare<[string, string], { text: string }>(
    `SELECT text FROM categories WHERE image_src = ?
     UNION ALL SELECT text FROM banners WHERE image_src = ? LIMIT 1`,
  )
  return {
    // An unknown parent gives an empty list, just like one without children; hasParent tells the
    // two apart.
    categories: (group: number, parentId: number): Promise<CategoryRow[]> => list.all(group, parentId),
    /** A top-level entry of the group, whose children a list may ask for. */
    hasParent: async (group: number, id: number): Promise<boolean> => (await parentExists.get(group, id)) !== undefined,
    entry: async (group: number, id: number): Promise<CategoryRow | null> => (await entry.get(group, id)) ?? null,
    banners: (place: number): Promise<BannerRow[]> => banners.all(place),
    notices: (): Promise<NoticeRow[]> => notices.all(),
    /** The title of the entry a CDN picture belongs to, or null for pictures no entry names. */
    pictureTitle: async (path: string): Promise<string | null> => (await pictureTitle.get(path, path))?.text ?? null,
  }
}

export type Catalogue = ReturnType<typeof createCatalogue>
