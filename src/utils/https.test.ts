/*
 * Runs the request service of a test app against fake HTTP, storage, feedback and timers, and
 * checks what goes out and what each answer sets off. Most tests register an answer, send a
 * request and advance the fake clock, by 0 when the answer has no delay, before looking at the
 * recorded requests, toasts, modals or login pages. The expired-session tests also depend on how
 * much time has passed since start-up, because that decides when the login page opens. The last
 * group calls readEnvelope directly, without an app.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/app/testing'
import { USER_KEY } from './user'
import { readEnvelope } from './https'

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

/**
 * Each call builds its own app, so stored records, recorded requests and the clock do not carry
 * over between tests. The address is merely an endpoint that exists; the tests decide what it
 * answers.
 */
function setup() {
  const app = createTestApp()
  const { platform, services } = app
  const url = services.interfaces.getUserInfo
  return { app, platform, services, url, http: platform.http, feedback: platform.feedback }
}

describe('request headers', () => {
  it('sends the visitor header built from user id 0 when nothing is stored', async () => {
    const { services, http, url, platform } = setup()
    http.ok('GET', url, {})
    services.request({ url })
    await platform.timers.advance(0)
    expect(http.last()?.header).toEqual({ Authorization: b64('0:visitor') })
  })

  // The ö takes two bytes in UTF-8, so a header encoded one byte per character would not match.
  it('builds the header from the stored record, UTF-8 and padded', async () => {
    const { services, http, url, platform } = setup()
    services.user.saveData({ userId: 7, token: 'tök' })
    http.ok('GET', url, {})
    services.request({ url })
    await platform.timers.advance(0)
    expect(http.last()?.header.Authorization).toBe(b64('7:tök'))
  })

  // Headers are compared whole, so the form row also proves that X-Mine is gone. The undefined
  // bodies mean that these requests carry their data outside the body field. The last row names no
  // method and is sent as a GET.
  it.each([
    [
      'POST form drops caller headers',
      { method: 'post', header: { 'X-Mine': '1' }, data: { a: 1 } },
      { 'content-type': 'application/x-www-form-urlencoded' },
      undefined,
    ],
    ['JSON body', { method: 'POST', isJson: true, data: { a: 1 } }, { 'content-type': 'application/json;charset=utf-8' }, '{"a":1}'],
    ['JSON DELETE', { method: 'DELETE', isJson: true, data: [1] }, { 'content-type': 'application/json;charset=utf-8' }, '[1]'],
    ['no method: isJson has no effect, caller headers kept', { isJson: true, header: { 'X-Mine': '1' }, data: { a: 1 } }, { 'X-Mine': '1' }, undefined],
  ])('%s', async (_name, options, headers, body) => {
    const { services, http, url, platform } = setup()
    http.on('GET', url, { body: {} }).on('POST', url, { body: {} }).on('DELETE', url, { body: {} })
    services.request({ url, ...options })
    await platform.timers.advance(0)
    const req = http.last()!
    expect(req.header).toEqual({ ...headers, Authorization: b64('0:visitor') })
    expect(req.body).toBe(body)
  })

  it('sends GET data as query fields and DELETE without data', async () => {
    const { services, http, url, platform } = setup()
    http.ok('GET', url, {}).ok('DELETE', url, {})
    services.request({ url, data: { page: 1 } })
    services.request({ url: `${url}/3`, method: 'delete', data: { x: 1 } })
    await platform.timers.advance(0)
    expect(http.requests[0]).toMatchObject({ method: 'GET', data: { page: 1 } })
    expect(http.requests[1]?.method).toBe('DELETE')
    // Undefined here means that neither field carries anything, as the body is looked at once data
    // is absent.
    expect(http.requests[1]?.data ?? http.requests[1]?.body).toBeUndefined()
  })

  // A failed read is different from an empty store: the visitor header is not used, and the
  // failure leaves a warning. The number may be any integer from 0 to 10,000,000, both ends
  // included.
  it('falls back to AuthorizationAccept with a random number when the record cannot be read', async () => {
    const { services, http, url, platform } = setup()
    platform.storage.failReads = true
    http.ok('GET', url, {})
    services.request({ url })
    await platform.timers.advance(0)
    const header = http.last()!.header
    expect(header.Authorization).toBeUndefined()
    const n = Number(header.AuthorizationAccept)
    expect(Number.isInteger(n) && n >= 0 && n <= 10_000_000).toBe(true)
    expect(platform.warnings.length).toBeGreaterThan(0)
  })
})

// In the last row the body says 200 but the HTTP status is 500, so a good code does not rescue a
// bad status. Neither kind of refusal calls fail, which is left to transport errors; complete runs
// once in every row.
describe('answers', () => {
  it.each([
    ['code 200', { status: 200, body: { code: 200, data: 1 } }, { success: 1, toast: undefined }],
    ['code 0', { status: 200, body: { code: 0, data: 1 } }, { success: 1, toast: undefined }],
    ['no code', { status: 200, body: { data: 1 } }, { success: 1, toast: undefined }],
    ['failure code', { status: 200, body: { code: 409, message: '库存不足' } }, { success: 0, toast: '库存不足' }],
    ['HTTP 500', { status: 500, body: { code: 200 } }, { success: 0, toast: undefined }],
  ])('%s', async (_name, answer, expected) => {
    const { services, http, url, platform, feedback } = setup()
    http.on('GET', url, answer)
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    services.request({ url, success, fail, complete })
    await platform.timers.advance(0)
    expect(success).toHaveBeenCalledTimes(expected.success)
    expect(feedback.toasts[0]?.title).toBe(expected.toast)
    if (expected.toast) expect(feedback.toasts[0]?.icon).toBe('none')
    expect(fail).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledTimes(1)
    // The history holds each text shown and a null for each hide.
    expect(feedback.loading).toEqual(['加载中...', null])
  })

  it.each([
    ['request:fail Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['request:fail timeout', '网络请求超时，请检查网络后重试'],
  ])('reports %s in a readable modal, logs the platform text, then fail, then complete', async (error, content) => {
    const { services, http, url, platform, feedback } = setup()
    http.on('GET', url, { error })
    const calls: string[] = []
    services.request({ url, success: () => calls.push('success'), fail: () => calls.push('fail'), complete: () => calls.push('complete') })
    await platform.timers.advance(0)
    expect(feedback.modals).toEqual([{ content }])
    // One warning can hold several arguments, so the list is flattened before the raw text is
    // looked for.
    expect(platform.warnings.flat()).toContain(error)
    expect(calls).toEqual(['fail', 'complete'])
    expect(feedback.loadingShown).toBe(false)
  })

  // At 100 ms only the fast request has answered. Two shows and a single hide show that the
  // indicator keeps no count of pending requests.
  it('lets the first answer hide the one loading indicator while others are pending', async () => {
    const { services, http, url, platform, feedback } = setup()
    http.on('GET', `${url}/slow`, { body: {}, delay: 500 }).on('GET', `${url}/fast`, { body: {}, delay: 100 })
    services.request({ url: `${url}/slow` })
    services.request({ url: `${url}/fast` })
    await platform.timers.advance(100)
    expect(feedback.loadingShown).toBe(false)
    expect(feedback.loading).toEqual(['加载中...', '加载中...', null])
  })

  it('never shows the indicator with hideLoading', async () => {
    const { services, http, url, platform, feedback } = setup()
    http.ok('GET', url, {})
    services.request({ url, hideLoading: true })
    await platform.timers.advance(0)
    // The hide still happens, hence the lone null; only the show is skipped.
    expect(feedback.loading).toEqual([null])
  })
})

describe('expired session', () => {
  // A signed-in user on the home page whose requests to the plain address are answered with code
  // 401. Tests add other answers under longer paths.
  function expiredApp() {
    const s = setup()
    s.app.navigator.start('pages/tabBar/home')
    s.services.user.saveData({ userId: 5, token: 't' })
    s.http.on('GET', s.url, { body: { code: 401, message: '请先登录' } })
    return s
  }

  // Counts the login pages on the stack, so opening login twice would give 2.
  const logins = (app: ReturnType<typeof setup>['app']) => app.navigator.state.stack.filter((e) => e.route === 'pages/login/login/login').length

  // The record goes as soon as the 401 arrives, at 300 ms, while the page waits: none is open then
  // and one is by 1000 ms. Two refused requests still lead to one login page.
  it('drops the record of a 401 at start-up and opens login once, when the start-up window ends', async () => {
    const { app, services, url, platform } = expiredApp()
    const success = vi.fn()
    await platform.timers.advance(300)
    services.request({ url, success })
    services.request({ url, success })
    await platform.timers.advance(0)
    expect(platform.storage.items.has(USER_KEY)).toBe(false)
    expect(logins(app)).toBe(0)
    await platform.timers.advance(700)
    expect(logins(app)).toBe(1)
    expect(success).not.toHaveBeenCalled()
  })

  it('removes the record on every 401 of a burst, opening login once', async () => {
    const { app, services, url, platform } = expiredApp()
    // Well past the start-up window, so the first 401 is not held back by it.
    await platform.timers.advance(2000)
    services.request({ url })
    await platform.timers.advance(300)
    // A stale record written again (another tab, a restore) goes too.
    services.user.saveData({ userId: 5, token: 't' })
    services.request({ url })
    await platform.timers.advance(2000)
    expect(platform.storage.items.has(USER_KEY)).toBe(false)
    expect(logins(app)).toBe(1)
    // The 401 carries a message, yet it is not shown as a toast like that of other failure codes.
    expect(platform.feedback.toasts).toEqual([])
  })

  // The request leaves as user 5 and its 401 arrives after user 6 has been stored. The refusal
  // concerns the old token, so removing the record then would sign out the new login.
  it('keeps a login stored while a stale request was on its way', async () => {
    const { services, url, platform, http } = expiredApp()
    http.on('GET', `${url}/slow`, { body: { code: 401, message: '请先登录' }, delay: 500 })
    await platform.timers.advance(2000)
    services.request({ url: `${url}/slow` })
    services.user.saveData({ userId: 6, token: 'fresh' })
    await platform.timers.advance(500)
    expect(services.user.getData()).toMatchObject({ userId: 6, token: 'fresh' })
  })

  // The header must follow the stored record at each request; one kept from before the 401 would
  // still carry user 5.
  it('sends the default header on the next request after a 401', async () => {
    const { services, url, platform, http } = expiredApp()
    await platform.timers.advance(2000)
    services.request({ url })
    await platform.timers.advance(0)
    http.ok('GET', `${url}/next`, {})
    services.request({ url: `${url}/next` })
    await platform.timers.advance(0)
    expect(http.last()!.header).toEqual({ Authorization: b64('0:visitor') })
  })
})

describe('the envelope as the client reads it', () => {
  // An empty code must become undefined and not 0, which is what Number('') gives. toEqual treats
  // an undefined field like an absent one, so the first two rows accept an envelope without a code
  // field.
  it.each([
    ['not an object', 'oops', { code: undefined }],
    ['null', null, { code: undefined }],
    ['a numeric code', { code: 200, message: '成功', data: [1] }, { code: 200, message: '成功', data: [1] }],
    ['a code sent as text', { code: '409', message: 7 }, { code: 409, message: '7' }],
    ['an empty code', { code: '', data: null }, { code: undefined, data: null }],
  ])('%s', (_name, body, expected) => {
    expect(readEnvelope(body)).toEqual(expected)
  })
})
