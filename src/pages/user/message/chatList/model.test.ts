/*
 * Runs the conversation list on a signed-in fake IM service whose socket the test answers by hand.
 * openList loads the model and connects with four messages but leaves onShow to the test, since
 * showing the page is what starts a rebuild. Lines appear only after answerProfiles has replied to
 * the profile requests, so a test can hold the replies back to create overlaps.
 */
import { describe, expect, it } from 'vitest'
import { pageContext } from '@/app/testing'
import { imMessage, signedInIm } from '@/utils/im/testing'
import { ChatListModel } from './model'

const NOW = Date.UTC(2026, 0, 1, 4, 0, 0)
const info = (id: number, nickname: string) => ({ username: `tamsiro${id}`, nickname, extras: { header: `https://cdn.example/${id}.svg`, uid: id } })

async function openList() {
  const s = await signedInIm()
  const model = new ChatListModel(pageContext(s.app))
  model.onLoad()
  const socket = await s.connect([
    imMessage(1, 'tamsiro2', 'tamsiro7', '您好', NOW - 60_000),
    imMessage(2, 'tamsiro7', 'tamsiro2', '在吗', NOW - 30_000),
    imMessage(3, 'tamsiro3', 'tamsiro7', 'x', NOW - 10_000, { msg_type: 'img', img_url: 'https://cdn.example/p.png', w: 1, h: 1 }),
    imMessage(4, 'admin', 'tamsiro7', '通知', NOW),
  ])
  /** The transport answers the profiles asked so far. */
  const answerProfiles = async () => {
    // Each reply repeats the seq of its request, and slice(7) cuts "tamsiro" off the user name:
    // "tamsiro3" gives id 3.
    for (const f of socket.frames('user').splice(0)) {
      const id = Number(String(f.username).slice(7))
      socket.push({ t: 'user', seq: f.seq, info: info(id, `客服${id}`) })
    }
    // Answered requests are removed from the array in place, so the next call replies only to new
    // ones.
    socket.sent.splice(0, socket.sent.length, ...socket.sent.filter((f) => f.t !== 'user'))
    await s.flush()
  }
  return { ...s, model, socket, answerProfiles }
}

const rows = (m: ChatListModel) => m.state.list.map((l) => [l.username, l.msg, l.tisNum])

describe('conversation list', () => {
  it('draws one line per agent with the last message and the unread count, never the notices', async () => {
    const s = await openList()
    s.model.onShow()
    await s.flush()
    await s.answerProfiles()
    // The admin conversation has no line. Agent 2 counts 1 although two messages were exchanged,
    // because the last one is the user's own.
    expect(rows(s.model)).toEqual([
      ['客服3', '[图片]', 1],
      ['客服2', '在吗', 1],
    ])
    expect(s.model.state.list[0]).toMatchObject({ time: '刚刚', uid: '3', JM_user_name: 'tamsiro3' })

    s.model.tapLine(s.model.state.list[1])
    expect(s.app.history.log.at(-1)).toContain(
      'pages/user/message/chatView?name=%E5%AE%A2%E6%9C%8D2&uid=2&face=https%3A%2F%2Fcdn.example%2F2.svg&tisNum=1&JM_user_name=tamsiro2',
    )
  })

  it('overlapping rebuilds (two shows before the profiles answer) draw each line once', async () => {
    const s = await openList()
    s.model.onShow()
    await s.flush()
    // The second show raises the build number, so profile answers meant for the first rebuild are
    // dropped.
    s.model.onShow()
    await s.flush()
    await s.answerProfiles()
    expect(rows(s.model)).toEqual([
      ['客服3', '[图片]', 1],
      ['客服2', '在吗', 1],
    ])
  })

  it('a message from an agent without a line adds one with count 1; the next makes it 2', async () => {
    const s = await openList()
    s.model.onShow()
    await s.flush()
    await s.answerProfiles()
    s.socket.push({ t: 'msg', msg: imMessage(10, 'tamsiro5', 'tamsiro7', '新客服', NOW) })
    s.socket.push({ t: 'msg', msg: imMessage(11, 'tamsiro5', 'tamsiro7', '第二条', NOW) })
    await s.answerProfiles()
    // Both messages came before the profile: the first adds the line with 1, the second finds that
    // line and makes it 2.
    expect(rows(s.model).at(-1)).toEqual(['客服5', '第二条', 2])
    // This agent already has a line, so the count goes from 1 to 2 at once, without a profile
    // answer.
    s.socket.push({ t: 'msg', msg: imMessage(12, 'tamsiro2', 'tamsiro7', '又来了', NOW) })
    expect(rows(s.model)[1]).toEqual(['客服2', '又来了', 2])
  })
})
