// Buying: price a buy list, commit an order (ordinary or flash sale), read one order.
// The server prices everything itself; the order always belongs to the session's user.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  orderCommitBody,
  orderReadyBody,
  seckillCommitBody,
  type OrderCommitted,
  type OrderDetail,
  type OrderReady,
  type OrderReadyBody,
} from '../../contract/wire/orders'
import { positiveId } from '../../contract/wire/shapes'
import type { AddressRow } from '../db/address'
import type { Refusal } from '../../contract/lifecycle/refusal'
import { isBuyRefusal, MAX_PIECES, MAX_UNPAID_PIECES, type BuyRefusal, type OrderRow, type PlaceRequest, type Quote } from '../db/orders'
import { ApiError, ok, refused } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { cdnBase, cdnUrl } from '../lib/urls'
import { committedAnswer, orderDetailAnswer, readyAnswer } from '../schemas/answers'
import { bookingAnswer } from './bookingAnswer'

/**
 * Used with the suffix below when the server is given none. They have to match what the app build
 * uses, or its flash-sale commits are answered 403.
 */
export const DEFAULT_SECKILL_PREFIX = 'tmsr'
export const DEFAULT_SECKILL_SUFFIX = 'ksl'

export interface OrderOptions {
  /** The fixed four-letter prefix and three-letter suffix of the flash-sale `notice`, shared with the app build. */
  seckillPrefix?: string
  seckillSuffix?: string
}

export const DELIVERY_COMPANY = '快递配送'
/**
 * Variant id to number of pieces. The ids are object keys and therefore text until entriesOf
 * converts them.
 */
type SkuMap = OrderReadyBody['sku']

/** The `notice` of a flash-sale commit: MD5 of prefix + goods id + suffix, lowercase hex. */
export function seckillNotice(goodsId: number, prefix = DEFAULT_SECKILL_PREFIX, suffix = DEFAULT_SECKILL_SUFFIX): string {
  // The goods id goes in as plain decimal digits, so 12 is hashed as tmsr12ksl with the defaults.
  // The result has 32 characters, a length the flash-sale route relies on when it compares.
  return createHash('md5').update(`${prefix}${goodsId}${suffix}`, 'utf8').digest('hex')
}

/** What the shopper is told about a buy list that cannot be priced or ordered. */
export function buyRefusal(r: BuyRefusal): Refusal {
  // There is no default branch on purpose of type checking: under strict checks, a new reason
  // without an answer here fails to compile. Code 400 goes to lists the shopper has to change, 404
  // to goods that are gone, and 409 to a clash with the current stock, unpaid orders or sale.
  switch (r.why) {
    case 'empty':
      return { code: 400, message: '请选择要购买的商品' }
    case 'quantity':
      return { code: 400, message: `购买数量须为1到${MAX_PIECES}件` }
    case 'gone':
      return { code: 404, message: '商品不存在或已下架' }
    case 'service':
      return { code: 400, message: '服务项目请在门店页面预约' }
    case 'badPrice':
      return { code: 400, message: `「${r.name}」价格有误，暂不能购买` }
    case 'soldOut':
      return { code: 409, message: `「${r.name}」已售罄` }
    // The one stock message that tells how many pieces are left, so the shopper can lower the
    // quantity.
    case 'short':
      return { code: 409, message: `「${r.name}」库存不足，仅剩${r.left}件` }
    case 'stockTaken':
      return { code: 409, message: `「${r.name}」库存不足` }
    case 'unpaidOrders':
      return { code: 409, message: `您有${r.count}个待支付订单，请先支付后再下单` }
    case 'unpaidPieces':
      return { code: 409, message: `待支付订单中的商品最多${MAX_UNPAID_PIECES}件，请先支付后再下单` }
    case 'seckillBought':
      return { code: 409, message: '每场秒杀限购一件，您已抢购过了' }
    case 'seckillGone':
      return { code: 409, message: '本场秒杀商品已抢光' }
  }
}

/** The priced list, or the refusal as the answer. */
function mustQuote(q: Quote | BuyRefusal): Quote {
  // Throwing here means the code after a call deals with a real quote only and needs no check of
  // its own.
  if (isBuyRefusal(q)) throw refused(buyRefusal(q))
  return q
}

function entriesOf(map: SkuMap): [number, number][] {
  // Whole-number keys are listed in ascending order, whatever order the body had: a body with 30
  // before 7 yields the line for 7 first. An empty map gives an empty list, which is left to the
  // quote to refuse.
  return Object.entries(map).map(([skuId, num]) => [Number(skuId), num])
}

/** A placed order as its commit answers it (goods and store orders alike). */
export const committed = (order: OrderRow): OrderCommitted => ({
  id: order.id,
  orderNo: order.order_no,
  totalPrice: fenToYuan(order.total_amount),
  createTime: order.created_at,
  autoCancelTime: order.auto_cancel_at,
})

export default async function orderRoutes(fastify: FastifyInstance, opts: OrderOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { orders, addresses } = app.repos
  // An empty value counts as not set, for the suffix too, so the digest is never made without
  // them.
  const prefix = opts.seckillPrefix || DEFAULT_SECKILL_PREFIX
  const suffix = opts.seckillSuffix || DEFAULT_SECKILL_SUFFIX

  // Gives back the address only if it is the user's own. Both commit routes await it while
  // building the request for place, so a bad address is refused before any order is placed.
  const ownAddress = async (userId: number, addressId: number): Promise<AddressRow> => {
    const row = await addresses.byId(addressId)
    if (!row) throw new ApiError(404, '收货地址不存在，请重新选择')
    if (row.user_id !== userId) throw new ApiError(403, '无权使用该收货地址')
    return row
  }

  // Takes the row already loaded, with null for an unknown id. Existence is tested first, since a
  // missing row has no owner to compare.
  const ownOrder = (userId: number, order: OrderRow | null): OrderRow => {
    if (!order) throw new ApiError(404, '订单不存在')
    if (order.user_id !== userId) throw new ApiError(403, '无权查看该订单')
    return order
  }

  // A flash-sale buy list is one piece of a goods item on sale in the slot on now, at its sale price.
  const seckillQuote = async (map: SkuMap) => {
    const entries = entriesOf(map)
    // A single line is priced as one piece whatever quantity was sent: 3 pieces of variant 5
    // become 1 piece of variant 5. An empty or longer list is passed on unchanged, so it gets the
    // quote's own refusal where there is one.
    const quote = mustQuote(await orders.quote(entries.length === 1 ? [[entries[0][0], 1]] : entries))
    // The sale is looked up by goods item, not by variant. A list of several lines finds no sale
    // and ends in the 409 below.
    const sale = quote.lines.length === 1 ? await app.repos.seckill.onSale(quote.lines[0].sku.goods_id, app.clock.now()) : null
    if (!sale) throw new ApiError(409, '该商品不在本场秒杀中，请在秒杀时段内抢购')
    return orders.salePriced(quote, sale.price)
  }

  // The shared end of both commit routes. The parameter type leaves out the user and the time, so
  // a route cannot pass in either from a request body.
  const place = async (request: FastifyRequest, req: Omit<PlaceRequest, 'userId' | 'now'>) => {
    // Read once, for the order and for the answer's timestamp. A client can then subtract the
    // timestamp from autoCancelTime and get the full time left to pay.
    const now = app.clock.now()
    // The session's user and the time come after the spread, so they win over anything of the same
    // name in it.
    const order = await orders.place({ ...req, userId: request.userId, now })
    // Refusals such as taken stock or too many unpaid orders are returned, not thrown, and have to
    // be turned into an answer here.
    if (isBuyRefusal(order)) throw refused(buyRefusal(order))
    return ok(now, committed(order), '下单成功')
  }

  app.post(
    '/api/order/ready',
    {
      // Stock held by orders whose time ran out counts as available again.
      config: { session: true, sweep: true },
      schema: {
        body: orderReadyBody,
        response: { 200: readyAnswer },
      },
    },
    async (request) => {
      const cdn = cdnBase(request)
      // The seckill flag chooses the sale price over the ordinary one. Either path throws on a
      // refusal, so the answer below is built from a complete quote.
      const quote = request.body.seckill ? await seckillQuote(request.body.sku) : mustQuote(await orders.quote(entriesOf(request.body.sku)))
      // Null for a user without a default address; the answer then carries null instead of an
      // address.
      const address = await addresses.defaultOf(request.userId)
      const data: OrderReady = {
        // No order exists before the commit.
        orderId: 0,
        list: quote.lines.map((l) => ({
          goodsId: l.sku.goods_id,
          skuId: l.sku.sku_id,
          goodsName: l.sku.name,
          goodsImage: cdnUrl(cdn, l.sku.image),
          value: l.values.map((value) => ({ value })),
          price: fenToYuan(l.sku.price),
          num: l.num,
        })),
        deliveryCompany: DELIVERY_COMPANY,
        address: address && {
          id: address.id,
          nickname: address.nickname,
          phone: address.phone,
          address: address.address,
          isDefault: address.sort === 0,
        },
        goodsPrice: fenToYuan(quote.goodsAmount),
        freight: fenToYuan(quote.freight),
        totalPrice: fenToYuan(quote.total),
      }
      return ok(app.clock.now(), data)
    },
  )

  // The body supplies variants, pieces, address, note and cart lines, but no price or owner that
  // is used. Without cartIds the list is empty, which is how a buy-now leaves the cart untouched.
  // A missing note is stored like a blank one, as empty text.
  app.post(
    '/api/order/commit',
    {
      config: { session: true },
      schema: {
        body: orderCommitBody,
        response: { 200: committedAnswer },
      },
    },
    async (request) =>
      place(request, {
        kind: 'normal',
        entries: entriesOf(request.body.sku),
        address: await ownAddress(request.userId, request.body.addressId),
        note: request.body.note?.trim() ?? '',
        cartIds: request.body.cartIds ?? [],
      }),
  )

  // The checks run from the notice to the variant, the running sale and the address, and the order
  // is placed last. Each one throws, so a request that fails early costs no further lookups and
  // takes no stock.
  app.post(
    '/api/order/seckill',
    {
      config: { session: true },
      schema: {
        body: seckillCommitBody,
        response: { 200: committedAnswer },
      },
    },
    async (request) => {
      const { notice, goodsId, addressId, skuId } = request.body
      const expected = Buffer.from(seckillNotice(goodsId, prefix, suffix))
      // Lowercased because the expected digest is lowercase hex, so a client may send it in
      // capitals.
      const given = Buffer.from(notice.toLowerCase())
      // The lengths are compared first because timingSafeEqual throws on buffers of different
      // length, which would turn a malformed notice into a server error instead of a 403.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw new ApiError(403, '请求签名无效，请刷新后重试')
      }
      // The notice is made from the goods id only. Without this check, a valid notice for one item
      // could be sent along with a variant of another.
      const sku = await orders.skuInfo(skuId)
      if (!sku || sku.goods_id !== goodsId) throw new ApiError(400, '秒杀商品与规格不符')
      // The sale found here is handed on to place with the order, so the purchase is tied to the
      // slot that is on at this moment.
      const sale = await app.repos.seckill.onSale(goodsId, app.clock.now())
      if (!sale) throw new ApiError(409, '该商品不在本场秒杀中，请在秒杀时段内抢购')
      // A flash-sale purchase is always one piece.
      return place(request, {
        kind: 'seckill',
        seckill: sale,
        entries: [[skuId, 1]],
        address: await ownAddress(request.userId, addressId),
        note: request.body.note?.trim() ?? '',
        cartIds: [],
      })
    },
  )

  // The sweep runs before the read, so an order whose time to pay has just run out is already
  // shown as cancelled.
  app.get(
    '/api/order/:orderId',
    {
      config: { session: true, sweep: true },
      schema: {
        params: { type: 'object', required: ['orderId'], properties: { orderId: positiveId } } as const,
        response: { 200: orderDetailAnswer },
      },
    },
    async (request) => {
      const now = app.clock.now()
      // Ownership is settled before the lines are loaded, so nothing of a foreign order is
      // gathered.
      const order = ownOrder(request.userId, await orders.byId(request.params.orderId))
      const cdn = cdnBase(request)
      const lines = await orders.items(order.id)
      // Amounts are stored in fen and answered in yuan. Option values are stored as a JSON list of
      // texts, so a list of 2kg and 牛肉 becomes two objects with a value each. An order without
      // lines answers shop 0. The field serviceApplyEndTime is left out entirely while it is null,
      // and the booking fields are spread last, so they would replace any earlier field of the
      // same name.
      const data: OrderDetail = {
        orderId: order.id,
        shopId: lines[0]?.shop_id ?? 0,
        orderNo: order.order_no,
        status: order.status,
        goods: lines.map((i) => ({
          itemId: i.id,
          goodsId: i.goods_id,
          skuId: i.sku_id,
          status: i.status,
          image: cdnUrl(cdn, i.image),
          name: i.name,
          title: i.title,
          attributeValue: (JSON.parse(i.option_values) as string[]).map((value) => ({ value })),
          price: fenToYuan(i.price),
          quantity: i.quantity,
        })),
        receiverName: order.receiver_name,
        receiverPhone: order.receiver_phone,
        address: order.address,
        goodsAmount: fenToYuan(order.goods_amount),
        freight: fenToYuan(order.freight),
        totalAmount: fenToYuan(order.total_amount),
        note: order.note,
        createTime: order.created_at,
        autoCancelTime: order.auto_cancel_at,
        payTime: order.paid_at,
        payChannel: order.pay_channel,
        cancelTime: order.cancelled_at,
        cancelReason: order.cancel_reason,
        receiveTime: order.received_at,
        ...(order.service_end_at === null ? {} : { serviceApplyEndTime: order.service_end_at }),
        ...(await bookingAnswer(app.repos.bookings, app.repos.stores, order.id)),
      }
      return ok(now, data)
    },
  )
}
