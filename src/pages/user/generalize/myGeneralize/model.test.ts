/*
 * Checks the day arithmetic and the member line as plain functions, and the referral centre as a
 * model on a test app. The model cases load the page with a fixed server time, then read the last
 * request's address to see which day and page were asked for. The parent's answer carries that
 * time, so it has to arrive before the first list request.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { dayParam, memberLine, MyGeneralizeModel } from './model'

describe('referral day tabs', () => {
  it.each([
    ['just after midnight, yesterday is the previous calendar day', [2026, 2, 1, 0, 0, 0, 300], 1, '2026-02-28'],
    ['late at night, yesterday is still one day back', [2026, 0, 1, 23, 59, 59, 900], 1, '2025-12-31'],
    ['today is the day of the server time', [2026, 5, 9, 0, 0, 0, 300], 0, '2026-06-09'],
  ] as const)('%s', (_name, parts, back, day) => {
    const [y, mo, d, h, mi, s, ms] = parts
    // The moment is built from local parts, as `dayParam()` reads it, so the expected day does not
    // depend on the time zone of the test run.
    expect(dayParam(new Date(y, mo, d, h, mi, s, ms).getTime(), back)).toBe(day)
  })
})

describe('referral centre', () => {
  function setup() {
    const app = createTestApp()
    const ctx = pageContext(app)
    const { http } = app.platform
    // Months count from 0: this is 1 March 2026, 300 ms after midnight, so yesterday lies in
    // February.
    const now = new Date(2026, 2, 1, 0, 0, 0, 300).getTime()
    http.on('GET', 'api/proxy/parent', { body: { code: 200, message: '', data: { header: '', nickname: '上级', phone: '' }, timestamp: now } })
    const page = (list: unknown[]) => ({ list, nowCount: 1, perCount: 2, childCount: 3, teamCount: 4 })
    // The question mark in the pattern keeps this answer to the member list; the address of the
    // parent has none.
    http.ok('GET', /api\/proxy\?/, page([{ nickname: '', level: 1, registerTime: new Date(2026, 1, 3).getTime(), childCount: 2, orderCount: 5 }]))
    return { app, http, page, model: new MyGeneralizeModel(ctx) }
  }

  it('asks the previous calendar day for "昨日新增", keeps the counts and pages until an empty page', async () => {
    const { http, page, model } = setup()
    model.onLoad()
    await flush()
    expect(http.last()?.url).toContain('api/proxy?pageNum=6&page=1&time=2026-03-01')
    expect(model.state.tabs.map((t) => t.count)).toEqual([1, 2, 3, 4])
    model.tapTab(1)
    await flush()
    expect(http.last()?.url).toContain('time=2026-02-28')
    // One member on the first page does not end the list; the empty second page does.
    expect(model.state.isbottom).toBe(false)
    // From here on the list is empty, so the second page is the one that sets `isbottom`.
    http.ok('GET', /api\/proxy\?/, page([]))
    model.onReachBottom()
    await flush()
    expect(http.last()?.url).toContain('page=2')
    expect(model.state.isbottom).toBe(true)
    // Once the end is known, reaching the bottom again must send nothing.
    model.onReachBottom()
    await flush()
    expect(http.requests.filter((r) => r.url.includes('page=3'))).toEqual([])
  })

  it('toasts a parent without a phone and calls nobody', async () => {
    const { app, model } = setup()
    const call = vi.fn()
    app.platform.device = { ...app.platform.device, makePhoneCall: call } as never
    model.onLoad()
    await flush()
    model.callUpper()
    expect(app.platform.feedback.toasts.at(-1)?.title).toBe('该用户暂未绑定手机号！')
    expect(call).not.toHaveBeenCalled()
  })

  // The registration date is written without leading zeros, 2026-2-3, unlike the `time` sent to
  // the server.
  it('draws a member line with its defaults', () => {
    expect(memberLine({ nickname: '', level: 2, registerTime: new Date(2026, 1, 3).getTime(), childCount: 0, orderCount: 7 })).toEqual({
      header: '',
      nickname: '暂无昵称',
      level: 'Lv2',
      registered: '注册时间:2026-2-3',
      children: '直邀好友:0',
      orders: '订单数量:7',
    })
  })
})
