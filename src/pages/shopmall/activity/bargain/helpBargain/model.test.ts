/*
 * Drives the friend's side of a bargain against a fake platform: a cut and its reload, a bargain
 * already at zero, and two that have ended. Each test loads the bargain through setup, lets the
 * pending answers in with advance(0), then calls the model and checks its state and the requests
 * that went out.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { HelpBargainModel } from './model'

/**
 * One cut of 4 on a value of 10, hence the 40 % expected before anyone helps.
 */
const info = { goodsImage: 'g.png', goodsName: '猫砂', goodsOutPrice: 10, finishTime: 0, header: '', nickname: '', cells: [{ money: 4 }] }

function setup(data: object = info, answer?: { body: unknown }) {
  const app = createTestApp()
  app.platform.http.ok('GET', 'api/activity/bargain/list/AB12', data)
  // Registered after the normal answer on the same path, so that it takes its place.
  if (answer) app.platform.http.on('GET', 'api/activity/bargain/list/AB12', answer)
  app.navigator.start('pages/tabBar/home')
  const model = new HelpBargainModel(pageContext(app))
  model.onLoad({ code: 'AB12' })
  return { app, model, platform: app.platform }
}

describe('help bargain', () => {
  it('cuts once, shows the amount, reloads the bargain, and leads on to the bargain list', async () => {
    const { app, model, platform } = setup()
    await platform.timers.advance(0)
    expect(model.state.info?.bargainPercent).toBe(40)
    platform.http.ok('POST', 'bargain/member/post', 2.35)
    platform.http.ok('GET', 'api/activity/bargain/list/AB12', { ...info, cells: [{ money: 4 }, { money: 2.35 }] })
    // Both calls come before any answer; the second meets the cutting flag, so a single POST is
    // expected.
    model.cut()
    model.cut()
    await platform.timers.advance(0)
    const cuts = platform.http.requests.filter((r) => r.method === 'POST')
    expect(cuts.map((r) => r.url)).toEqual(['https://shop.example/api/activity/bargain/member/post?code=AB12'])
    // The reload brings cuts of 4 + 2.35 = 6.35 on 10, which is 63.5 %.
    expect([model.state.isResult, model.state.helpMoney, model.state.info?.bargainPercent]).toEqual([true, '2.35', 63.5])
    model.join()
    expect(app.navigator.top?.route).toBe('pages/shopmall/activity/bargain/bargain')
  })

  it('toasts instead of cutting a bargain already cut to zero', async () => {
    const { model, platform } = setup({ ...info, cells: [{ money: 10 }] })
    await platform.timers.advance(0)
    model.cut()
    expect(platform.feedback.toasts.at(-1)?.title).toBe('该订单已经砍价完成！')
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  // The unknown code leaves no info and so no percent. The timed-out bargain, 1000 against a
  // timestamp of 2000, still shows its 40 %.
  it.each([
    ['an unknown code', { body: { code: 404, message: '砍价不存在或已失效' } }, undefined],
    ['a bargain whose time ran out', { body: { code: 200, data: { ...info, finishTime: 1000 }, timestamp: 2000 } }, 40],
  ])('%s shows the ended state and cuts nothing', async (_name, answer, percent) => {
    const { model, platform } = setup(info, answer)
    await platform.timers.advance(0)
    expect([model.state.ended, model.state.info?.bargainPercent]).toEqual([true, percent])
    model.cut()
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([])
  })
})
