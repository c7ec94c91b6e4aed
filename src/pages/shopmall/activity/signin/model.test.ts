/*
 * Checks the sign-in screen at two levels: the pure helpers that work out popup texts and calendar
 * cells, and a SigninModel driven against a fake platform with canned HTTP answers. Requests
 * started by onLoad and tapSign are answered during flush, so state is read after it. An answer
 * registered later for the same address replaces the earlier one, which is how the records change
 * between loading and signing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { monthCells, popupValues, SigninModel } from './model'

const steps = [
  { key: 1, value: 0.1, name: '首次签到' },
  { key: 3, value: 0.5, name: '连续3天' },
  { key: 7, value: 2, name: '连续7天' },
]

describe('sign-in popup values', () => {
  // A run of 3 matches the step with key 3, so its 0.5 is announced and the next step is 7 - 3 = 4
  // days off. A run of 5 matches no step, so the second key stays the target and 3 - 5 is raised
  // to 0.
  it.each([
    ['a run on the second step', 3, false, '获得 0.5 佣金', 4],
    ['a run on no step', 5, false, '', 0],
    ['the first sign-in', 1, true, '首次签到 0.1 佣金', 2],
  ])('%s', (_name, sum, first, tipreward, toSignDay) => {
    expect(popupValues(sum, steps, first)).toEqual({ tipreward, toSignDay })
  })
})

describe('sign-in calendar', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each([
    ['November 2026 starts on a Sunday', 2026, 11, 0, 30],
    ['February 2021 has 28 days after one empty Monday cell', 2021, 2, 1, 28],
  ])('%s, west of UTC too', (_name, year, month, empty, days) => {
    // West of UTC, midnight UTC of the 1st is still the last day of the month before.
    process.env.TZ = 'America/New_York'
    const cells = monthCells(year, month)
    expect(cells.filter((c) => c.date === undefined)).toHaveLength(empty)
    expect(cells.filter((c) => c.date !== undefined)).toHaveLength(days)
  })
})

/**
 * The model's own records are asked without a query and a browsed month with one, so the two
 * patterns keep their answers apart. `key` travels beside the data; 1 marks a first sign-in.
 */
function setup(records: unknown[], key = 0) {
  const app = createTestApp()
  const ctx = pageContext(app)
  const { http } = app.platform
  http.ok('GET', 'api/user', { user: { nickname: '小明', header: '', level: 2 } })
  http.ok('GET', 'api/signin/setting', steps)
  http.ok('GET', /api\/signin$/, records, { key })
  http.ok('GET', /api\/signin\?/, [])
  http.ok('POST', 'api/signin', { sum: 1, reward: 0.1 })
  return { app, model: new SigninModel(ctx), http }
}

describe('sign-in screen', () => {
  it('takes today from the server and sends nothing when today is signed', async () => {
    const { app, model, http } = setup([])
    const today = new Date(app.platform.timers.now())
    http.ok('GET', /api\/signin$/, [{ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate(), sum: 3 }])
    model.onLoad()
    await flush()
    expect(model.state.isSignin).toBe(true)
    expect(model.state.days.find((c) => c.date === today.getDate())?.isSign).toBe(true)
    expect(model.state.tipreward).toBe('获得 0.5 佣金')
    const sent = http.requests.length
    model.tapSign()
    await flush()
    expect(model.state.popupShown).toBe(true)
    expect(http.requests.length).toBe(sent)
  })

  it('signs today once and asks the records again; stops one month past the present', async () => {
    const { app, model, http } = setup([])
    model.onLoad()
    await flush()
    const today = new Date(app.platform.timers.now())
    http.ok('GET', /api\/signin$/, [{ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate(), sum: 1 }], { key: 1 })
    // No flush in between: the first request is still open, so the second tap must stop at the
    // `signing` flag.
    model.tapSign()
    model.tapSign()
    await flush()
    const posts = http.requests.filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(1)
    const s = model.state
    expect(posts[0]?.data).toMatchObject({ year: s.cur_year, month: s.cur_month, day: s.cur_day })

    expect([s.popupShown, s.isSignin, s.allsumDay]).toEqual([true, true, 1])

    // The first move reaches the month after the present; the second finds canGoForward false, so
    // it neither changes the heading nor sends a request.
    model.nextMonth()
    const shown = [s.timeTipYear, s.timeTipMonth]
    model.nextMonth()
    expect([s.timeTipYear, s.timeTipMonth]).toEqual(shown)
    expect(http.requests.filter((r) => r.url.includes('signin?')).length).toBe(1)
  })
  it.each([
    ['never reaches the server', { error: 'request:fail' }],
    ['is refused', { body: { code: 409, message: '今天已签到' } }],
  ])('a sign-in that %s shows no success popup', async (_name, answer) => {
    const { model, http } = setup([])
    model.onLoad()
    await flush()
    // Only a successful POST asks the records again and opens the popup, so both kinds of failure
    // must leave the two flags false.
    http.on('POST', 'api/signin', answer)
    model.tapSign()
    await flush()
    expect([model.state.popupShown, model.state.isSignin]).toEqual([false, false])
  })
})
