/*
 * Checks the flash-sale screen before, during and after its slot, with the server's time fixed at
 * NOW. setup builds a single goods line from the times or stock a test passes in, or an empty
 * list, and opens the screen; advance(0) then delivers the list and further advances run the
 * countdown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { SeckillModel } from './model'

const NOW = 1_800_000_000_000

function setup(first: Record<string, number> | undefined) {
  const app = createTestApp()
  const { platform } = app
  // The given fields are spread last, so a test can override the stock as well as add times.
  const list = first
    ? [{ goodsId: 7, goodsName: '冻干', goodsImage: 'a.png', light: ['包邮'], outPrice: 9.9, orgPrice: 20, goodsStock: 30, goodsTotalStock: 120, ...first }]
    : []
  platform.http.ok('GET', 'api/activity/seckillList', list, { timestamp: NOW })
  app.navigator.start('pages/tabBar/home')
  const model = new SeckillModel(pageContext(app))
  model.onLoad({})
  model.onShow()
  return { app, model, platform }
}

describe('flash-sale screen', () => {
  // After one second 3,910,000 ms has become 3909 s, shown as 01 : 05 : 09, and 66,000 ms has
  // become 65 s, shown as 00 : 01 : 05.
  it.each([
    ['not started', { startTime: NOW + 3_910_000, finishTime: NOW + 7_200_000, finishDate: NOW + 7_200_000 }, 0, '活动开始', '01 : 05 : 09', '未开始'],
    ['running', { startTime: NOW - 1000, finishTime: NOW + 66_000, finishDate: NOW + 66_000 }, 1, '本场剩余', '00 : 01 : 05', '马上抢'],
    ['over', { startTime: NOW - 9000, finishTime: NOW - 1000, finishDate: NOW - 1000 }, 2, '本场活动', '已结束', '已结束'],
  ])('a slot %s shows its heading, its countdown a second in, and its button', async (_, times, activityState, sytitle, time, button) => {
    const { model, platform } = setup(times)
    await platform.timers.advance(0)
    await platform.timers.advance(1000)
    // The list is blanked out here because its line is checked separately below.
    expect({ ...model.state, seckillList: undefined }).toMatchObject({ activityState, sytitle, time })
    expect(model.button).toBe(button)
    // 120 in total with 30 left makes 90 sold, and 90 / 120 is 75 %.
    expect(model.state.seckillList[0]).toMatchObject({ percent: 75, goodsStock: 30, outPrice: '9.9', light: ['包邮'] })
  })

  it('opens the goods in its flash-sale form only while the slot runs', async () => {
    const running = setup({ startTime: NOW - 1000, finishTime: NOW + 65_000, finishDate: NOW + 65_000 })
    await running.platform.timers.advance(0)
    running.model.tapItem(running.model.state.seckillList[0])
    expect(running.app.navigator.top?.route).toBe('pages/shopmall/goods/goods')
    expect(running.app.navigator.top?.query).toEqual({ goodsId: '7', finishTime: String(NOW + 65_000) })

    const early = setup({ startTime: NOW + 5000, finishTime: NOW + 65_000, finishDate: NOW + 65_000 })
    await early.platform.timers.advance(0)
    early.model.tapItem(early.model.state.seckillList[0])
    // The tap is ignored before the start, so the home page is still on top.
    expect(early.app.navigator.top?.route).toBe('pages/tabBar/home')
  })

  it('shows an empty slot as "本场剩余" without a time, and nothing on offer as 0 %', async () => {
    const empty = setup(undefined)
    await empty.platform.timers.advance(0)
    expect(empty.model.state).toMatchObject({ sytitle: '本场剩余', time: '', seckillList: [], loaded: true })
    // A start equal to NOW already counts as running. With a total of 0 the share must come out as
    // 0, not as the NaN of 0 / 0.
    const none = setup({ goodsStock: 0, goodsTotalStock: 0, startTime: NOW, finishTime: NOW + 1000, finishDate: NOW + 1000 })
    await none.platform.timers.advance(0)
    expect(none.model.state.seckillList[0].percent).toBe(0)
  })
})
