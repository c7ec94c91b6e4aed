// Chat messages and system notices. A notice has no sender; everything else is between a shopper and an agent.
import { forUpdate, inList, listParam, type Sql } from './sql'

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

export interface AgentTask {
  msg_id: number
  step: 'read' | 'answer'
  /** Real time (ms) the step is due. */
  due_at: number
}

/** How many messages a connect replays at most: a new phone gets the recent history, not all of it. */
export const REPLAY_MAX = 500

export function createIm(db: Sql) {
  const insert = db.prepare<[number | null, number, string, number], ImRow>(
    'INSERT INTO im_messages (from_user, to_user, body, created_at) VALUES (?, ?, ?, ?) RETURNING *',
  )
  const byId = db.prepare<[number], ImRow>('SELECT * FROM im_messages WHERE id = ?')
  const lastId = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM im_messages')
  // Newest first so the cap keeps the recent ones; the caller turns them round.
  const since = db.prepare<[number, number, number, number], ImRow>(
    `SELECT * FROM im_messages WHERE (to_user = ? OR from_user = ?) AND id > ? ORDER BY id DESC LIMIT ?`,
  )
  const readOwn = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM im_messages WHERE from_user = ? AND read_at IS NOT NULL ORDER BY id DESC LIMIT ?',
  )
  const markRead = db.prepare<[number, unknown, number], ImRow>(
    `UPDATE im_messages SET read_at = ? WHERE ${inList(db, 'id')} AND to_user = ? AND read_at IS NULL RETURNING *`,
  )
  // What an instance's sockets may have missed while it heard nothing from the others.
  const newer = db.prepare<[number, unknown, unknown, number], ImRow>(
    `SELECT * FROM im_messages WHERE id > ? AND (${inList(db, 'to_user')} OR ${inList(db, 'from_user')}) ORDER BY id LIMIT ?`,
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
  const sessionOpen = db.prepare<[string, number, number], { ok: number }>(
    `SELECT 1 AS ok FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.user_id = ? AND s.expires_at > ? AND u.role = 'shopper'`,
  )
  const socketOpen = db.prepare<[string, number | null, string, number], { id: number }>(
    'INSERT INTO im_sockets (instance, user_id, address, seen_at) VALUES (?, ?, ?, ?) RETURNING id',
  )
  // The count of an address's sockets decides an insert: two instances counting at once must take turns. There is
  // no row to hold for an address, so on PostgreSQL a lock of the transaction keyed by it; SQLite has one writer.
  const holdAddress = db.dialect === 'postgres' ? db.prepare<[string]>('SELECT pg_advisory_xact_lock(7262042, hashtext(?))') : null
  const holdUser = db.prepare<[number]>(`SELECT id FROM users WHERE id = ?${forUpdate(db)}`)
  const socketSignIn = db.prepare<[number, number]>('UPDATE im_sockets SET user_id = ? WHERE id = ?')
  const socketClose = db.prepare<[number]>('DELETE FROM im_sockets WHERE id = ?')
  const socketsOfUser = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM im_sockets WHERE user_id = ? AND seen_at >= ?')
  const socketsOfAddress = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM im_sockets WHERE address = ? AND seen_at >= ?')
  const socketsSeen = db.prepare<[number, string]>('UPDATE im_sockets SET seen_at = ? WHERE instance = ?')
  const socketsStale = db.prepare<[number]>('DELETE FROM im_sockets WHERE seen_at < ?')
  const socketsOfInstance = db.prepare<[string]>('DELETE FROM im_sockets WHERE instance = ?')
  // Both SET expressions read the old row: a window that has run out starts again at this send.
  const sendCount = db.prepare<[{ user: number; now: number; window: number }], { used: number }>(
    `INSERT INTO im_send_windows (user_id, started_at, used) VALUES (@user, @now, 1)
       ON CONFLICT (user_id) DO UPDATE SET
         used = CASE WHEN @now - im_send_windows.started_at >= @window THEN 1 ELSE im_send_windows.used + 1 END,
         started_at = CASE WHEN @now - im_send_windows.started_at >= @window THEN @now ELSE im_send_windows.started_at END
     RETURNING used`,
  )
  const taskAdd = db.prepare<[number, number]>("INSERT INTO im_agent_tasks (msg_id, step, due_at) VALUES (?, 'read', ?) ON CONFLICT (msg_id) DO NOTHING")
  const taskGet = db.prepare<[number], AgentTask>('SELECT msg_id, step, due_at FROM im_agent_tasks WHERE msg_id = ?')
  const taskAll = db.prepare<[], AgentTask>('SELECT msg_id, step, due_at FROM im_agent_tasks ORDER BY due_at, msg_id')
  const taskOverdue = db.prepare<[number, number], AgentTask>(
    'SELECT msg_id, step, due_at FROM im_agent_tasks WHERE due_at < ? ORDER BY due_at, msg_id LIMIT ?',
  )
  const taskRead = db.prepare<[number, number]>("UPDATE im_agent_tasks SET step = 'answer', due_at = ? WHERE msg_id = ? AND step = 'read'")
  const taskDone = db.prepare<[number]>('DELETE FROM im_agent_tasks WHERE msg_id = ?')
  const taskAnswer = db.prepare<[number]>("DELETE FROM im_agent_tasks WHERE msg_id = ? AND step = 'answer'")
  const add = async (from: number | null, to: number, body: ImBody, now: number): Promise<ImRow> =>
    (await insert.get(from, to, JSON.stringify(body), now)) as ImRow
  return {
    add,
    /** True while the session is live and its user a shopper: only then may a chat socket get frames. */
    sessionOpen: async (tokenHash: string, userId: number, now: number): Promise<boolean> => (await sessionOpen.get(tokenHash, userId, now)) !== undefined,
    /** The open sockets of every instance; `now` and `freshFrom` are real time, never the sandbox clock. */
    sockets: {
      /** Records a socket unless its address already holds `perAddress` live ones; answers its row id or 0. */
      open: db.transaction(async (instance: string, address: string, perAddress: number, now: number, freshFrom: number): Promise<number> => {
        await holdAddress?.get(address)
        if (((await socketsOfAddress.get(address, freshFrom))?.n ?? 0) >= perAddress) return 0
        return (await socketOpen.get(instance, null, address, now))?.id ?? 0
      }),
      /** Binds a socket to its account unless the account already holds `perAccount` live ones. */
      signIn: db.transaction(async (id: number, userId: number, perAccount: number, freshFrom: number): Promise<boolean> => {
        await holdUser.get(userId)
        if (((await socketsOfUser.get(userId, freshFrom))?.n ?? 0) >= perAccount) return false
        await socketSignIn.run(userId, id)
        return true
      }),
      close: async (id: number): Promise<void> => void (await socketClose.run(id)),
      /** The instance's sockets are alive; rows of instances that stopped refreshing are dropped. */
      refresh: db.transaction(async (instance: string, now: number, freshFrom: number): Promise<void> => {
        await socketsSeen.run(now, instance)
        await socketsStale.run(freshFrom)
      }),
      closeInstance: async (instance: string): Promise<void> => void (await socketsOfInstance.run(instance)),
    },
    /** Counts one send of the account in its window (real time); answers the sends so far in it. */
    countSend: async (userId: number, now: number, windowMs: number): Promise<number> =>
      (await sendCount.get({ user: userId, now, window: windowMs }))?.used ?? 0,
    /** The built-in agent's pending steps, one row per shopper message. */
    agentTasks: {
      add: async (msgId: number, dueAt: number): Promise<void> => void (await taskAdd.run(msgId, dueAt)),
      all: (): Promise<AgentTask[]> => taskAll.all(),
      get: (msgId: number): Promise<AgentTask | undefined> => taskGet.get(msgId),
      /** Steps that were due before `before` and are still waiting: their instance has stopped. */
      overdue: (before: number, limit: number): Promise<AgentTask[]> => taskOverdue.all(before, limit),
      /** Moves a task from reading to answering; false when another run already did. */
      read: async (msgId: number, dueAt: number): Promise<boolean> => (await taskRead.run(dueAt, msgId)).changes > 0,
      drop: async (msgId: number): Promise<void> => void (await taskDone.run(msgId)),
      /** Takes the task and stores the answer in one go, so an answer is given once; null when already taken. */
      answer: db.transaction(async (msgId: number, from: number, to: number, body: ImBody, now: number): Promise<ImRow | null> =>
        (await taskAnswer.run(msgId)).changes > 0 ? add(from, to, body, now) : null,
      ),
    },
    byId: (id: number): Promise<ImRow | undefined> => byId.get(id),
    /** The newest message's id; 0 when there is none. */
    lastId: async (): Promise<number> => (await lastId.get())?.id ?? 0,
    /** The user's messages after `afterId`, oldest first. */
    since: async (userId: number, afterId: number): Promise<ImRow[]> => (await since.all(userId, userId, afterId, REPLAY_MAX)).reverse(),
    /** Messages after `afterId` to or from any of the users, oldest first, at most `limit`. */
    newer: (afterId: number, userIds: number[], limit = REPLAY_MAX): Promise<ImRow[]> =>
      userIds.length ? newer.all(afterId, listParam(db, userIds), listParam(db, userIds), limit) : Promise.resolve([]),
    /** Ids of the user's own messages the peer has read (the recent ones). */
    readOwn: async (userId: number): Promise<number[]> => (await readOwn.all(userId, REPLAY_MAX)).map((r) => r.id),
    /** Marks the ids addressed to `reader` read; answers the rows that changed, in the order asked. */
    async markRead(reader: number, ids: number[], now: number): Promise<ImRow[]> {
      if (!ids.length) return []
      const changed = new Map((await markRead.all(now, listParam(db, ids), reader)).map((row) => [row.id, row]))
      return [...new Set(ids)].flatMap((id) => changed.get(id) ?? [])
    },
    /** A shopper's chat with one agent, oldest first. */
    between: async (a: number, b: number, limit = 200): Promise<ImRow[]> => (await between.all(a, b, b, a, limit)).reverse(),
    threads: (): Promise<ImThread[]> => threads.all(),
  }
}

export type ImRepo = ReturnType<typeof createIm>
