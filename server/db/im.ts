// Chat messages and system notices. A notice has no sender; everything else is between a shopper and an agent.
import type { Db } from './open'

export interface ImBody {
  text: string
  extras: Record<string, unknown>
}

export interface ImRow {
  id: number
  from_user: number | null
  to_user: number
  body: string
  created_at: number
  read_at: number | null
}

export interface ImThread {
  shopper: number
  agent: number
  last_id: number
  unread: number
}

/** How many messages a connect replays at most: a new phone gets the recent history, not all of it. */
export const REPLAY_MAX = 500

export function createIm(db: Db) {
  const insert = db.prepare<[number | null, number, string, number]>(
    'INSERT INTO im_messages (from_user, to_user, body, created_at) VALUES (?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], ImRow>('SELECT * FROM im_messages WHERE id = ?')
  // Newest first so the cap keeps the recent ones; the caller turns them round.
  const since = db.prepare<[number, number, number, number], ImRow>(
    `SELECT * FROM im_messages WHERE (to_user = ? OR from_user = ?) AND id > ? ORDER BY id DESC LIMIT ?`,
  )
  const readOwn = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM im_messages WHERE from_user = ? AND read_at IS NOT NULL ORDER BY id DESC LIMIT ?',
  )
  const markRead = db.prepare<[number, number, number]>(
    'UPDATE im_messages SET read_at = ? WHERE id = ? AND to_user = ? AND read_at IS NULL',
  )
  const between = db.prepare<[number, number, number, number, number], ImRow>(
    `SELECT * FROM im_messages WHERE ((from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?))
     ORDER BY id DESC LIMIT ?`,
  )
  const threads = db.prepare<[], ImThread>(
    `SELECT CASE WHEN u.role = 'service' THEN m.to_user ELSE m.from_user END AS shopper,
            CASE WHEN u.role = 'service' THEN m.from_user ELSE m.to_user END AS agent,
            MAX(m.id) AS last_id,
            SUM(CASE WHEN u.role != 'service' AND m.read_at IS NULL THEN 1 ELSE 0 END) AS unread
       FROM im_messages m JOIN users u ON u.id = m.from_user
      GROUP BY shopper, agent ORDER BY last_id DESC LIMIT 100`,
  )
  return {
    add(from: number | null, to: number, body: ImBody, now: number): ImRow {
      const id = Number(insert.run(from, to, JSON.stringify(body), now).lastInsertRowid)
      return byId.get(id) as ImRow
    },
    byId: (id: number): ImRow | undefined => byId.get(id),
    /** The user's messages after `afterId`, oldest first. */
    since: (userId: number, afterId: number): ImRow[] => since.all(userId, userId, afterId, REPLAY_MAX).reverse(),
    /** Ids of the user's own messages the peer has read (the recent ones). */
    readOwn: (userId: number): number[] => readOwn.all(userId, REPLAY_MAX).map((r) => r.id),
    /** Marks the ids addressed to `reader` read; answers the rows that changed. */
    markRead(reader: number, ids: number[], now: number): ImRow[] {
      const changed: ImRow[] = []
      db.transaction(() => {
        for (const id of ids) if (markRead.run(now, id, reader).changes > 0) changed.push(byId.get(id) as ImRow)
      })()
      return changed
    },
    /** A shopper's chat with one agent, oldest first. */
    between: (a: number, b: number, limit = 200): ImRow[] => between.all(a, b, b, a, limit).reverse(),
    threads: (): ImThread[] => threads.all(),
  }
}

export type ImRepo = ReturnType<typeof createIm>
