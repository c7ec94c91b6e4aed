/*
 * Drives the user centre model directly, without its view. `setup` prepares storage and replies,
 * builds the model on a page context and calls `onLoad`; its `show` and `tap` helpers then run a
 * show or a handler and let the zero-delay work finish. `tap` returns the route reached together
 * with its query, so a target and its parameters are compared as one string. The message test
 * starts from a signed-in messaging kit instead and pushes messages through its socket to follow
 * the marks over time.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { imMessage, signedInIm } from '@/utils/im/testing'
import { CHAT_ENTRY, UserTabModel } from './model'

/**
 * The default reply describes a shopper who is no agent. Tests override whole top-level keys
 * through `extra`: passing `user: { level: 7 }` replaces the user object rather than merging into
 * it, so `userId` is gone from that reply.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  user: { userId: 1, level: 2 },
  isProxy: 0,
  systemCode: 'SYS01',
  orderCounts: [
    { status: 0, count: 2 },
    { status: 4, count: 9 },
    { status: 5, count: 1 },
  ],
  ...extra,
})

/**
 * `record` is the stored login and is written before the model is built; `undefined` leaves
 * storage without one, which makes the visitor case. Nothing is shown yet, so a test can still
 * change a reply before its first `show`.
 */
function setup(record: object | undefined) {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  if (record) app.platform.storage.setItem('user_data', JSON.stringify(record))
  app.platform.http.ok('GET', 'api/user', info())
  app.platform.http.ok('GET', 'api/user/services', { serviceId: 0, list: [{ id: 9 }] })
  const model = new UserTabModel(pageContext(app))
  const show = async () => {
    model.onShow()
    await app.platform.timers.advance(0)
  }
  model.onLoad()
  // The query is added only when it has keys, so a plain route has no trailing question mark.
  // `URLSearchParams` percent-encodes the values, which is why the message title appears encoded
  // in the expected target.
  const tap = async (fn: () => void) => {
    fn()
    await app.platform.timers.advance(0)
    return `${app.navigator.top?.route}${Object.keys(app.navigator.top?.query ?? {}).length ? '?' + new URLSearchParams(app.navigator.top!.query) : ''}`
  }
  return { app, model, show, tap, http: app.platform.http }
}

describe('user centre tab', () => {
  it('shows a logged-in profile with the default avatar, level text and the counts of the statuses it counts', async () => {
    const s = setup({ userId: 1, token: 't', nickname: '', header: '' })
    await s.show()
    expect(s.model.state.isLogin).toBe(true)
    expect(s.model.state.userinfo).toMatchObject({ header: '/static/user/defaulthead.png', levelStr: '级别:二星达人' })
    // Status 4 has no shortcut; missing statuses show no count.
    expect(s.model.state.orderTypes.map((o) => o.count)).toEqual([2, 0, 0, 0, 1])
    expect(s.http.last()?.url).toBe('https://shop.example/api/user')
    // The second show must overwrite the first result: the counts 2 and 1 fall back to 0 when the
    // reply lists no statuses, and level 7, which has no text, gives an empty string instead of
    // keeping the old one.
    s.http.ok('GET', 'api/user', info({ orderCounts: [], user: { level: 7 } }))
    await s.show()
    expect(s.model.state.orderTypes.map((o) => o.count)).toEqual([0, 0, 0, 0, 0])
    expect(s.model.state.userinfo.levelStr).toBe('')
  })

  it('asks the user info for a visitor too, and sends every order, referral and service tap to the login screen', async () => {
    const s = setup(undefined)
    await s.show()
    expect(s.model.state.isLogin).toBe(false)
    // One request in total: a visitor's show asks for the user info but not for the services list.
    expect(s.http.requests).toHaveLength(1)
    for (const tap of [
      () => s.model.tapAllOrders(),
      () => s.model.tapOrderShortcut(s.model.state.orderTypes[0]),
      () => s.model.tapReferral(1),
      () => s.model.tapService(2),
    ]) {
      // The login screen is popped after each tap; left on the stack, it would satisfy the next
      // check even if that tap did nothing.
      expect(await s.tap(tap)).toBe('pages/login/login/login')
      s.app.navigator.navigateBack(1)
    }
    // Settings is the exception and opens without a login.
    expect(await s.tap(() => s.model.tapSettings())).toBe('pages/user/set/set')
  })

  // Each row holds a label for the test name, the tap and the expected target. The values in the
  // queries trace back to the replies: `SYS01` is the `systemCode` of `info`, and `uid=9` is the
  // id of the one service in the list.
  it.each([
    ['查看全部', (m: UserTabModel) => m.tapAllOrders(), 'pages/user/myorder/myOrder?opentype=0'],
    ['待收货', (m: UserTabModel) => m.tapOrderShortcut(m.state.orderTypes[2]), 'pages/user/myorder/myOrder?opentype=3'],
    ['退款/售后', (m: UserTabModel) => m.tapOrderShortcut(m.state.orderTypes[4]), 'pages/user/myorder/myAfterSaleOrder'],
    ['我的好友', (m: UserTabModel) => m.tapReferral(1), 'pages/user/generalize/toBeGeneralize?defaultCode=SYS01&type=1'],
    ['邀请有礼', (m: UserTabModel) => m.tapReferral(4), 'pages/user/generalize/toBeGeneralize?defaultCode=SYS01'],
    ['我的收益', (m: UserTabModel) => m.tapReferral(2), 'pages/user/generalize/myIncome'],
    ['收益提现', (m: UserTabModel) => m.tapReferral(3), 'pages/user/generalize/IncomeWithdraw'],
    ['我的萌宠', (m: UserTabModel) => m.tapService(1), 'pages/user/cutePet/myPets'],
    ['我的收藏', (m: UserTabModel) => m.tapService(2), 'pages/user/service/myCollect'],
    ['帮助中心', (m: UserTabModel) => m.tapService(3), 'pages/user/help/helpcenter'],
    ['联系客服', (m: UserTabModel) => m.tapService(4), 'pages/user/message/kefuList'],
    ['在线客服', (m: UserTabModel) => m.tapService(CHAT_ENTRY), 'pages/user/message/chatView?uid=9'],
    ['消息', (m: UserTabModel) => m.tapMessages(), 'pages/user/message/msgList?title=%E7%B2%BE%E9%80%89%E6%B4%BB%E5%8A%A8'],
  ])('%s leads where it should for a logged-in shopper who is no agent', async (_name, act, target) => {
    const s = setup({ userId: 1, token: 't' })
    await s.show()
    expect(await s.tap(() => act(s.model))).toBe(target)
  })

  it('opens the agent screens for an agent, and asks again after a binding', async () => {
    const s = setup({ userId: 1, token: 't' })
    // Set before the first show, because the referral taps choose their screen by the `isProxy`
    // that the last user info brought: entries 1 and 4 lead elsewhere than in the table above.
    s.http.ok('GET', 'api/user', info({ isProxy: 1 }))
    await s.show()
    expect(await s.tap(() => s.model.tapReferral(1))).toBe('pages/user/generalize/myGeneralize')
    s.app.navigator.navigateBack(1)
    expect(await s.tap(() => s.model.tapReferral(4))).toBe('pages/user/generalize/myQrcode')
    // Counted after the taps, so the difference of one belongs to the event alone. Toast and
    // request are checked without advancing the timers, so both must happen while the event is
    // being emitted.
    const before = s.http.requests.length
    s.app.services.bus.emit('onRefreshMyUser')
    expect(s.app.platform.feedback.toasts.at(-1)).toEqual({ title: '绑定上级成功！', icon: 'none' })
    expect(s.http.requests.length).toBe(before + 1)
  })

  it('keeps the last counts when the user info does not arrive', async () => {
    const s = setup({ userId: 1, token: 't' })
    await s.show()
    // Replaces the good reply with a failure for the second show; the count of 2 from the first
    // show has to survive it.
    s.http.on('GET', 'api/user', { error: 'request:fail timeout' })
    await s.show()
    expect(s.model.state.orderTypes[0].count).toBe(2)
  })
})

describe('user centre tab: message marks', () => {
  it('shows the dot on 我的 and the marks half a second after a message, and clears them once read', async () => {
    // This kit takes the place of `setup`, so the home start, the user info reply and the `onLoad`
    // and `onShow` calls are made by hand here.
    const s = await signedInIm()
    s.app.navigator.start('pages/tabBar/home')
    s.app.platform.http.ok('GET', 'api/user', info())
    const model = new UserTabModel(pageContext(s.app))
    model.onLoad()
    model.onShow()
    await s.flush()
    const socket = await s.connect()
    await s.flush()
    // An agent's message is marked on the entry that opens the chat, not on the WeChat list of 联系客服.
    const marks = () => [s.app.navigator.state.redDots[3], model.state.havesysmsg, model.markOf(CHAT_ENTRY), model.markOf(4)]
    expect(marks()).toEqual([false, false, '', ''])

    socket.push({ t: 'msg', msg: imMessage(1, 'admin', 'tamsiro7', '上新', 1000, { msg_type: 'text', title: '上新', content: '', url: '' }) })
    // One millisecond short of the delay nothing has changed; the next step completes the 500 ms
    // and sets the marks.
    await s.app.platform.timers.advance(499)
    expect(marks()).toEqual([false, false, '', ''])
    await s.app.platform.timers.advance(1)
    expect(marks()).toEqual([true, true, '', ''])
    // The admin's message raised the tab dot and `havesysmsg` but left the chat entry unmarked;
    // this one, from another sender, marks the chat entry too.
    socket.push({ t: 'msg', msg: imMessage(2, 'tamsiro2', 'tamsiro7', '您好', 1000) })
    await s.app.platform.timers.advance(500)
    expect(marks()).toEqual([true, true, '新消息', ''])

    // Dropping both ids from the unread ones is followed by another show, after which the tab dot,
    // the flag and the chat mark must all be clear.
    s.kit.immsgids.deleteMsgIdsByUnredList([1, 2])
    model.onShow()
    await s.flush()
    expect(marks()).toEqual([false, false, '', ''])
  })
})
