/*
 * Runs the starter's view of a bargain on fake timers and a fake server whose clock stands at NOW.
 * The tests follow the figures and the countdown, the shared phrase with and without a link, and
 * the ways a bargain closes: cut to its full value, unknown, or out of time. Each calls setup and
 * then advance(0), since nothing has been answered before that.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { codePhrase, shortName } from '@/components/activity/bargainInfo'
import { MyBargainModel } from './model'

const NOW = 1_800_000_000_000
/**
 * Cuts of 1.5 and 2 make 3.5 of 10, or 35 %, with 6.50 to go. The end lies one hour after NOW.
 */
const info = {
  goodsImage: 'g.png',
  goodsName: '冻干鸡肉粒猫零食',
  goodsOutPrice: 10,
  finishTime: NOW + 3_600_000,
  header: '',
  nickname: '小满',
  cells: [
    { header: '', nickname: '甲', money: 1.5 },
    { header: '', nickname: '', money: 2 },
  ],
}

function setup(data: object = info, refusal?: { code: number; message: string }) {
  const app = createTestApp()
  app.platform.http.ok('GET', 'api/activity/bargain/list/AB12', data, { timestamp: NOW })
  // Replaces the good answer registered above for the same path.
  if (refusal) app.platform.http.on('GET', 'api/activity/bargain/list/AB12', { body: refusal })
  app.navigator.start('pages/tabBar/home')
  const model = new MyBargainModel(pageContext(app))
  model.onLoad({ code: 'AB12' })
  model.onShow()
  return { app, model, platform: app.platform }
}

describe('my bargain', () => {
  it('shows cuts of 1.5 and 2 on a value of 10 as 3.5 cut, 6.50 to go and 35 %', async () => {
    const { model, platform } = setup()
    await platform.timers.advance(0)
    expect(model.state.info).toMatchObject({ bargainMoney: '3.5', restMoney: '6.50', bargainPercent: 35, goodsNameStr: '冻干鸡肉粒猫零食' })
    await platform.timers.advance(1000)
    // One second off the full hour: 3600 - 1 = 3599 s, or 59 minutes and 59 seconds.
    expect(model.state.time).toEqual(['00', '59', '59'])
  })

  // Ten characters is the longest name kept whole; the eleventh is replaced by the dots.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
  ])('names "%s" as "%s"', (name, shown) => {
    expect(shortName(name)).toBe(shown)
  })

  it('shares the phrase with the update server’s link, and without it when the link cannot be had', async () => {
    const { model, platform } = setup()
    await platform.timers.advance(0)
    platform.http.ok('POST', 'post_link', 'https://s.example/x1')
    model.share('weixin')
    await platform.timers.advance(0)
    const linkAsk = platform.http.requests.find((r) => r.url.endsWith('/post_link'))
    expect(linkAsk?.body).toBe(JSON.stringify({ url: 'https://shop.example/html/bargainJump.html?code=AB12' }))
    // The link request now fails in transport, yet the second share must still go out, only
    // without the link at its end.
    platform.http.on('POST', 'post_link', { error: 'request:fail timeout' })
    model.share('qq')
    await platform.timers.advance(0)
    expect(platform.shares.map((s) => [s.provider, s.type, s.summary])).toEqual([
      ['weixin', 1, '付致这行话€AB12€转移至[Tam思ro]аρρ【冻干鸡肉粒猫零食】,或掂机https://s.example/x1'],
      ['qq', 1, '付致这行话€AB12€转移至[Tam思ro]аρρ【冻干鸡肉粒猫零食】'],
    ])
    // Written with escapes because some of these letters look just like Latin ones; a phrase
    // retyped with the Latin letters would look right and fail here.
    expect(codePhrase('X', 'n')).toMatch(/^付致这行话\u20acX\u20ac转移至\[Tam思ro\]\u0430\u03c1\u03c1【n】$/)
  })

  it('reaches exactly 100 % when the cuts add up to the value, and then only toasts', async () => {
    // In floating point 0.7 + 0.1 is 0.7999999999999999, just short of 0.8, so a plain sum would
    // stay below 100 % and never count as complete.
    const { model, platform } = setup({ ...info, goodsOutPrice: 0.8, cells: [{ money: 0.7 }, { money: 0.1 }] })
    await platform.timers.advance(0)
    expect([model.state.info?.bargainPercent, model.complete]).toEqual([100, true])
    model.tapMain()
    expect(model.state.isShare).toBe(false)
    expect(platform.feedback.toasts.at(-1)?.title).toBe('恭喜您,砍价完成,可以在我的订单中查询此次砍价订单')
  })

  it('an unknown code shows the ended state, not a load that never ends', async () => {
    const { model, platform } = setup(info, { code: 404, message: '砍价不存在或已失效' })
    await platform.timers.advance(0)
    // A refusal from the server counts as an ended bargain, not as a failed load.
    expect([model.state.info, model.state.ended, model.state.loadFailed]).toEqual([undefined, true, false])
  })

  // The first case is over on arrival and needs no wait. The second has 2000 ms left, and 3000 ms
  // pass before the check.
  it.each([
    ['already over when opened', NOW - 1, 0],
    ['running out while shown', NOW + 2000, 3000],
  ])('a bargain %s shows as ended and offers no sharing', async (_name, finishTime, wait) => {
    const { app, model, platform } = setup({ ...info, finishTime })
    await platform.timers.advance(0)
    await platform.timers.advance(wait)
    expect(model.state.ended).toBe(true)
    model.tapMain()
    expect(model.state.isShare).toBe(false)
    model.otherBargains()
    expect(app.navigator.top?.route).toBe('pages/shopmall/activity/bargain/bargain')
  })
})
