/*
 * Checks the bargain list from offer to button text, countdown, start request and delivery
 * address. The pure helpers are called directly, while the model gets a page context from a test
 * app and is driven by its own methods, timers and bus events. All times are built around NOW,
 * which the list answer also carries as its timestamp.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { BargainListModel, countdownText, fromPicked, goodsButton, toItem } from './model'

const NOW = 1_800_000_000_000
const offer = {
  id: 3,
  goodsId: 12,
  activityId: 1,
  goodsImage: 'g.png',
  goodsName: '猫砂',
  goodsOutPrice: 10,
  totalCount: 50,
  postCounts: 5,
  finishDate: NOW + 86_400_000,
}
/**
 * A running bargain with 3601 seconds left, shown as 1:00:01. Of the price of 10, 3.5 is cut and
 * 6.5 remains, which gives the 35 percent expected below.
 */
const mine = { ...offer, id: 4, postFinishTime: NOW + 3_601_000, useMoney: 3.5, unUseMoney: 6.5, code: 'AB12' }

/**
 * Pass null for a user without a default address. The answers are registered before onShow, and
 * the two page hooks are called by hand because the navigator does not open this model.
 */
function setup(address: object | null = { id: 7, nickname: '林小满', phone: '13800000001', address: '浙江省 杭州市', isDefault: true }) {
  const app = createTestApp()
  const { platform } = app
  platform.http.ok('GET', 'api/user/address/default', address)
  platform.http.ok('GET', 'api/activity/bargain/list', [offer, mine], { timestamp: NOW })
  platform.http.ok('POST', 'api/activity/bargain/post', 'NEWCODE')
  app.navigator.start('pages/tabBar/home')
  const model = new BargainListModel(pageContext(app))
  model.onLoad({})
  model.onShow()
  return { app, model, platform, http: platform.http }
}

describe('bargain list', () => {
  // The order of precedence: an offer that is used up or past finishDate has ended, whatever its
  // bargain says. Next, a bargain with nothing left to cut is complete even after its own end. An
  // unwon one is over as soon as postFinishTime equals the current time, and can be started again.
  it.each([
    ['all given away', { postCounts: 50 }, '已结束'],
    ['past the activity end, even with a bargain running', { ...mine, finishDate: NOW - 1 }, '已结束'],
    ['without a bargain', {}, '发起砍价'],
    ['with a bargain below 100 %', mine, '砍价中'],
    ['with a bargain cut to zero', { ...mine, useMoney: 10, unUseMoney: 0 }, '砍价完成'],
    ['whose bargain ran out unwon', { ...mine, postFinishTime: NOW }, '发起砍价'],
    ['whose bargain was won before its end', { ...mine, postFinishTime: NOW - 1, useMoney: 10, unUseMoney: 0 }, '砍价完成'],
  ])('an offer %s offers "%s"', (_, fields, button) => {
    expect(goodsButton(toItem({ ...offer, ...fields }), NOW)).toBe(button)
  })

  it('counts each bargain down in real seconds to its end: 1:00:01 is 1:00:00 a second later', async () => {
    const { model, platform } = setup()
    await platform.timers.advance(0)
    expect(model.state.myBargains.map((b) => b.code)).toEqual(['AB12'])
    expect(model.state.myBargains[0].bargainPercent).toBe(35)
    expect(countdownText(model.state.countdowns[0])).toBe('1:00:01')
    await platform.timers.advance(1000)
    expect(countdownText(model.state.countdowns[0])).toBe('1:00:00')
    await platform.timers.advance(60_000)
    expect(countdownText(model.state.countdowns[0])).toBe('0:59:00')
    // By now 3661 seconds have passed, 60 more than the bargain had, so the text must stop at zero
    // and not go negative.
    await platform.timers.advance(3_600_000)
    expect(countdownText(model.state.countdowns[0])).toBe('0:00:00')
    // Run out while shown: drawn as ended, and the offer can be started again.
    expect(model.state.myBargains[0].ended).toBe(true)
    expect(model.buttonOf(model.state.goodsList[1])).toBe('发起砍价')
  })

  it('lists a bargain that had run out before the list came under no running ones', async () => {
    const { model, platform } = setup()
    platform.http.ok('GET', 'api/activity/bargain/list', [offer, { ...mine, postFinishTime: NOW - 1000 }], { timestamp: NOW })
    // Showing the screen again fetches the list anew, now with the bargain that ended a second
    // before NOW.
    model.onShow()
    await platform.timers.advance(0)
    expect(model.state.myBargains).toEqual([])
    expect(model.buttonOf(model.state.goodsList[1])).toBe('发起砍价')
  })

  it('starts a bargain to the chosen address, and without one toasts and sends nothing', async () => {
    const none = setup(null)
    await none.platform.timers.advance(0)
    none.model.tapGoods(none.model.state.goodsList[0])
    none.model.startBargain()
    expect(none.platform.feedback.toasts.at(-1)?.title).toBe('请选择收货地址')
    expect(none.http.requests.filter((r) => r.method === 'POST')).toEqual([])

    const { model, platform, http, app } = setup()
    await platform.timers.advance(0)
    model.tapGoods(model.state.goodsList[0])
    model.startBargain()
    await platform.timers.advance(0)
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: 'https://shop.example/api/activity/bargain/post',
      data: { id: 3, goodsId: 12, activityId: 1, receiverName: '林小满', receiverDetailAddress: '浙江省 杭州市', receiverPhone: '13800000001', addressId: 7 },
    })
    // The text answered by the post request becomes the code in the next screen's query.
    expect([app.navigator.top?.route, app.navigator.top?.query.code]).toEqual(['pages/shopmall/activity/bargain/myBargain', 'NEWCODE'])
  })

  it('takes a picked address, and forgets one that was deleted', async () => {
    const { model, platform, app } = setup()
    await platform.timers.advance(0)
    const picked = { id: 9, name: '周六', tel: '13900000000', isDefault: 0, address: { region: { label: '浙江省-杭州市-西湖区' }, detailed: '文三路 9 号' } }
    // The region label and the detailed part are joined by two spaces into one address line.
    expect(fromPicked(picked)).toEqual({ id: 9, nickname: '周六', phone: '13900000000', address: '浙江省-杭州市-西湖区  文三路 9 号', sort: 1 })
    app.services.bus.emit('onRefreshSelectAddress', { msg: '选择地址', data: picked })
    expect(model.state.address?.id).toBe(9)
    // The list after the deletion no longer holds the picked id 9. The choice is cleared and not
    // replaced by the remaining address 7, so the user has to pick again.
    platform.http.ok('GET', 'api/user/address', [{ id: 7 }])
    app.services.bus.emit('onRefreshAddress', { msg: '删除地址' })
    await platform.timers.advance(0)
    expect(model.state.address).toBeUndefined()
  })
})
