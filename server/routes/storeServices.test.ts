/*
 * Checks store services over HTTP against a fresh app per test: what a store offers, how its day
 * is cut into slots, and what a prepared booking costs or why it is refused. The booking() helper
 * builds the common ground: a signed-in shopper, the wash's services, and two of tomorrow's slots,
 * one empty and one filled. Tests then vary request bodies around those ids and send them through
 * ready(). Amounts read from answers are in yuan, while the database holds fen.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDetail, ServiceReady, ServiceRecord, TimeSlot } from '../../src/types/api'
import { PET_HOTEL_GOODS_ID, PET_WASH_GOODS_ID } from '../db/seed/ids'
import { slotNames } from '../db/seed/services'
import { dayOf, shiftDay } from '../lib/days'
import { envelope, get, makeApp, register } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Takes any object and returns the raw response, so malformed bodies and a bad token can be sent
 * as easily as good ones.
 */
const ready = (app: App, auth: string, payload: object) =>
  app.inject({ method: 'POST', url: '/api/order/ready/service', headers: { authorization: auth }, payload })

/**
 * The order matters: the store id comes from the wash's detail, the services depend on the chosen
 * weight, and the slots are read only after the day's counts are cleared.
 */
async function booking() {
  const { app } = await makeApp()
  const { user, auth } = await register(app, '13900001414')
  const wash = envelope<GoodsDetail>(await get(app, `/api/goods/${PET_WASH_GOODS_ID}`)).data!
  const storeId = wash.shopInfo.id
  const sku = wash.skus[1]!
  const services = envelope<ServiceRecord[]>(await get(app, `/api/goods/service/${storeId}?skuId=${sku.id}`)).data!
  // Tomorrow, so no slot has started; the first slot free, the second booked out.
  const date = shiftDay(dayOf(app.clock.now()), 1).key
  // Drops any counts already kept for that day, so the only full slot is the one filled below.
  await app.db.prepare('DELETE FROM slot_days WHERE day = ?').run(date)
  const slots = envelope<TimeSlot[]>(await get(app, `/api/business/shop/times?shopId=${storeId}&goodsId=${PET_WASH_GOODS_ID}&date=${date}`)).data!
  const [open, full] = [slots[0]!, slots[1]!]
  // Sets used equal to the limit, the smallest count that is refused. The slots were read before
  // this, so full.useCount still holds the earlier number.
  await app.db.prepare('INSERT INTO slot_days (slot_id, day, used) VALUES (?, ?, ?)').run(full.id, date, full.limitCount)
  // servicesId 0 marks a package; a single service carries its goods id there instead.
  const pack = services.find((s) => s.servicesId === 0)!
  const singles = services.filter((s) => s.servicesId !== 0)
  return { app, user, auth, wash, storeId, sku, services, pack, singles, open, full, date }
}

describe('store services', () => {
  it('offers the wash at the first store, with booking notes, one package priced by the weight and extra services', async () => {
    const { wash, sku, pack, singles, app, storeId } = await booking()
    expect(wash.remark).toContain('预约须知')
    // The main item costs what the weight costs; the package saves 20 on all items taken.
    expect(pack.items!.map((i) => [i.amount, i.force])).toEqual([
      [sku.price, 1],
      [20, 1],
      [15, 0],
      [15, 0],
    ])
    // The items add up to the weight's price plus 50, and the saving of 20 leaves the weight's
    // price plus 30.
    expect(pack.outPrice).toBe(sku.price + 20 + 15 + 15 - 20)
    // The 12.5 shows that fen survive the change to yuan: 1250 fen must not be rounded to 12 or
    // 13.
    expect(singles.map((s) => s.outPrice)).toEqual([30, 25, 12.5])
    const hotelSku = envelope<GoodsDetail>(await get(app, `/api/goods/${PET_HOTEL_GOODS_ID}`)).data!.skus[0]!
    const hotel = envelope<ServiceRecord[]>(await get(app, `/api/goods/service/${storeId}?skuId=${hotelSku.id}`)).data!
    // Pick-up is the store order's own choice, not a hotel service priced a second time.
    expect(hotel.map((s) => s.name)).toEqual(['舒适寄养套餐', '离店前洗澡'])
  })

  // Each address is well formed but names something that does not exist or does not fit, so the
  // refusal is the handler's 404 and not a schema error.
  it.each([
    ['an unknown store', '/api/goods/service/999'],
    ['a variant of ordinary goods', '/api/goods/service/1?skuId=1'],
    ['an unknown breed', '/api/goods/pet/service/1'],
    ['the slots of an unknown store', `/api/business/shop/times?shopId=999&goodsId=${PET_WASH_GOODS_ID}`],
  ])('refuses %s', async (_case, url) => {
    const { app } = await makeApp()
    expect(envelope(await get(app, url)).code).toBe(404)
  })

  it('answers a breed’s surcharge, 0 for a breed without one', async () => {
    const { app } = await makeApp()
    // Looks the breed up by its text within group 5, so the test does not depend on the ids the
    // seed hands out.
    const breed = async (text: string) => (await app.db.prepare<[string], { id: number }>('SELECT id FROM categories WHERE grp = 5 AND text = ?').get(text))!.id
    expect(envelope(await get(app, `/api/goods/pet/service/${await breed('萨摩耶')}`)).data).toBe(30)
    expect(envelope(await get(app, `/api/goods/pet/service/${await breed('橘猫')}`)).data).toBe(0)
  })

  it('cuts the day into two-hour slots within the opening hours', () => {
    // The arguments are hours and minutes written as one number, 930 for 09:30. Two-hour steps
    // from there reach 19:30, and the last slot is cut to one hour by closing at 20:30.
    expect(slotNames(930, 2030)).toEqual(['09:30-11:30', '11:30-13:30', '13:30-15:30', '15:30-17:30', '17:30-19:30', '19:30-20:30'])
  })
})

describe('pricing a prepared booking', () => {
  it('prices a full package, a partly taken one, extra services and the pet’s breed, in fen', async () => {
    const { app, auth, user, sku, pack, singles, open, storeId, date } = await booking()
    const samoyed = (await app.db
      .prepare<[], { id: number; parent_id: number }>("SELECT id, parent_id FROM categories WHERE grp = 5 AND text = '萨摩耶'")
      .get())!
    // Saved straight through the repository under the shopper's own id, so petId passes the owner
    // check and adds the breed's surcharge.
    const pet = await app.repos.pets.save(
      user.userId,
      { header: '', nickname: '雪球', gender: 0, parentTypeId: samoyed.parent_id, typeId: samoyed.id, birthday: '2021-01-01', describe: '' },
      null,
      Date.now(),
    )
    // An empty list with full set to 1 asks for the whole package, the only form that gets its
    // saving.
    const full = { list: [], goodsId: pack.id, skuId: String(sku.id), full: 1 }
    // Only the forced items, the smallest choice a partly taken package accepts.
    const forced = pack.items!.filter((i) => i.force === 1).map((i) => i.id)
    // Beyond the whole package, the second case adds three services (67.5) and the surcharge (30).
    // The third takes just the forced items, so it pays the weight's price plus 20 with no saving,
    // then 12.5. The last sends an empty array as its package part, which means no package, and
    // pays 30.
    const cases: [object, number][] = [
      [{ noSetMealGoods: [], setMealGoods: [full], timeId: String(open.id), date }, pack.outPrice],
      [{ noSetMealGoods: singles.map((s) => s.id), setMealGoods: [full], timeId: String(open.id), date, petId: pet!.id }, pack.outPrice + 30 + 25 + 12.5 + 30],
      [
        {
          noSetMealGoods: [singles[2]!.id],
          setMealGoods: [{ list: [pack.id], goodsId: pack.id, skuId: String(sku.id), items: forced }],
          timeId: String(open.id),
          date,
        },
        sku.price + 20 + 12.5,
      ],
      [{ noSetMealGoods: [singles[0]!.id], setMealGoods: [[]], timeId: String(open.id), date }, 30],
    ]
    for (const [body, total] of cases) {
      const res = envelope<ServiceReady>(await ready(app, auth, body))
      // The code is compared along with the total, so a refused booking fails with its code in
      // view instead of a bare undefined.
      expect([res.code, res.data?.totalPrice]).toEqual([200, total])
    }
    // The second case is sent again because it is the one with a pet, so petName can be checked
    // too.
    const res = envelope<ServiceReady>(await ready(app, auth, cases[1]![0]))
    expect(res.data).toMatchObject({ shopId: storeId, timeName: open.showName, setMealName: '精致洗护套餐', petName: '雪球' })
  })

  it('refuses unknown ids, another store’s service, a left-out forced item, a missing weight, someone else’s pet and a full slot', async () => {
    const { app, auth, sku, pack, singles, open, full, storeId, date } = await booking()
    const other = await register(app, '13900001415')
    // A parent_id other than 0 picks a breed and not the animal type above it.
    const breed = (await app.db
      .prepare<[], { id: number; parent_id: number }>('SELECT id, parent_id FROM categories WHERE grp = 5 AND parent_id <> 0 ORDER BY id LIMIT 1')
      .get())!
    const theirPet = await app.repos.pets.save(
      other.user.userId,
      { header: '', nickname: '别人的', gender: 1, parentTypeId: breed.parent_id, typeId: breed.id, birthday: '2021-01-01', describe: '' },
      null,
      Date.now(),
    )
    // Of kind single, so it passes the kind check and is refused for belonging to another place.
    const elsewhere = (await app.db
      .prepare<[number], { id: number }>("SELECT id FROM store_services WHERE store_id <> ? AND kind = 'single' ORDER BY id LIMIT 1")
      .get(storeId))!
    const meal = { list: [], goodsId: pack.id, skuId: String(sku.id), full: 1 }
    // A body that would be accepted as it stands; each case below changes one part of it, so the
    // code it gets can only come from that change.
    const base = { noSetMealGoods: [], setMealGoods: [meal], timeId: String(open.id), date }
    // The codes separate the reasons: 404 for ids that do not fit, 400 for a choice that cannot be
    // made, 403 for another owner and 409 for a full slot. The repeated service uses a real id, as
    // an unknown one would be answered 404 first.
    const cases: [string, object, number][] = [
      ['an unknown slot', { ...base, timeId: '999999' }, 404],
      ['an unknown service', { ...base, noSetMealGoods: [999999] }, 404],
      ['a package given as a single service', { ...base, noSetMealGoods: [pack.id] }, 404],
      ['another store’s service', { ...base, noSetMealGoods: [elsewhere.id] }, 404],
      ['a service twice', { ...base, noSetMealGoods: [singles[0]!.id, singles[0]!.id] }, 400],
      ['a forced item left out', { ...base, setMealGoods: [{ list: [pack.id], goodsId: pack.id, skuId: String(sku.id), items: [] }] }, 400],
      ['a package without a weight', { ...base, setMealGoods: [{ ...meal, skuId: '' }] }, 400],
      ['someone else’s pet', { ...base, petId: theirPet!.id }, 403],
      ['a full slot', { ...base, timeId: String(full.id) }, 409],
      ['a malformed package part', { ...base, setMealGoods: [{ list: 'x' }] }, 400],
    ]
    // The case's name sits in the compared array, so a failure says which body got the wrong code.
    for (const [name, body, code] of cases) expect([name, envelope(await ready(app, auth, body)).code]).toEqual([name, code])
    // The body is a good one, so the 401 comes from the token alone.
    expect(envelope(await ready(app, 'nobody', base)).code).toBe(401)
  })
})
