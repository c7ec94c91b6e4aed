// Chat messages and system notices. A notice has no sender; everything else is between a shopper and an agent.
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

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

export function createIm(sql: Sql) {
  const db = sqliteOf(sql)
  const insert = db.prepare<[number | null, number, string, number]>('INSERT INTO im_messages (from_user, to_user, body, created_at) VALUES (?, ?, ?, ?)')
  const byId = db.prepare<[number], ImRow>('SELECT * FROM im_messages WHERE id = ?')
  // Newest first so the cap keeps the recent ones; the caller turns them round.
  const since = db.prepare<[number, number, number, number], ImRow>(
    `SELECT * FROM im_messages WHERE (to_user = ? OR from_user = ?) AND id > ? ORDER BY id DESC LIMIT ?`,
  )
  const readOwn = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM im_messages WHERE from_user = ? AND read_at IS NOT NULL ORDER BY id DESC LIMIT ?',
  )
  const markRead = db.prepare<[number, number, number]>('UPDATE im_messages SET read_at = ? WHERE id = ? AND to_user = ? AND read_at IS NULL')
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
  const socketOpen = db.prepare<[string, number | null, string, number]>('INSERT INTO im_sockets (instance, user_id, address, seen_at) VALUES (?, ?, ?, ?)')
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
         used = CASE WHEN @now - started_at >= @window THEN 1 ELSE used + 1 END,
         started_at = CASE WHEN @now - started_at >= @window THEN @now ELSE started_at END
     RETURNING used`,
  )
  const taskAdd = db.prepare<[number, number]>("INSERT OR IGNORE INTO im_agent_tasks (msg_id, step, due_at) VALUES (?, 'read', ?)")
  const taskGet = db.prepare<[number], AgentTask>('SELECT msg_id, step, due_at FROM im_agent_tasks WHERE msg_id = ?')
  const taskAll = db.prepare<[], AgentTask>('SELECT msg_id, step, due_at FROM im_agent_tasks ORDER BY due_at')
  const taskOverdue = db.prepare<[number, number], AgentTask>('SELECT msg_id, step, due_at FROM im_agent_tasks WHERE due_at < ? ORDER BY due_at LIMIT ?')
  const taskRead = db.prepare<[number, number]>("UPDATE im_agent_tasks SET step = 'answer', due_at = ? WHERE msg_id = ? AND step = 'read'")
  const taskDone = db.prepare<[number]>('DELETE FROM im_agent_tasks WHERE msg_id = ?')
  const taskAnswer = db.prepare<[number]>("DELETE FROM im_agent_tasks WHERE msg_id = ? AND step = 'answer'")
  const add = (from: number | null, to: number, body: ImBody, now: number): ImRow => {
    const id = Number(insert.run(from, to, JSON.stringify(body), now).lastInsertRowid)
    return byId.get(id) as ImRow
  }
  return {
    add,
    /** True while the session is live and its user a shopper: only then may a chat socket get frames. */
    sessionOpen: (tokenHash: string, userId: number, now: number): boolean => sessionOpen.get(tokenHash, userId, now) !== undefined,
    /** The open sockets of every instance; `now` and `freshFrom` are real time, never the sandbox clock. */
    sockets: {
      /** Records a socket unless its address already holds `perAddress` live ones; answers its row id or 0. */
      open: db.transaction((instance: string, address: string, perAddress: number, now: number, freshFrom: number): number => {
        if ((socketsOfAddress.get(address, freshFrom)?.n ?? 0) >= perAddress) return 0
        return Number(socketOpen.run(instance, null, address, now).lastInsertRowid)
      }),
      /** Binds a socket to its account unless the account already holds `perAccount` live ones. */
      signIn: db.transaction((id: number, userId: number, perAccount: number, freshFrom: number): boolean => {
        if ((socketsOfUser.get(userId, freshFrom)?.n ?? 0) >= perAccount) return false
        socketSignIn.run(userId, id)
        return true
      }),
      close: (id: number): void => void socketClose.run(id),
      /** The instance's sockets are alive; rows of instances that stopped refreshing are dropped. */
      refresh: db.transaction((instance: string, now: number, freshFrom: number) => {
        socketsSeen.run(now, instance)
        socketsStale.run(freshFrom)
      }),
      closeInstance: (instance: string): void => void socketsOfInstance.run(instance),
    },
    /** Counts one send of the account in its window (real time); answers the sends so far in it. */
    countSend: (userId: number, now: number, windowMs: number): number => sendCount.get({ user: userId, now, window: windowMs })?.used ?? 0,
    /** The built-in agent's pending steps, one row per shopper message. */
    agentTasks: {
      add: (msgId: number, dueAt: number): void => void taskAdd.run(msgId, dueAt),
      all: (): AgentTask[] => taskAll.all(),
      get: (msgId: number): AgentTask | undefined => taskGet.get(msgId),
      /** Steps that were due before `before` and are still waiting: their instance has stopped. */
      overdue: (before: number, limit: number): AgentTask[] => taskOverdue.all(before, limit),
      /** Moves a task from reading to answering; false when another run already did. */
      read: (msgId: number, dueAt: number): boolean => taskRead.run(dueAt, msgId).changes > 0,
      drop: (msgId: number): void => void taskDone.run(msgId),
      /** Takes the task and stores the answer in one go, so an answer is given once; null when already taken. */
      answer: db.transaction((msgId: number, from: number, to: number, body: ImBody, now: number): ImRow | null =>
        taskAnswer.run(msgId).changes > 0 ? add(from, to, body, now) : null,
      ),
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
