/*
 * Plays the transport's side of a socket against the IM service and checks what the service sends,
 * stores and announces. Each case signs in through the shared helper, which connects a socket and
 * feeds it a greeting; the assertions then read the service, the message-id store and the recorded
 * bus events. The clock is advanced by hand, so the reconnect delay passes without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { imMessage, signedInIm } from './testing'

describe('IM service', () => {
  it('signs in with the session, keeps the replay without announcing it, and announces news and receipts', async () => {
    const s = await signedInIm()
    const ready: string[] = []
    s.kit.im.isfinishJIM(() => ready.push('ready'))
    const socket = await s.connect(
      [
        imMessage(1, 'tamsiro7', 'tamsiro2', '在吗', 1000),
        imMessage(2, 'tamsiro2', 'tamsiro7', '在的', 2000),
        imMessage(3, 'admin', 'tamsiro7', '上新', 3000, { msg_type: 'text', title: '上新', content: '新品', url: '' }),
        // Read on another phone already.
        imMessage(5, 'tamsiro2', 'tamsiro7', '早', 500),
      ],
      [1],
      [5],
    )
    expect(socket.url).toBe('wss://shop.example/im')
    expect(socket.sent[0]).toEqual({ t: 'auth', auth: s.app.platform.crypto.base64(`7:${'a'.repeat(64)}`), since: 0 })
    expect(ready).toEqual(['ready'])
    // Only the read report for message 1 shows up: the replayed messages came before `synced`,
    // while the service was not ready, so they raised no event.
    expect(s.events).toEqual(['chat_receip_event_msg_name {"receipt_msgs":[{"msg_id":1}]}'])
    // The order is by time, not id: 5 was written at 500, before 1 at 1000 and 2 at 2000.
    expect(s.kit.im.findMsgByUser('tamsiro2').map((m) => m.msg_id)).toEqual([5, 1, 2])
    expect(s.kit.im.getAllSysMsgs().map((m) => m.msg_id)).toEqual([3])
    expect([s.kit.im.issystMsg(3), s.kit.im.issystMsg(2), s.kit.im.msgIsread(1)]).toEqual([true, false, true])
    // Message 1 is the user's own and 5 came marked as seen, so just 2 and 3 count as unread.
    expect(s.kit.immsgids.getRecountMsgIds()).toEqual([2, 3])

    socket.push({ t: 'msg', msg: imMessage(4, 'tamsiro2', 'tamsiro7', '还在吗', 4000) })
    expect(s.events.slice(1)).toEqual(['msg_sync_ 4', 'msg_sync_tamsiro2 4'])
    // The same message again (another phone's replay) is not news.
    socket.push({ t: 'msg', msg: imMessage(4, 'tamsiro2', 'tamsiro7', '还在吗', 4000) })
    expect(s.events).toHaveLength(3)
    // An id comes back while its receipt is due and turns into 0 otherwise; 1 is an own message
    // and owes none.
    expect(s.kit.immsgids.isRed([2, 4, 1])).toEqual([2, 4, 0])

    s.kit.im.addSingleReceiptReport({ username: 'tamsiro7', msg_ids: [4] })
    expect(socket.frames('receipt')).toEqual([{ t: 'receipt', ids: [4] }])
    expect(s.kit.immsgids.isRed([2, 4])).toEqual([2, 0])
  })

  it('keeps each user apart and asks a reconnect only for what came after the kept history', async () => {
    const s = await signedInIm()
    await s.connect([imMessage(5, 'tamsiro2', 'tamsiro7', '你好', 1000)])
    // Logging out empties the memory but leaves user 7's stored history, which the last part of
    // this case relies on.
    s.app.services.bus.emit('LOGINOUT')
    expect(s.kit.im.findMsgByUser('tamsiro2')).toEqual([])

    s.app.services.user.saveData({ userId: 8, token: 'b'.repeat(64) })
    s.kit.im.relogin()
    await s.flush()
    expect(s.kit.im.findMsgByUser('tamsiro2')).toEqual([])
    s.link.socket!.open()
    // User 8 has a separate store with no messages, so the highest known id falls back to 0.
    expect(s.link.socket!.sent[0]).toMatchObject({ since: 0 })

    s.app.services.user.saveData({ userId: 7, token: 'a'.repeat(64) })
    s.kit.im.relogin()
    await s.flush()
    s.link.socket!.open()
    // Message 5 was loaded from user 7's store before connecting, and its id becomes `since`.
    expect(s.link.socket!.sent[0]).toMatchObject({ since: 5 })
    expect(s.kit.im.findMsgByUser('tamsiro2').map((m) => m.content.msg_body.text)).toEqual(['你好'])
  })

  it('answers the own profile at once, before the transport is even there', async () => {
    const s = await signedInIm()
    s.kit.im.relogin()
    let info: unknown
    s.kit.im.getUserInfo(s.kit.im.username, (i) => (info = i))
    expect(info).toEqual({ username: 'tamsiro7', nickname: '小明', extras: { header: 'https://cdn.example/me.png', uid: 7 } })
  })

  it('sends through the transport and fails at once without it; a receipt that cannot go stays due', async () => {
    const s = await signedInIm()
    const socket = await s.connect([imMessage(9, 'tamsiro2', 'tamsiro7', '你好', 1000)])
    const msg = { target_username: 'tamsiro2', content: 'hi', extras: { msg_type: 'text', id_: 1 }, need_receipt: true }
    const sending = s.kit.im.sendSingleMsg(msg)
    const frame = socket.frames('send')[0]!
    expect(frame).toMatchObject({ to: 'tamsiro2', text: 'hi', extras: { msg_type: 'text', id_: 1 } })
    socket.push({ t: 'sent', seq: frame.seq, msg: imMessage(10, 'tamsiro7', 'tamsiro2', 'hi', 5000) })
    expect((await sending).msg_id).toBe(10)
    // The second send gets its own sequence number, so the failure is matched to it and not to the
    // send already answered.
    const refused = s.kit.im.sendSingleMsg(msg)
    socket.push({ t: 'fail', seq: socket.frames('send')[1]!.seq, message: '发送太频繁，请稍后再试' })
    await expect(refused).rejects.toMatchObject({ errMsg: 'im:fail 发送太频繁，请稍后再试' })

    socket.drop()
    await expect(s.kit.im.sendSingleMsg(msg)).rejects.toMatchObject({ errMsg: 'im:fail not connected' })
    s.kit.im.addSingleReceiptReport({ username: 'tamsiro7', msg_ids: [9] })
    expect(s.kit.immsgids.isRed([9])).toEqual([9])
    // It reconnects by itself.
    await s.app.platform.timers.advance(1000)
    // The greeting's `ready` had reset the retry count, so the first wait of 1000 ms applies.
    expect(s.link.sockets).toHaveLength(2)
  })
})
