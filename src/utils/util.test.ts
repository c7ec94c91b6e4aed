/*
 * Exercises the util service of a complete test app: time texts, list and text helpers, picture
 * uploads, profile changes, opening the chat and sharing. A test builds its own app, so storage,
 * recorded requests and toasts start fresh. Calls that reach the network report through callbacks,
 * and their effects are read only after the timers have been advanced; those that need no answer
 * get by with a flush or no wait at all. Results are checked where they end up: in the recorded
 * request, the stored user record, the top route or the feedback log.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/app/testing'
import { USER_KEY } from './user'

/**
 * Starts on the home tab so that the navigator has a page beneath whatever a test opens. The app's
 * own members are spread into the result next to the two shortcuts.
 */
function setup() {
  const app = createTestApp()
  app.navigator.start('pages/tabBar/home')
  return { ...app, util: app.services.util, http: app.platform.http }
}

describe('time texts', () => {
  // Inputs are made with the local-time Date constructor, whose month index 1 is February, so the
  // expected texts hold in whichever time zone the tests run. Mode 1 stands for any mode besides
  // 'obj' and drops the time of day.
  it.each([
    [0, undefined, ''],
    [null, undefined, ''],
    [new Date(2020, 1, 5, 9, 7, 3).getTime(), undefined, '2020-2-5 9:07:03'],
    [new Date(2020, 1, 5, 9, 7, 3).getTime(), 1, '2020-2-5'],
  ])('timestampToTime(%j, %j) is %j', (time, mode, text) => {
    const { util } = setup()
    // The overloads accept no explicit undefined as mode, hence the two separate calls.
    expect(mode === undefined ? util.timestampToTime(time) : util.timestampToTime(time, mode)).toBe(text)
  })

  it('writes the local-time variants and weekdays', () => {
    const { util } = setup()
    const t = new Date(2020, 1, 5, 9, 7, 3).getTime()
    // Minutes stay unpadded here, 9:7, where timestampToTime writes 9:07.
    expect(util.getLocalTime(t, false, true)).toBe('2020年2月5日 9:7')
    // The space at the end belongs to the result.
    expect(util.getLocalTime(t, true)).toBe('2020-2-5 ')
    expect(util.getLocalTime(t)).toBe('2020-2-5 9:7:3')
    expect(util.countWeekday(2020, 2, 5)).toBe('周三')
    expect(util.changeformat(7, 12, 0)).toEqual(['07', '12', '00'])
  })
})

describe('lists and texts', () => {
  it('splits lists into groups and cuts texts by characters', () => {
    const { util } = setup()
    expect(util.reSetData([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(util.reSetData([], 2)).toEqual([])
    // The fish takes two UTF-16 units, so cutting by string length 3 would split it in half;
    // counted by characters it is the third and stays whole.
    expect(util.cutString('猫粮🐟罐头', 3)).toBe('猫粮🐟')
    expect(util.getLevelStr(3)).toBe('级别:三星达人')
    // A level without a name gives an empty text, with no 级别 prefix left standing.
    expect(util.getLevelStr(7)).toBe('')
  })
})

describe('picture uploads', () => {
  // The callback receives the whole envelope, key included, and not just the picture's address.
  it('uploads one path to the single-file endpoint as part "file" with path and key, authorised', async () => {
    const { util, http, platform } = setup()
    http.uploadAnswer = () => ({ body: { code: 200, data: 'https://cdn/x.png', key: 'k1' } })
    const done = vi.fn()
    const progress = vi.fn()
    util.uploadOnePictures('blob:1', 'users/headers/', done, progress, 'k1')
    await platform.timers.advance(0)
    expect(http.uploads[0]).toMatchObject({
      url: 'https://shop.example/api/file',
      files: [{ name: 'file', path: 'blob:1' }],
      formData: { path: 'users/headers/', key: 'k1' },
    })
    expect(http.uploads[0]?.header.Authorization).toBeDefined()
    expect(done).toHaveBeenCalledWith({ code: 200, data: 'https://cdn/x.png', key: 'k1' })
  })

  it('sends several paths in one upload as parts "files"', async () => {
    const { util, http, platform } = setup()
    http.uploadAnswer = () => ({ body: { code: 200, data: { successUrls: ['a', 'b'] } } })
    const done = vi.fn()
    util.uploadPictures(['blob:1', 'blob:2'], 'goods/evaluate/image/', done)
    // A list of one path goes to the single-file endpoint with part name file, not files, so the
    // two calls are expected to differ in both URL and part name. Neither form carries a key, as
    // none was given.
    util.uploadPictures(['blob:3'], 'goods/evaluate/image/', done)
    await platform.timers.advance(0)
    expect(http.uploads.map((u) => [u.url, u.files.map((f) => f.name), u.formData])).toEqual([
      ['https://shop.example/api/file/multiple', ['files', 'files'], { path: 'goods/evaluate/image/' }],
      ['https://shop.example/api/file', ['file'], { path: 'goods/evaluate/image/' }],
    ])
    expect(done).toHaveBeenCalledTimes(2)
  })

  // The server's own message is shown only when a readable envelope brings one. A body that is not
  // JSON and an HTTP error share one general text, and a lost connection adds the hint to check
  // the network.
  it.each([
    ['a refusal', { body: { code: 400, message: '只能上传图片' } }, '只能上传图片'],
    ['an answer that is not JSON', { body: '<html>oops</html>' }, '图片上传失败'],
    ['an HTTP error', { status: 502, body: '' }, '图片上传失败'],
    ['a lost connection', { error: 'uploadFile:fail network error' }, '图片上传失败，请检查网络后重试'],
  ])('toasts %s and calls the failure callback, never onDone', async (_name, answer, toast) => {
    const { util, http, platform } = setup()
    http.uploadAnswer = () => answer
    const done = vi.fn()
    const failed = vi.fn()
    // The two undefined arguments skip progress and key to reach the failure callback in last
    // place.
    util.uploadOnePictures('blob:1', 'users/headers/', done, undefined, undefined, failed)
    await platform.timers.advance(0)
    expect(done).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(platform.feedback.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('does nothing without a path', () => {
    const { util, http } = setup()
    util.uploadOnePictures(undefined, 'users/headers/', vi.fn())
    expect(http.uploads).toHaveLength(0)
  })

  // A single string is wrapped in a list, and a value that is neither a string nor a list becomes
  // an empty one. The request is still sent for the empty list, so the callback runs in that case
  // as well.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['a', ['a']],
    [42, []],
  ])('deleteImg(%j) posts %j as JSON', async (input, body) => {
    const { util, http, platform } = setup()
    // The fake answers with the expected list itself, which lets the last check show that the
    // callback gets the answer's data.
    http.ok('POST', 'api/file/deletes', body)
    const done = vi.fn()
    util.deleteImg(input, done)
    await platform.timers.advance(0)
    expect(http.last()).toMatchObject({ method: 'POST', body: JSON.stringify(body) })
    expect(done).toHaveBeenCalledWith(body)
  })
})

describe('changeUserInfo', () => {
  // Starts from a record holding a field the change does not mention, extra, and one the profile
  // form could have sent, header; both must survive. Null data with a success code is enough for
  // the merge.
  it('merges only the sent fields into the stored record after a success toast', async () => {
    const { util, http, platform, services } = setup()
    services.user.saveData({ userId: 3, token: 't', nickname: 'old', header: 'h.png', extra: 1 })
    http.ok('POST', 'api/user/update', null)
    const done = vi.fn()
    util.changeUserInfo({ nickname: '小橘' }, true, done)
    await platform.timers.advance(0)
    expect(http.last()).toMatchObject({ url: 'https://shop.example/api/user/update', data: { nickname: '小橘' } })
    expect(platform.feedback.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(done).toHaveBeenCalled()
    expect(services.user.getData()).toEqual({ userId: 3, token: 't', nickname: '小橘', header: 'h.png', extra: 1 })
  })

  // Both calls go out before either answer lands. The second merge must therefore build on the
  // record as the first one left it: the phone is still there next to the real name, while the
  // three withheld fields appear nowhere in storage.
  it('merges a phone binding and identity details without the code, identity number or Alipay account', async () => {
    const { util, http, platform, services } = setup()
    services.user.saveData({ userId: 3, token: 't' })
    http.ok('POST', 'api/user/update', null)
    util.changeUserInfo({ phone: '13900000000', code: '123456' }, true)
    util.changeUserInfo({ realName: '张三', idCard: '11010519491231002X', alipay: '13900000000' }, true)
    await platform.timers.advance(0)
    expect(services.user.getData()).toEqual({ userId: 3, token: 't', phone: '13900000000', realName: '张三' })
  })

  // The change itself is still posted; false only keeps it out of the phone's record, as suits a
  // field such as the payment password.
  it('keeps the record untouched with merge false', async () => {
    const { util, http, platform, services } = setup()
    services.user.saveData({ userId: 3, token: 't' })
    http.ok('POST', 'api/user/update', null)
    util.changeUserInfo({ encodePayPassword: 'x' }, false)
    await platform.timers.advance(0)
    expect(services.user.getData()).toEqual({ userId: 3, token: 't' })
  })
})

describe('openChatVue', () => {
  it('opens login without any request when nobody is logged in', async () => {
    const { util, http, navigator, platform } = setup()
    // Written straight into storage as JSON: a record does exist, but its user id of 0 counts as
    // not logged in. The stale record is removed before the login page shows.
    platform.storage.items.set(USER_KEY, JSON.stringify({ userId: 0 }))
    util.openChatVue()
    await flush()
    expect(http.requests).toHaveLength(0)
    expect(platform.storage.items.has(USER_KEY)).toBe(false)
    expect(navigator.top?.route).toBe('pages/login/login/login')
  })

  // With serviceId 2 the chat opens directly with the first agent of the list, so id 9 becomes uid
  // '9' and id 10 is passed over; the number turns into text in the route. With serviceId 1 the
  // list screen opens and gets no query, even though an agent was named.
  it.each([
    [{ serviceId: 2, list: [{ id: 9 }, { id: 10 }] }, 'pages/user/message/chatView', { uid: '9' }],
    [{ serviceId: 1, list: [{ id: 9 }] }, 'pages/user/message/chatList', {}],
  ])('opens the chat the answer %j chooses', async (data, route, query) => {
    const { util, http, navigator, services, platform } = setup()
    services.user.saveData({ userId: 4, token: 't' })
    http.ok('GET', 'api/user/services', data)
    util.openChatVue()
    await platform.timers.advance(0)
    expect(navigator.top?.route).toBe(route)
    expect(navigator.top?.query).toEqual(query)
  })

  it('says there is no agent when the list is empty', async () => {
    const { util, http, services, platform } = setup()
    services.user.saveData({ userId: 4, token: 't' })
    // Uses serviceId 2, the answer that would otherwise open a chat with the first entry, so the
    // empty list has to be caught before an id is read from it.
    http.ok('GET', 'api/user/services', { serviceId: 2, list: [] })
    util.openChatVue()
    await platform.timers.advance(0)
    expect(platform.feedback.modals).toEqual([{ title: '当前没有客服', content: '', showCancel: false }])
  })
})

describe('share', () => {
  it('fills the defaults and passes on only the given fields', async () => {
    const { util, platform } = setup()
    const success = vi.fn()
    util.share({ type: 1, summary: '帮我砍一刀', success })
    await flush()
    // Provider and scene come from the defaults, type and summary from the caller. The success
    // callback is not part of the recorded share, and fields nobody gave, such as a title, must
    // not turn up with a value.
    expect(platform.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: '帮我砍一刀' }])
    expect(success).toHaveBeenCalled()
  })
})
