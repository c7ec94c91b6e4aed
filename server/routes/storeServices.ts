// What a store books: its services for a weight, breed surcharges, time slots, and the price of a prepared booking.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ServiceReady, ServiceRecord, TimeSlot } from '../../src/types/api'
import type { ServiceRow } from '../db/storeServices'
import { ApiError, ok } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { amountAnswer, serviceListAnswer, serviceReadyAnswer, timeSlotsAnswer } from '../schemas/answers'
import { id } from '../schemas/common'

const STORE_NOT_FOUND = '门店不存在'
const SERVICE_NOT_FOUND = '所选服务不存在，请重新选择'
/** More ids than any store offers: a longer list is not a booking. */
const IDS_MAX = 50

/**
 * Does not ask for unique ids: a repeated service passes here and is refused in the handler with a
 * message the user can read.
 */
const ids = { type: 'array', maxItems: IDS_MAX, items: id } as const
/** Ids the app carries as route texts. */
const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const

/**
 * Checks shape only. Whether the ids exist, belong together and may be used by this user is
 * settled in the handler, against the slot's row.
 */
const readyBody = {
  type: 'object',
  required: ['noSetMealGoods', 'setMealGoods', 'timeId'],
  additionalProperties: false,
  properties: {
    noSetMealGoods: ids,
    // One package part; an empty list stands for a service list that never arrived.
    setMealGoods: {
      type: 'array',
      maxItems: 1,
      items: {
        anyOf: [
          { type: 'array', maxItems: 0 },
          {
            type: 'object',
            required: ['list'],
            additionalProperties: false,
            properties: { list: ids, goodsId: id, skuId: { anyOf: [idText, { type: 'string', maxLength: 0 }] }, full: { type: 'integer', enum: [1] }, items: ids },
          },
        ],
      },
    },
    timeId: idText,
    petId: id,
  },
} as const

export default async function storeServiceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { stores, storeServices, pets } = app.repos

  // Throws instead of returning undefined, so callers may go on as if the store exists, or call it
  // just for the check.
  const knownStore = (storeId: number) => {
    const store = stores.byId(storeId)
    if (!store) throw new ApiError(404, STORE_NOT_FOUND)
    return store
  }

  /** A package's items, the main service at the weight's price; outPrice is their sum less the package's saving. */
  const packageOf = (row: ServiceRow, weightPrice: number) => {
    // An item without an amount of its own is the main service and takes the weight's price.
    // Because of ?? an item priced 0 stays free.
    const items = storeServices.items(row.id).map((item) => ({ ...item, amount: item.amount ?? weightPrice }))
    const sum = items.reduce((total, item) => total + item.amount, 0)
    // For a package row, price holds the saving, while for a single service it holds the price
    // itself. The floor at 0 keeps a saving larger than the sum from giving a negative price.
    return { items, fullPrice: Math.max(0, sum - row.price) }
  }

  // Answers in fen. Without a weight the goods' cheapest variant stands in, so a list can show a
  // price before the customer has chosen.
  const weightPrice = (goodsId: number, skuId: number | undefined): number => {
    const sku = skuId === undefined ? storeServices.cheapestSku(goodsId) : storeServices.sku(skuId)
    // A missing variant, or one of other goods, counts as 0. The ready route cannot meet the
    // mismatch, since it has already checked the weight and the package against the slot's goods.
    return sku && sku.goods_id === goodsId ? sku.price : 0
  }

  app.get(
    '/api/goods/service/:shopId',
    {
      schema: {
        params: { type: 'object', required: ['shopId'], properties: { shopId: id } } as const,
        querystring: { type: 'object', additionalProperties: false, properties: { skuId: id } } as const,
        response: { 200: serviceListAnswer },
      },
    },
    async (request) => {
      // Called for its 404 alone, so an unknown store is told apart from one with nothing to
      // offer.
      knownStore(request.params.shopId)
      const { skuId } = request.query
      const sku = skuId === undefined ? null : storeServices.sku(skuId)
      // An unknown weight is an error, whereas a request without one is answered at the cheapest
      // weight.
      if (skuId !== undefined && !sku) throw new ApiError(404, '所选体重不存在，请重新选择')
      // The weight decides the goods whose services are asked for; without one, null is passed in
      // place of a goods id.
      const data = storeServices.list(request.params.shopId, sku?.goods_id ?? null).map((row): ServiceRecord => {
        if (row.kind === 'single') return { id: row.id, servicesId: row.goods_id, name: row.name, outPrice: fenToYuan(row.price) }
        // Amounts stay in fen until the record is built, so the package price is summed from whole
        // numbers before it is turned into yuan.
        const { items, fullPrice } = packageOf(row, weightPrice(row.goods_id, sku?.id))
        return {
          id: row.id,
          servicesId: 0,
          name: row.name,
          outPrice: fenToYuan(fullPrice),
          items: items.map((item) => ({ id: item.id, title: item.title, amount: fenToYuan(item.amount), force: item.force })),
        }
      })
      return ok(app.clock.now(), data)
    },
  )

  app.get(
    '/api/goods/pet/service/:typeId',
    { schema: { params: { type: 'object', required: ['typeId'], properties: { typeId: id } } as const, response: { 200: amountAnswer } } },
    async (request) => {
      const { typeId } = request.params
      // Checked first because a surcharge of 0 is a proper answer for a known breed, and an
      // unknown id must not look like one.
      if (!storeServices.isBreed(typeId)) throw new ApiError(404, '品种不存在')
      return ok(app.clock.now(), fenToYuan(storeServices.surcharge(typeId)))
    },
  )

  app.get(
    '/api/business/shop/times',
    {
      schema: {
        querystring: { type: 'object', required: ['shopId', 'goodsId'], additionalProperties: false, properties: { shopId: id, goodsId: id } } as const,
        response: { 200: timeSlotsAnswer },
      },
    },
    async (request) => {
      const { shopId, goodsId } = request.query
      knownStore(shopId)
      const data = storeServices.slots(shopId, goodsId).map(
        (slot): TimeSlot => ({ id: slot.id, showName: slot.show_name, limitCount: slot.limit_count, useCount: slot.use_count }),
      )
      return ok(app.clock.now(), data)
    },
  )

  app.post(
    '/api/order/ready/service',
    { config: { session: true }, schema: { body: readyBody, response: { 200: serviceReadyAnswer } } },
    async (request) => {
      const { noSetMealGoods, setMealGoods, timeId, petId } = request.body
      // The slot fixes both the store and the goods of the booking, so it is looked up before the
      // services, which are checked against it. The pattern on timeId admits up to ten digits,
      // which Number converts exactly.
      const slot = storeServices.slot(Number(timeId))
      if (!slot) throw new ApiError(404, '预约时间不存在，请重新选择')
      // Every id must be a service of the slot's store and goods: a booking is at one store.
      const service = (serviceId: number, kind: ServiceRow['kind']) => {
        const row = storeServices.get(serviceId)
        // A wrong kind, store or goods gets the same 404 as an unknown id. The kind matters for
        // the price too, since a package's price column is its saving and must not be added as a
        // cost.
        if (!row || row.kind !== kind || row.store_id !== slot.store_id || row.goods_id !== slot.goods_id) throw new ApiError(404, SERVICE_NOT_FOUND)
        return row
      }
      const singles = noSetMealGoods.map((serviceId) => service(serviceId, 'single'))
      // Runs after the lookups, so an unknown service named twice is answered 404, not 400.
      if (new Set(noSetMealGoods).size !== noSetMealGoods.length) throw new ApiError(400, '服务重复，请重新选择')

      const part = setMealGoods[0]
      // The schema lets the single part be an empty array, which means no package, just like an
      // empty setMealGoods.
      const meal = part && !Array.isArray(part) ? part : undefined
      const packages = new Map<number, ServiceRow>()
      // Keyed by id, so a package named both in list and as goodsId is checked twice but charged
      // once. Those from list come first, which also sets the order of names in the answer.
      for (const packageId of [...(meal?.list ?? []), ...(meal?.goodsId !== undefined ? [meal.goodsId] : [])]) packages.set(packageId, service(packageId, 'package'))
      let skuId: number | undefined
      // A weight is required only with a package, as its main service has no price otherwise; a
      // booking of single services leaves skuId undefined.
      if (packages.size) {
        const sku = meal?.skuId ? storeServices.sku(Number(meal.skuId)) : null
        // A weight of other goods is refused here like a missing one, which keeps weightPrice from
        // falling back to 0 below.
        if (!sku || sku.goods_id !== slot.goods_id) throw new ApiError(400, '请选择宠物体重')
        skuId = sku.id
      }
      // One set for the packages together. An id that matches no item of a chosen package adds
      // nothing to the total.
      const taken = new Set(meal?.items ?? [])
      let total = 0
      for (const row of packages.values()) {
        const { items, fullPrice } = packageOf(row, weightPrice(row.goods_id, skuId))
        // Being in list means the package was itemised, and that outweighs the full flag. With
        // items of 10000, 2000, 1500 and 1500 fen and a saving of 2000, the full package costs
        // 13000, while the first two items taken singly cost 12000.
        const full = meal?.full === 1 && meal.goodsId === row.id && !meal.list.includes(row.id)
        if (full) {
          total += fullPrice
          continue
        }
        // Applies to itemised packages only, as a full one includes its forced items anyway.
        if (items.some((item) => item.force === 1 && !taken.has(item.id))) throw new ApiError(400, '套餐内必选服务不可取消')
        // The saving is not subtracted here, even when the customer happens to take each item: it
        // belongs to the full package.
        total += items.filter((item) => taken.has(item.id)).reduce((sum, item) => sum + item.amount, 0)
      }
      // Still in fen; the total is converted once, when the answer is built, so fractions such as
      // 12.5 yuan do not enter the sums.
      total += singles.reduce((sum, row) => sum + row.price, 0)

      let petName = ''
      if (petId !== undefined) {
        const pet = pets.byId(petId)
        if (!pet) throw new ApiError(404, '宠物不存在')
        // Without this check a user could read the nickname of another user's pet from the answer
        // by trying ids.
        if (pet.user_id !== request.userId) throw new ApiError(403, '这不是您的宠物')
        // Added once per booking, however many services were chosen.
        total += storeServices.surcharge(pet.type_id)
        petName = pet.nickname
      }
      // Checked last, so a booking that could never go through is told its own fault first.
      if (slot.use_count >= slot.limit_count) throw new ApiError(409, '该时间段已约满，请换个时间')

      // The store comes from the slot, as the body has no store id. This is a lookup that can
      // still end in 404.
      const store = knownStore(slot.store_id)
      const data: ServiceReady = {
        totalPrice: fenToYuan(total),
        shopId: store.id,
        shopName: store.name,
        shopAddress: `${store.region}${store.address}`,
        timeName: slot.show_name,
        setMealName: [...packages.values()].map((row) => row.name).join('、') || singles.map((row) => row.name).join('、'),
        petName,
      }
      return ok(app.clock.now(), data)
    },
  )
}
