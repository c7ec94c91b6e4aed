/*
 * Takes an order confirmation from a stored buy list to the commit, and checks the bodies sent,
 * the state shown and the screens opened or left. `setup` fills storage and the fake endpoints
 * first, then calls `onLoad` before `onShow`, because the flash-sale flag must be set by the time
 * the buy list is priced. The model prices on show and ignores a submit until that answer is in,
 * so the tests that expect a commit advance the timers before they submit.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import md5 from 'blueimp-md5'
import { ConfirmationModel, skuMap, titleType, type BuyItem } from './model'

/**
 * The total fits the lines, 2 × 88.5 + 39 = 216, but the model takes `totalPrice` as given and
 * does not add the lines up. The goods ids 12 and 30 differ from the SKU ids 101 and 205, so a
 * mix-up of the two would show.
 */
const ready = {
  orderId: 55,
  list: [
    { goodsImage: 'a.svg', goodsName: '鲜肉猫粮', goodsId: 12, value: [{ value: '2kg' }, { value: '牛肉' }], price: 88.5, num: 2 },
    { goodsImage: 'b.svg', goodsName: '猫砂', goodsId: 30, value: [{ value: '10L' }], price: 39, num: 1 },
  ],
  deliveryCompany: '快递配送',
  address: { id: 7, nickname: '林小满', phone: '13800000001', address: '上海市 浦东新区 世纪大道 1 号', isDefault: true },
  totalPrice: 216,
}

function setup(
  query: Record<string, string> = {},
  buy: BuyItem[] = [
    { id: 101, number: 2 },
    { id: 205, number: 1 },
  ],
) {
  const app = createTestApp()
  const { platform } = app
  // Has to be stored before `onShow`, which reads the buy list from here and prices it at once.
  platform.storage.items.set('buylist', JSON.stringify({ goods: buy }))
  platform.http.ok('POST', 'api/order/ready', ready)
  platform.http.ok('POST', 'api/order/commit', { id: 900, orderNo: 'T2026001', autoCancelTime: 1_900_000 })
  platform.http.ok('POST', 'api/order/seckill', { id: 901, orderNo: 'S2026001', autoCancelTime: 1_900_000 })
  // Gives the navigator a page to start from. The model is built beside it through `pageContext`,
  // so the screen itself is not on the navigator's stack.
  app.navigator.start('pages/tabBar/home')
  const model = new ConfirmationModel(pageContext(app))
  model.onLoad(query)
  model.onShow()
  return { app, model, platform, http: platform.http }
}

describe('order confirmation', () => {
  it('builds the SKU map (a repeated id keeps the later quantity) and the option text', () => {
    expect(
      skuMap([
        { id: 1, number: 2 },
        { id: 3, number: 1 },
        { id: 1, number: 5 },
      ]),
    ).toEqual({ 1: 5, 3: 1 })
    expect(titleType([{ value: '2kg' }, { value: '牛肉' }])).toBe(' 2kg 牛肉 ')
  })

  it('prices the buy list and shows the answer', async () => {
    const { model, http, platform } = setup()
    await platform.timers.advance(0)
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: JSON.stringify({ sku: { 101: 2, 205: 1 } }) })
    expect(model.state).toMatchObject({ orderId: 55, haveAddress: true, goodsPrice: 216, sumPrice: 216 })
    expect(model.state.serverBuyList[0].titleType).toBe(' 2kg 牛肉 ')
  })

  it('commits an ordinary order as JSON with the stored user id when the in-memory one is 0, then opens payment', async () => {
    const { model, http, platform, app } = setup({ isSeckill: 'false' })
    // The commit reads the user id from this stored record and not from `user.userId`.
    app.services.user.saveData({ userId: 42, token: 't' })
    await platform.timers.advance(0)
    model.submit()
    await platform.timers.advance(0)
    // The body is compared as text, so this also shows that an empty remark and a buy list without
    // cart lines add neither `note` nor `cartIds`.
    expect(http.last()).toMatchObject({
      url: 'https://shop.example/api/order/commit',
      body: JSON.stringify({ userId: 42, addressId: 7, sku: { 101: 2, 205: 1 } }),
    })
    expect(http.last()!.header['content-type']).toBe('application/json;charset=utf-8')
    const top = app.navigator.top!
    expect(top.route).toBe('pages/shopmall/order/orderPay')
    // The amount is the total from pricing, while the id, number and cancel time come from the
    // commit answer. All of them are strings once they have passed through the URL.
    expect(top.query).toMatchObject({ Id: '900', orderNo: 'T2026001', sumPrice: '216', autoCancelTime: '1900000' })
    expect(Number(top.query.timestamp)).toBeGreaterThan(0)
  })

  it('prices a flash-sale buy at the sale price and commits it as a form with the signature, the first line goods and the highest SKU', async () => {
    const { model, http, platform } = setup({ isSeckill: 'true' })
    await platform.timers.advance(0)
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: JSON.stringify({ sku: { 101: 2, 205: 1 }, seckill: 1 }) })
    model.submit()
    await platform.timers.advance(0)
    // The signature is the MD5 of the goods id, 12 from the first priced line, set between the
    // prefix and suffix of the settings. `skuId` is a string because it is a key of the SKU map;
    // the highest is picked by number.
    expect(http.last()).toMatchObject({
      url: 'https://shop.example/api/order/seckill',
      data: { notice: md5('tmsr12ksl'), goodsId: 12, addressId: 7, skuId: '205' },
    })
    expect(http.last()!.header['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends one commit for a burst of taps', async () => {
    const { model, http, platform } = setup()
    await platform.timers.advance(0)
    // With a 300 ms answer the first commit is still under way when the other taps come, and
    // `submitting` turns them away.
    http.on('POST', 'api/order/commit', { body: { code: 200, data: { id: 1, orderNo: 'x' } }, delay: 300 })
    for (let i = 0; i < 5; i++) model.submit()
    await platform.timers.advance(400)
    expect(http.requests.filter((r) => r.url.endsWith('api/order/commit'))).toHaveLength(1)
  })

  it('refuses to submit without an address', async () => {
    const { model, http, platform } = setup()
    http.ok('POST', 'api/order/ready', { ...ready, address: null })
    // Prices the buy list once more, now with an answer that has no address.
    model.onShow()
    await platform.timers.advance(0)
    model.submit()
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '请添加收货地址', icon: 'none' })
    // `submit` shows the loading mask before it looks at the address, so this early exit has to
    // take it down again.
    expect(platform.feedback.loadingShown).toBe(false)
  })

  it('takes a chosen address on return without asking the server again; no choice keeps the old one', async () => {
    const { model, http, platform } = setup()
    await platform.timers.advance(0)
    // Marks the next show as a return from the address list. Nothing has been stored by then, so
    // address 7 stays.
    model.tapAddress()
    model.onShow()
    expect(model.state.recinfo.id).toBe(7)
    platform.storage.items.set(
      'selectAddress',
      JSON.stringify({
        id: 9,
        name: '周六',
        tel: '13900000000',
        isDefault: false,
        address: { region: { label: '浙江省 杭州市 西湖区' }, detailed: '文三路 8 号' },
      }),
    )
    model.tapAddress()
    model.onShow()
    await platform.timers.advance(0)
    // Region and detail are joined by two blanks, and the stored names `name` and `tel` become
    // `nickname` and `phone`.
    expect(model.state.recinfo).toEqual({ id: 9, nickname: '周六', phone: '13900000000', address: '浙江省 杭州市 西湖区  文三路 8 号', isDefault: false })
    // Removed once taken, so a later return without a choice cannot bring this address back.
    expect(platform.storage.items.has('selectAddress')).toBe(false)
    expect(http.requests.filter((r) => r.url.endsWith('api/order/ready'))).toHaveLength(1)
  })

  it('names the cart lines of a cart checkout in the commit', async () => {
    const { model, http, platform } = setup({}, [
      { id: 101, number: 2, cartId: 31 },
      { id: 205, number: 1, cartId: 32 },
    ])
    await platform.timers.advance(0)
    model.submit()
    await platform.timers.advance(0)
    expect(JSON.parse(String(http.last()!.body))).toMatchObject({ sku: { 101: 2, 205: 1 }, cartIds: [31, 32] })
  })

  it('sends the id of the user logged in now, not the last password login', async () => {
    const { model, http, platform, app } = setup()
    app.services.user.userId = 42
    app.services.user.saveData({ userId: 42, token: 'a' })
    // A 401 dropped that session; a WeChat login stored another user.
    app.services.user.saveData({ userId: 77, token: 'b', loginType: 'weixin' })
    await platform.timers.advance(0)
    model.submit()
    await platform.timers.advance(0)
    expect(JSON.parse(String(http.last()!.body))).toMatchObject({ userId: 77 })
  })

  it('offers no commit until the buy list is priced, and goes back when the server refuses it', async () => {
    const { model, http, platform, app } = setup()
    // Puts a goods page above home, so that going back after the refusal has a screen to leave.
    app.navigator.navigateTo('/pages/shopmall/goods/goods?goodsId=3')
    http.on('POST', 'api/order/ready', { body: { code: 409, message: '「鲜肉猫粮」已售罄' } })
    model.onShow()
    // Pricing has started but not been answered, so `priced` is false and this tap returns without
    // sending anything.
    model.submit()
    expect(model.state.priced).toBe(false)
    await platform.timers.advance(0)
    expect(http.requests.filter((r) => r.url.endsWith('api/order/commit'))).toHaveLength(0)
    expect(platform.feedback.toasts.at(-1)?.title).toBe('「鲜肉猫粮」已售罄')
    expect(app.navigator.top?.route).toBe('pages/tabBar/home')
    // The refusal goes through `onBackPress` before it navigates, which is what clears the stored
    // list.
    expect(platform.storage.items.has('buylist')).toBe(false)
  })

  it('forgets the buy list on back', () => {
    const { model, platform } = setup()
    // False leaves the usual back step to go ahead; the model only clears the list.
    expect(model.onBackPress()).toBe(false)
    expect(platform.storage.items.has('buylist')).toBe(false)
  })
})
