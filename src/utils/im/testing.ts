// Test helpers: an app with a signed-in user whose IM transport the test plays.
import { createTestApp } from '@/app/testing'
import type { ImMessage } from '@/platform/types'

/**
 * The time is given apart from the id, so a test can make the two orders differ.
 */
export function imMessage(id: number, from: string, to: string, text: string, ms: number, extras: Record<string, unknown> = { msg_type: 'text' }): ImMessage {
  return { msg_id: id, ctime_ms: ms, content: { from_id: from, target_id: to, msg_body: { text, extras } } }
}

export async function signedInIm(userId = 7, app = createTestApp()) {
  // The session must be saved before `relogin` runs, which takes the user id and the own profile
  // from it.
  app.services.user.saveData({ userId, token: 'a'.repeat(64), nickname: '小明', header: 'https://cdn.example/me.png' })
  const kit = await app.services.loadIm()
  const link = app.platform.imLink
  const flush = () => app.platform.timers.advance(0)
  /** Connects and plays the transport's greeting, with what it replays. */
  const connect = async (replay: ImMessage[] = [], read: number[] = [], seen: Array<string | number> = []) => {
    kit.im.relogin()
    await flush()
    // The socket exists only after the flush has let the store load and the connection resolve.
    const socket = link.socket!
    socket.open()
    socket.push({
      t: 'ready',
      username: `tamsiro${userId}`,
      info: { username: `tamsiro${userId}`, nickname: '小明', extras: { header: 'https://cdn.example/me.png', uid: userId } },
    })
    for (const msg of replay) socket.push({ t: 'msg', msg, replay: true, seen: seen.includes(msg.msg_id) })
    // Sent before `synced`, so reads reach the service while it is not yet ready.
    if (read.length) socket.push({ t: 'read', ids: read })
    socket.push({ t: 'synced' })
    return socket
  }
  const events: string[] = []
  const owner = {}
  for (const name of ['msg_sync_', 'msg_sync_tamsiro2', 'chat_receip_event_msg_name'] as const) {
    // Logs the id when the payload is a message, as in `msg_sync_ 4`, and the whole payload as
    // JSON otherwise, as for receipts.
    app.services.bus.on(name, (p: unknown) => events.push(`${name} ${JSON.stringify((p as ImMessage).msg_id ?? p)}`), owner)
  }
  return { app, kit, link, connect, flush, events }
}
