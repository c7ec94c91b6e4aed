/*
 * Sends four messages through a signed-in IM session into MsgListModel, then checks which of them
 * become lines, in what order, and which ids stay unread. The second half taps those lines and
 * counts pushes in the navigation history.
 */
import { describe, expect, it } from 'vitest'
import { pageContext } from '@/app/testing'
import { imMessage, signedInIm } from '@/utils/im/testing'
import { MsgListModel } from './model'

/**
 * `ms` is the time the list sorts by; the ids run in a different order, so sorting by id would
 * fail the check.
 */
const notice = (id: number, ms: number, url: string) =>
  imMessage(id, 'admin', 'tamsiro7', `通知${id}`, ms, { msg_type: 'text', title: `通知${id}`, content: `内容${id}`, url, type: '1' })

describe('notice list', () => {
  it('lists the notices newest first, counts them all read, and opens a notice route only when there is one', async () => {
    const s = await signedInIm()
    const ctx = pageContext(s.app)
    const model = new MsgListModel(ctx)
    model.onLoad({})
    await s.flush()
    await s.connect([
      notice(1, 1000, 'pages/shopmall/activity/seckill'),
      notice(2, 3000, ''),
      notice(3, 2000, 'https://evil.example/'),
      imMessage(4, 'tamsiro2', 'tamsiro7', '您好', 500),
    ])
    expect(model.state.titleinfo?.titleStr).toBe('精选活动')
    expect(model.state.list.map((l) => [l.title, l.content])).toEqual([
      ['通知2', '内容2'],
      ['通知3', '内容3'],
      ['通知1', '内容1'],
    ])
    // Message 4 comes from another user, not from 'admin', so it is not listed and its id stays
    // unread.
    expect(s.kit.immsgids.getRecountMsgIds()).toEqual([4])

    const pushes = () => s.app.history.log.filter((l) => l.startsWith('push')).length
    const before = pushes()
    model.tapLine(model.state.list[0])
    model.tapLine(model.state.list[1])
    await s.flush()
    expect(pushes()).toBe(before)
    model.tapLine(model.state.list[2])
    await s.flush()
    expect(s.app.history.log.at(-1)).toContain('pages/shopmall/activity/seckill')
  })
})
