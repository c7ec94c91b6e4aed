// What a store books: its services for a weight, breed surcharges, each day's time slots, the price of a
// prepared booking, and the booking placed as a store order.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import {
  dayText,
  serviceCommitBody,
  serviceReadyBody,
  type BookingBody,
  type BookingWhere,
  type ServiceReady,
  type ServiceRecord,
  type TimeSlot,
} from '../../contract/wire/stores'
import type { BookingLine, NewBooking } from '../db/bookings'
import type { PetRow } from '../db/pets'
import { PET_HOTEL_GOODS_ID } from '../db/seed/ids'
import type { StoreRow } from '../db/stores'
import type { ServiceRow, SlotRow } from '../db/storeServices'
import { dayOf, dayRange, monthRange, parseDay, type Day } from '../lib/days'
import { BOOKING_REFUSALS } from '../../contract/lifecycle/booking'
import { ApiError, ok, refused } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { committed } from './order'
import { amountAnswer, committedAnswer, serviceListAnswer, serviceReadyAnswer, timeSlotsAnswer } from '../schemas/answers'
import { id } from '../schemas/common'

const STORE_NOT_FOUND = '门店不存在'
const SERVICE_NOT_FOUND = '所选服务不存在，请重新选择'

/** The longest stay the stay calendar can pick (today to the end of the month after next). */
const NIGHTS_MAX = 92
const MINUTE_MS = 60_000
/** The wash takes bookings for today and the six days after. */
const WASH_DAYS = 7

/** A booking as the server prices it: where, when, for whom, and its lines (fen). */
interface PricedBooking {
  slot: SlotRow
  store: StoreRow
  day: Day
  /**
   * Null for a wash. Later code tells a stay from a wash by this field, not by nights.
   */
  checkOut: Day | null
  /**
   * A wash has 1 here so that multiplying by nights leaves its price alone; answers and orders
   * show 0 for it.
   */
  nights: number
  startsAt: number
  endsAt: number
  lines: BookingLine[]
  total: number
  setMealName: string
  pet: PetRow | null
  used: number
}

/**
 * Counts whole days since 1970 in UTC, so subtracting two gives an exact number of days with no
 * daylight-saving hour in between: 1 March 2026 less 27 February 2026 is 2.
 */
const dayNumber = (d: Day) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000
/**
 * Turns a clock time written as one number into minutes after midnight: 2030 gives 20 * 60 + 30 =
 * 1230.
 */
const minutesOf = (hhmm: number) => Math.floor(hhmm / 100) * 60 + (hhmm % 100)

export default async function storeServiceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { stores, storeServices, pets, bookings, addresses } = app.repos

  const knownStore = async (storeId: number) => {
    const store = await stores.byId(storeId)
    if (!store) throw new ApiError(404, STORE_NOT_FOUND)
    return store
  }

  /** A package's items, the main service at the weight's price (per night of a stay); outPrice is their sum less the package's saving. */
  const packageOf = async (row: ServiceRow, weightPrice: number) => {
    // A null amount marks the item priced by weight. With `??` an item at 0 stays free instead of
    // taking the weight's price.
    const items = (await storeServices.items(row.id)).map((item) => ({ ...item, amount: item.amount ?? weightPrice }))
    const sum = items.reduce((total, item) => total + item.amount, 0)
    // row.price is a package's saving, not its price: items of 12000, 2000, 1500 and 1500 fen with
    // a saving of 2000 cost 15000. The floor of 0 keeps a large saving from making the price
    // negative.
    return { items, fullPrice: Math.max(0, sum - row.price) }
  }

  const weightPrice = async (goodsId: number, skuId: number | undefined): Promise<number> => {
    // Without a chosen weight the goods' cheapest variant stands in, so a package can be listed
    // before one is picked.
    const sku = skuId === undefined ? await storeServices.cheapestSku(goodsId) : await storeServices.sku(skuId)
    // A variant of other goods gives 0 and not an error, so price() checks the variant against the
    // slot's goods before it relies on this.
    return sku && sku.goods_id === goodsId ? sku.price : 0
  }

  /** The last day a stay may reach: the end of the month after next, as the stay calendar shows. */
  const lastBookableDay = (now: number): Day => dayOf(monthRange(now, 2)[1] - 1)

  /** The slot's day (or the stay) from the body, checked against the bookable days; `required` for a booking that is placed. */
  function when(body: BookingBody, slot: SlotRow, now: number, required: boolean) {
    const today = dayOf(now)
    const parse = (text: string) => {
      const d = parseDay(text)
      if (!d) throw new ApiError(400, '预约日期有误，请重新选择')
      return d
    }
    if (slot.goods_id === PET_HOTEL_GOODS_ID) {
      if (!body.checkIn || !body.checkOut) {
        if (required) throw new ApiError(400, '请选择入住和离店日期')
        // A quote without both dates is priced as one night from today; only placing the order
        // insists on them.
        return { day: today, checkOut: null, nights: 1 }
      }
      const [checkIn, checkOut] = [parse(body.checkIn), parse(body.checkOut)]
      // Nights are the days between the dates, so the 10th to the 12th is 2, and the same day
      // twice is 0 and refused.
      const nights = dayNumber(checkOut) - dayNumber(checkIn)
      if (nights < 1) throw new ApiError(400, '离店日期须晚于入住日期')
      // Both ends are inclusive: check-in may be today, and check-out may fall on the last
      // bookable day. These bounds also limit how long a stay can be.
      if (dayNumber(checkIn) < dayNumber(today) || dayNumber(checkOut) > dayNumber(lastBookableDay(now))) {
        throw new ApiError(400, '入住和离店日期须在可预约的日期内')
      }
      return { day: checkIn, checkOut, nights }
    }
    if (!body.date) {
      if (required) throw new ApiError(400, '请选择预约日期')
      return { day: today, checkOut: null, nights: 1 }
    }
    const day = parse(body.date)
    const ahead = dayNumber(day) - dayNumber(today)
    // Today is 0 days ahead and the last accepted day is 6; a day 7 ahead is refused.
    if (ahead < 0 || ahead >= WASH_DAYS) throw new ApiError(400, '预约日期须在7天之内')
    return { day, checkOut: null, nights: 1 }
  }

  // Prices a booking from its ids alone, for the quote and the placed order alike, so both follow
  // the same rules. The slot comes first because it fixes the store and goods that each service is
  // then checked against. It only reads, so a thrown refusal leaves nothing to undo.
  async function price(userId: number, body: BookingBody, now: number, required: boolean): Promise<PricedBooking> {
    const slot = await storeServices.slot(Number(body.timeId))
    if (!slot) throw new ApiError(404, '预约时间不存在，请重新选择')
    const store = await knownStore(slot.store_id)
    const { day, checkOut, nights } = when(body, slot, now, required)
    const [dayStart] = dayRange(day)
    // Slot times are minutes after the day's midnight: 570 becomes 34,200,000 ms, which is 09:30.
    const startsAt = dayStart + slot.start_minute * MINUTE_MS
    // A slot starting at exactly `now` counts as past. A quote sent without a date falls on today,
    // so it too is refused once the slot has begun.
    if (startsAt <= now) throw new ApiError(409, '该时间段已过，请换个时间')
    // A stay ends when the store closes on the check-out day; a wash with its slot.
    const endsAt = checkOut ? dayRange(checkOut)[0] + minutesOf(store.close_time) * MINUTE_MS : dayStart + slot.end_minute * MINUTE_MS

    // Every id must be a service of the slot's store and goods: a booking is at one store.
    const service = async (serviceId: number, kind: ServiceRow['kind']) => {
      const row = await storeServices.get(serviceId)
      // All mismatches get the same answer, so a package sent as a single service looks just like
      // an unknown id.
      if (!row || row.kind !== kind || row.store_id !== slot.store_id || row.goods_id !== slot.goods_id) throw new ApiError(404, SERVICE_NOT_FOUND)
      return row
    }
    const singles: ServiceRow[] = []
    // Looked up one after another, which keeps the shopper's order in the lines and makes the
    // first bad id the one that is refused.
    for (const serviceId of body.noSetMealGoods) singles.push(await service(serviceId, 'single'))
    if (new Set(body.noSetMealGoods).size !== body.noSetMealGoods.length) throw new ApiError(400, '服务重复，请重新选择')

    // Only the first entry is read. A missing one, or an array in its place, means no package was
    // chosen.
    const part = body.setMealGoods[0]
    const meal = part && !Array.isArray(part) ? part : undefined
    // Keyed by id, so a package named both in `list` and as goodsId is priced once.
    const packages = new Map<number, ServiceRow>()
    for (const packageId of [...(meal?.list ?? []), ...(meal?.goodsId !== undefined ? [meal.goodsId] : [])])
      packages.set(packageId, await service(packageId, 'package'))
    let skuId: number | undefined
    if (packages.size) {
      // An empty skuId counts as no weight. A package needs one, since its main item takes its
      // price from it; single services alone do not.
      const sku = meal?.skuId ? await storeServices.sku(Number(meal.skuId)) : null
      if (!sku || sku.goods_id !== slot.goods_id) throw new ApiError(400, '请选择宠物体重')
      skuId = sku.id
    }
    // Ids here that belong to no chosen package match no item below and add nothing to the price.
    const taken = new Set(meal?.items ?? [])
    const lines: BookingLine[] = []
    for (const row of packages.values()) {
      // The room is priced per night; the package's other items and its saving once per stay.
      const { items, fullPrice } = await packageOf(row, (await weightPrice(row.goods_id, skuId)) * nights)
      // A package also named in `list` is treated as chosen item by item, even when `full` is 1.
      const full = meal?.full === 1 && meal.goodsId === row.id && !meal.list.includes(row.id)
      if (full) {
        lines.push({ name: row.name, price: fullPrice })
        continue
      }
      // Tested per package against the one shared set of taken ids, so leaving out any forced item
      // refuses the booking.
      if (items.some((item) => item.force === 1 && !taken.has(item.id))) throw new ApiError(400, '套餐内必选服务不可取消')
      // Without the saving: forced items of 12000 and 2000 fen cost 14000, while the full package
      // of four items above costs 15000.
      lines.push({ name: row.name, price: items.filter((item) => taken.has(item.id)).reduce((sum, item) => sum + item.amount, 0) })
    }
    for (const row of singles) lines.push({ name: row.name, price: row.price })
    // A booking of nothing would hold a place for free.
    if (lines.length === 0) throw new ApiError(400, '请选择服务项目')

    let pet: PetRow | null = null
    if (body.petId !== undefined) {
      pet = await pets.byId(body.petId)
      if (!pet) throw new ApiError(404, '宠物不存在')
      if (pet.user_id !== userId) throw new ApiError(403, '这不是您的宠物')
      // Charged once per booking, whatever the nights. A breed with no surcharge adds no line, so
      // the shopper sees no entry of 0.
      const surcharge = await storeServices.surcharge(pet.type_id)
      if (surcharge > 0) lines.push({ name: '品种附加费', price: surcharge })
    }
    // Checked last, so a booking that could never go through is told its own fault first. Placing the
    // order takes the place with a conditional update; this is what the shopper is told beforehand.
    const used = await bookings.used(slot.id, day.key)
    if (used >= slot.limit_count) throw refused(BOOKING_REFUSALS.full)

    // Names the packages or, when none was taken, the single services; the surcharge is never part
    // of the name.
    const setMealName = [...packages.values()].map((row) => row.name).join('、') || singles.map((row) => row.name).join('、')
    // Summed after the surcharge is added. Pick-up is not in here: the quote shows it apart, and
    // the order adds it later.
    const total = lines.reduce((sum, line) => sum + line.price, 0)
    return { slot, store, day, checkOut, nights, startsAt, endsAt, lines, total, setMealName, pet, used }
  }

  // Shapes the place and time part of the quote. A wash sends empty check-in and check-out texts
  // and 0 nights, while a stay's `date` is its check-in day.
  const where = (p: PricedBooking): BookingWhere => ({
    shopId: p.store.id,
    shopName: p.store.name,
    shopAddress: `${p.store.region}${p.store.address}`,
    shopPhone: p.store.phone,
    date: p.day.key,
    checkIn: p.checkOut ? p.day.key : '',
    checkOut: p.checkOut?.key ?? '',
    nights: p.checkOut ? p.nights : 0,
    timeName: p.slot.show_name,
    startTime: p.startsAt,
    endTime: p.endsAt,
    setMealName: p.setMealName,
    petName: p.pet?.nickname ?? '',
    petHeader: p.pet?.header ?? '',
  })

  app.get(
    '/api/goods/service/:shopId',
    {
      schema: {
        params: { type: 'object', required: ['shopId'], properties: { shopId: id } } as const,
        // nights: a stay's length, so the room is shown at what the stay costs.
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { skuId: id, nights: { type: 'integer', minimum: 1, maximum: NIGHTS_MAX } },
        } as const,
        response: { 200: serviceListAnswer },
      },
    },
    async (request) => {
      await knownStore(request.params.shopId)
      const { skuId, nights = 1 } = request.query
      // Without a weight, list() gets null in place of a goods id, and each package is priced from
      // its goods' cheapest variant. An id that names no variant is a 404, not a fall back to
      // that.
      const sku = skuId === undefined ? null : await storeServices.sku(skuId)
      if (skuId !== undefined && !sku) throw new ApiError(404, '所选体重不存在，请重新选择')
      const rows = await storeServices.list(request.params.shopId, sku?.goods_id ?? null)
      const data: ServiceRecord[] = []
      for (const row of rows) {
        if (row.kind === 'single') {
          // Carries the goods id as servicesId; packages send 0 there, which is how a reader of
          // the list tells them apart.
          data.push({ id: row.id, servicesId: row.goods_id, name: row.name, outPrice: fenToYuan(row.price) })
          continue
        }
        // Only the hotel multiplies by nights: a room at 10000 fen for 3 nights is 30000, with the
        // other items and the saving counted once, as price() does.
        const perNight = row.goods_id === PET_HOTEL_GOODS_ID ? nights : 1
        const { items, fullPrice } = await packageOf(row, (await weightPrice(row.goods_id, sku?.id)) * perNight)
        data.push({
          id: row.id,
          servicesId: 0,
          name: row.name,
          outPrice: fenToYuan(fullPrice),
          items: items.map((item) => ({ id: item.id, title: item.title, amount: fenToYuan(item.amount), force: item.force })),
        })
      }
      return ok(app.clock.now(), data)
    },
  )

  app.get(
    '/api/goods/pet/service/:typeId',
    { schema: { params: { type: 'object', required: ['typeId'], properties: { typeId: id } } as const, response: { 200: amountAnswer } } },
    async (request) => {
      const { typeId } = request.params
      // Checked first because a breed without a surcharge answers 0, which an unknown id must not
      // be mistaken for.
      if (!(await storeServices.isBreed(typeId))) throw new ApiError(404, '品种不存在')
      return ok(app.clock.now(), fenToYuan(await storeServices.surcharge(typeId)))
    },
  )

  app.get(
    '/api/business/shop/times',
    {
      // Places of bookings that timed out count as free again.
      config: { sweep: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['shopId', 'goodsId'],
          additionalProperties: false,
          // date: the day whose places are counted (the shop's today without it).
          properties: { shopId: id, goodsId: id, date: dayText },
        } as const,
        response: { 200: timeSlotsAnswer },
      },
    },
    async (request) => {
      const { shopId, goodsId, date } = request.query
      await knownStore(shopId)
      const now = app.clock.now()
      const day = date === undefined ? dayOf(now) : parseDay(date)
      // One range serves both kinds of goods, so it reaches as far as a stay may; when() still
      // holds a wash to its seven days. The `!day` test comes first, since dayNumber needs a
      // parsed day.
      if (!day || dayNumber(day) < dayNumber(dayOf(now)) || dayNumber(day) > dayNumber(lastBookableDay(now))) {
        throw new ApiError(400, '预约日期须在可预约的日期内')
      }
      // One read covers all the slots of the day; a slot missing from the map has no places taken
      // and shows 0.
      const used = await bookings.usedOn(shopId, goodsId, day.key)
      const [dayStart] = dayRange(day)
      const data = (await storeServices.slots(shopId, goodsId)).map((slot): TimeSlot => {
        const answer: TimeSlot = { id: slot.id, showName: slot.show_name, limitCount: slot.limit_count, useCount: used.get(slot.id) ?? 0 }
        // The same test as in price(), so a slot marked here is one a booking would be refused
        // for. The field is left out, not set to 0, for slots still to come.
        if (dayStart + slot.start_minute * MINUTE_MS <= now) answer.expired = 1
        return answer
      })
      return ok(now, data)
    },
  )

  app.post(
    '/api/order/ready/service',
    { config: { session: true, sweep: true }, schema: { body: serviceReadyBody, response: { 200: serviceReadyAnswer } } },
    async (request) => {
      const now = app.clock.now()
      // Not required: the page can ask for a price before the dates are picked.
      const priced = await price(request.userId, request.body, now, false)
      // totalPrice leaves pick-up out and pickUpPrice goes beside it, so the two must be added to
      // get what an order with pick-up costs.
      const data: ServiceReady = {
        ...where(priced),
        totalPrice: fenToYuan(priced.total),
        pickUpPrice: fenToYuan(priced.store.pick_up_price),
        lines: priced.lines.map((line) => ({ name: line.name, price: fenToYuan(line.price) })),
      }
      return ok(now, data)
    },
  )

  app.post(
    '/api/order/commit/service',
    { config: { session: true, sweep: true }, schema: { body: serviceCommitBody, response: { 200: committedAnswer } } },
    async (request) => {
      const now = app.clock.now()
      const body = request.body
      // Priced again from the ids, so a price or slot that changed since the quote is caught here
      // and no amount is taken from the body.
      const priced = await price(request.userId, body, now, true)
      let pickUp: NewBooking['pickUp'] = null
      if (body.pickUp === 1) {
        // Existence is tested before ownership, so an unknown address answers 404 and another
        // shopper's 403. Without pick-up, addressId is not looked at.
        if (body.addressId === undefined) throw new ApiError(400, '请选择接送地址')
        const address = await addresses.byId(body.addressId)
        if (!address) throw new ApiError(404, '接送地址不存在，请重新选择')
        if (address.user_id !== request.userId) throw new ApiError(403, '无权使用该地址')
        // The contact and address texts are passed along with the id, and the price is the store's
        // own.
        pickUp = { price: priced.store.pick_up_price, addressId: address.id, name: address.nickname, phone: address.phone, address: address.address }
      }
      // A new array, with pick-up as one more line, so the total summed from it below covers the
      // fee: 15000 fen of services and 3000 of pick-up make 18000.
      const lines = pickUp ? [...priced.lines, { name: '上门接送', price: pickUp.price }] : priced.lines
      // The limit goes along because the place is taken here, not in price(): another booking may
      // fill the slot in between. The pet is read as present, which holds only if the commit body
      // carried a petId, since price() leaves it null otherwise.
      const outcome = await bookings.place({
        userId: request.userId,
        storeId: priced.store.id,
        goodsId: priced.slot.goods_id,
        slotId: priced.slot.id,
        limit: priced.slot.limit_count,
        day: priced.day.key,
        checkOut: priced.checkOut?.key ?? null,
        nights: priced.checkOut ? priced.nights : 0,
        pet: { id: priced.pet!.id, name: priced.pet!.nickname, header: priced.pet!.header },
        setMealName: priced.setMealName,
        timeName: priced.slot.show_name,
        lines,
        pickUp,
        note: body.note?.trim() ?? '',
        total: lines.reduce((sum, line) => sum + line.price, 0),
        startsAt: priced.startsAt,
        endsAt: priced.endsAt,
        now,
      })
      // A refusal comes back as a value, not a throw, and its name picks the entry in
      // BOOKING_REFUSALS, so each name place() can return needs one there.
      if ('refused' in outcome) throw refused(BOOKING_REFUSALS[outcome.refused])
      return ok(now, committed(outcome.ok), '预约成功')
    },
  )
}
