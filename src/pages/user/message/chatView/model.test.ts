/*
 * Runs the chat screen on a signed-in fake IM service, with the test playing the server over the
 * socket. openChat loads the model, connects with a history and answers the profile requests, so a
 * test starts with the history already drawn. From there a test sends through the model, reads the
 * seq of the resulting send frame and pushes an answer with that seq, which is how an answer finds
 * its message. Flushes between the steps let promise callbacks run before the state is read. The
 * last group checks the pure display helpers alone.
 */
import { describe, expect, it } from 'vitest'
import { pageContext } from '@/app/testing'
import { imMessage, signedInIm } from '@/utils/im/testing'
import { displayForm, displaySize } from './emoji'
import { ChatViewModel } from './model'

const AGENT = 'tamsiro2'
// The fake clock starts at 2026-01-01 04:00 UTC.
const NOW = Date.UTC(2026, 0, 1, 4, 0, 0)
const HOUR_AGO = NOW - 3600_000
const agentInfo = { username: AGENT, nickname: '客服小桃', extras: { header: 'https://cdn.example/kefu.svg', uid: 2 } }

/**
 * The default history is one agent message holding an emoji, so items added by a test start at
 * index 1. A query without a name takes the service entry path.
 */
async function openChat(query: Record<string, string> = { uid: '2', name: '客服小桃' }, history = [imMessage(1, AGENT, 'tamsiro7', '您好[微笑]', HOUR_AGO)]) {
  const s = await signedInIm()
  let vibrations = 0
  // Set before the model is built; vibrations are counted here because the model buzzes for
  // messages that are not its own.
  s.app.platform.device = {
    getLocation: async () => ({ latitude: 0, longitude: 0 }),
    makePhoneCall: () => undefined,
    vibrateLong: () => void vibrations++,
    hideKeyboard: () => undefined,
  }
  const ctx = pageContext(s.app)
  const model = new ChatViewModel(ctx)
  model.onLoad(query)
  await s.flush()
  // Connecting comes after onLoad and a flush, so the model is already waiting for the service
  // when the history arrives.
  const socket = await s.connect(history)
  // The agent's profile, asked while the history is built.
  for (const f of socket.frames('user')) socket.push({ t: 'user', seq: f.seq, info: agentInfo })
  await s.flush()
  // The count is handed out as a function because a plain number would be copied here and stay at
  // its present value.
  return { ...s, ctx, model, socket, vibrations: () => vibrations }
}

/**
 * One string per item, with each emoji given by its alt text; an item without content gives an
 * empty string.
 */
const texts = (m: ChatViewModel) => m.state.msgList.map((i) => (i.msg.content ?? []).map((p) => ('text' in p ? p.text : p.alt)).join(''))

describe('chat screen', () => {
  it('shows the history with the agent, sends the due receipts and marks the peer items read when the receipt comes', async () => {
    const s = await openChat()
    expect(s.ctx.titles).toEqual(['客服小桃'])
    expect(s.model.state.msgList).toMatchObject([{ id: 1, uid: AGENT, username: '客服小桃', type: 'text', time: s.kit.chattime.getFormatTime(HOUR_AGO) }])
    expect(s.model.state.msgList[0].time).not.toBe('')
    expect(s.model.state.msgList[0].msg.content).toEqual([{ text: '您好' }, { emoji: 'https://shop.example/client/emoji/e100.svg', alt: '[微笑]' }])
    // The unread agent message of the history is receipted when the history has been built.
    expect(s.socket.frames('receipt')).toEqual([{ t: 'receipt', ids: [1] }])

    s.model.state.textMsg = '在吗'
    s.model.sendText()
    const send = s.socket.frames('send')[0]
    // The answer replaces the temporary id with 2, and the read event below can only find the item
    // by that id.
    s.socket.push({ t: 'sent', seq: send.seq, msg: imMessage(2, 'tamsiro7', AGENT, '在吗', NOW) })
    await s.flush()
    expect(s.model.state.msgList[1]).toMatchObject({ id: 2, isloading: false, isred: false })
    s.socket.push({ t: 'read', ids: [2] })
    expect(s.model.state.msgList[1].isred).toBe(true)

    s.socket.push({ t: 'msg', msg: imMessage(3, AGENT, 'tamsiro7', '在的', NOW) })
    await s.flush()
    expect(texts(s.model)).toEqual(['您好[微笑]', '在吗', '在的'])
    // Sent and received just now: no time label.
    expect(s.model.state.msgList.map((i) => i.time).slice(1)).toEqual(['', ''])
    // One buzz for message 3: history items are not added through addItem, and the user's own
    // message is excluded by its uid.
    expect(s.vibrations()).toBe(1)
    expect(s.socket.frames('receipt').at(-1)).toEqual({ t: 'receipt', ids: [3] })
    // A received message without extras is text; one of another type is not added.
    s.socket.push({ t: 'msg', msg: { msg_id: 4, ctime_ms: NOW, content: { from_id: AGENT, msg_body: { text: '无扩展' } } } })
    // A voice message still gets a receipt, but its type is neither text nor img, so no item is
    // added.
    s.socket.push({ t: 'msg', msg: imMessage(5, AGENT, 'tamsiro7', 'x', NOW, { msg_type: 'voice' }) })
    await s.flush()
    expect(texts(s.model).slice(3)).toEqual(['无扩展'])
  })

  it('shows the own message at once from the cached profile, so an instant send answer finds it', async () => {
    const s = await openChat()
    s.model.state.textMsg = '[发呆][不存在]'
    s.model.state.emojiOpen = true
    s.model.sendText()
    expect(s.model.state).toMatchObject({ textMsg: '', emojiOpen: false })
    // Read without a flush: the own profile is cached, so the item is in the list as soon as
    // sendText returns.
    const own = s.model.state.msgList[1]
    expect(own).toMatchObject({ uid: 'tamsiro7', username: '小明', face: 'https://cdn.example/me.png', isloading: true })
    // An alt text missing from the emoji table stays as typed.
    expect(own.msg.content).toEqual([{ emoji: 'https://shop.example/client/emoji/e103.svg', alt: '[发呆]' }, { text: '[不存在]' }])
    s.socket.push({ t: 'sent', seq: s.socket.frames('send')[0].seq, msg: imMessage(9, 'tamsiro7', AGENT, '[发呆][不存在]', NOW) })
    // One microtask turn stands in for the usual flush, to show that the answer needs no longer
    // wait to find its item.
    await Promise.resolve()
    expect(s.model.state.msgList[1]).toMatchObject({ id: 9, isloading: false })
    // The sent message is also stored with the IM service, so a later history includes it.
    expect(s.kit.im.findMsgByUser(AGENT).map((m) => m.msg_id)).toEqual([1, 9])
  })

  it('gives pictures sent together ids of their own, each with its progress, and sends each once uploaded', async () => {
    const s = await openChat()
    const paths = ['blob:a', 'blob:b', 'blob:c']
    s.app.platform.picks.push(paths)
    s.app.platform.http.uploadAnswer = (req) => {
      req.onProgress?.({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
      // The key is the original path; slice(5) drops "blob:", so "blob:a" is answered with a.png.
      const key = String(req.formData?.key)
      return { body: { code: 200, message: '', data: `https://cdn.example/${key.slice(5)}.png`, key } }
    }
    await s.model.sendPictures()
    await s.flush()
    const items = s.model.state.msgList.slice(1)
    // When the clock has not moved on, the temporary id is the last one plus 1, which keeps
    // pictures sent together apart.
    expect(new Set(items.map((i) => i.id)).size).toBe(3)
    // The item keeps the local path as its picture after the upload; the progress display is off
    // while the last reported 40 remains.
    expect(items.map((i) => [i.msg.url, i.msg.ishowprogress, i.msg.p])).toEqual(paths.map((p) => [p, false, 40]))
    // Smaller copies go to the chat folder, each keyed by the picture it was made from.
    expect(s.app.platform.http.uploads.map((u) => [u.files[0]?.path, u.formData])).toEqual(
      paths.map((p) => [`${p}?compressed`, { path: 'chats/images/', key: p }]),
    )
    const sends = s.socket.frames('send')
    expect(sends.map((f) => f.text)).toEqual(['https://cdn.example/a.png', 'https://cdn.example/b.png', 'https://cdn.example/c.png'])
    // The answers come back out of order; each finds its own item.
    for (const [i, f] of [...sends.entries()].reverse())
      s.socket.push({ t: 'sent', seq: f.seq, msg: imMessage(20 + i, 'tamsiro7', AGENT, String(f.text), NOW, f.extras as Record<string, unknown>) })
    await s.flush()
    // The answer for the third picture comes first, yet each id lands on the item whose temporary
    // id was sent: blob:a has 20 and blob:c has 22.
    expect(s.model.state.msgList.slice(1).map((i) => [i.id, i.msg.url, i.isloading])).toEqual([
      [20, 'blob:a', false],
      [21, 'blob:b', false],
      [22, 'blob:c', false],
    ])
    // The history holds only text, so the preview list is the three local paths and blob:b is at
    // index 1.
    s.model.tapPicture('blob:b')
    expect(s.app.platform.previews).toEqual([{ urls: paths, current: 1 }])
  })

  it('marks a picture that could not be uploaded as failed; retry sends it, remove drops it', async () => {
    const s = await openChat()
    s.app.platform.picks.push(['blob:a', 'blob:b'])
    s.app.platform.http.uploadAnswer = () => ({ error: 'uploadFile:fail net::ERR_INTERNET_DISCONNECTED' })
    await s.model.sendPictures()
    await s.flush()
    const [a, b] = s.model.state.msgList.slice(1)
    // An upload without an address marks the item failed and ends both its progress and its
    // waiting mark; nothing is sent.
    expect([a, b].map((i) => [i.msg.failed, i.msg.ishowprogress, i.isloading])).toEqual([
      [true, false, false],
      [true, false, false],
    ])
    // Changed before the retry, which uploads the same local path again under the same item.
    s.app.platform.http.uploadAnswer = (req) => ({ body: { code: 200, message: '', data: 'https://cdn.example/a.png', key: String(req.formData?.key) } })
    s.model.retryPicture(a)
    // Only a failed picture can be removed, and b still is one.
    s.model.removePicture(b)
    await s.flush()
    expect(s.socket.frames('send').map((f) => f.text)).toEqual(['https://cdn.example/a.png'])
    expect(s.model.state.msgList.slice(1).map((i) => [i.msg.url, i.msg.failed])).toEqual([['blob:a', false]])
    // Removal also releases the local picture, not just its item.
    expect(s.app.platform.http.released).toContain('blob:b')
  })

  it('opening the emoji panel brings the newest messages up above it', async () => {
    const s = await openChat()
    const before = s.model.state.scroll.seq
    s.model.toggleEmoji()
    // The view scrolls when seq changes, so opening the panel must raise it by exactly one.
    expect([s.model.state.emojiOpen, s.model.state.scroll.seq]).toEqual([true, before + 1])
  })

  it('opened from the service entry: the default title, and every unread chat id but the notices is read', async () => {
    const s = await openChat({ uid: '2' }, [imMessage(1, AGENT, 'tamsiro7', '您好', 1000), imMessage(2, 'admin', 'tamsiro7', '通知', 1000)])
    expect(s.ctx.titles).toEqual(['Tamsiro-客服'])
    // Without a name in the query the unread ids are cleared except system messages, so the admin
    // notice 2 remains.
    expect(s.kit.immsgids.getRecountMsgIds()).toEqual([2])
  })

  it('a failed send toasts and keeps the waiting mark; an empty text only closes the panel', async () => {
    const s = await openChat()
    s.model.state.emojiOpen = true
    s.model.sendText()
    // The panel is closed before the text is checked, so an empty text closes it and sends no
    // frame.
    expect([s.model.state.emojiOpen, s.socket.frames('send')]).toEqual([false, []])
    // Picked emoji are appended to the text, which becomes "[微笑][酷]" and makes the send possible.
    s.model.pickEmoji('[微笑]')
    s.model.pickEmoji('[酷]')
    s.model.sendText()
    s.socket.push({ t: 'fail', seq: s.socket.frames('send')[0].seq, message: '发送太频繁，请稍后再试' })
    await s.flush()
    expect(s.app.platform.feedback.toasts.at(-1)).toMatchObject({ title: '发送消息失败,请稍后重试' })
    // A refused text only logs and toasts; its item is left as it was, whereas a picture would be
    // marked failed.
    expect(s.model.state.msgList.at(-1)).toMatchObject({ isloading: true })
  })
})

describe('picture display size', () => {
  // On a 375 px screen the limit is 350 / 750 × 375 = 175. The longer side becomes 175 and the
  // other follows the ratio, so 1000 × 500 gives 175 × 87.5, while 100 × 100 already fits and is
  // unchanged.
  it.each([
    [1000, 500, 375, { w: 175, h: 87.5 }],
    [500, 1000, 375, { w: 87.5, h: 175 }],
    [100, 100, 375, { w: 100, h: 100 }],
  ])('%i × %i on a %i px screen', (w, h, screen, size) => {
    expect(displaySize(w, h, screen)).toEqual(size)
  })

  it('leaves markup as typed text', () => {
    // The tags come out as plain text parts around the picture, so the view never receives them as
    // markup.
    expect(displayForm('<b>[微笑]</b>', 'E/')).toEqual([{ text: '<b>' }, { emoji: 'E/e100.svg', alt: '[微笑]' }, { text: '</b>' }])
  })
})
