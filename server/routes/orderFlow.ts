// Orders after the commit: the list, the shopper's actions (cancel, confirm, new address, delete), the parcel
// trace, and the sandbox's "ship now". Each action checks the owner and the status it starts from.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { orderAddressBody, orderCancelBody, type OrderListEntry, type OrderTrace } from '../../contract/wire/orders'
import { BOOKING_REFUSALS, BOOKING_STATUS } from '../../contract/lifecycle/booking'
import { traceOf } from '../db/orderFlow'
import { ORDER_REFUSALS, ORDER_STATUS, ORDER_STATUSES } from '../../contract/lifecycle/order'
import { bookingAnswer } from './bookingAnswer'
import { ApiError, ok, refused } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { cdnBase, cdnUrl } from '../lib/urls'
import { okAnswer, orderListAnswer, shippedAnswer, traceAnswer } from '../schemas/answers'
import { id } from '../schemas/common'

/**
 * Zero and negative ids fail the schema, so the handlers do not run for them.
 */
const positiveId = { ...id, minimum: 1 }
const orderParams = { type: 'object', required: ['orderId'], properties: { orderId: positiveId } } as const

/**
 * Registers the routes on the given instance, which must already carry `repos` and `clock`: the
 * repositories are read once, at registration, and the clock on each call of `now`. The handlers
 * share one pattern: a flow method returns a refusal key or nothing, a key is thrown as the
 * matching refusal, and otherwise the result goes out in an `ok` envelope.
 */
export default async function orderFlowRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { orderFlow: flow, addresses, bookings } = app.repos
  // Every route here runs after the order sweep (config.sweep), so the time rules are applied up to now.
  const now = () => app.clock.now()

  app.get(
    '/api/order',
    {
      config: { session: true, sweep: true },
      schema: {
        response: { 200: orderListAnswer },
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'integer', enum: ORDER_STATUSES },
            page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            pageNum: { type: 'integer', minimum: 1, maximum: 50, default: 5 },
          },
        } as const,
      },
    },
    async (request) => {
      const cdn = cdnBase(request)
      // `pageNum` is the page size, so page 2 with the default of 5 covers the sixth to the tenth
      // order. Without a `status` the value stays undefined and the list is not narrowed.
      const { status, page = 1, pageNum = 5 } = request.query
      const rows = await flow.list(request.userId, status, page, pageNum)
      // Items and booking data are looked up per order, at the same time. `Promise.all` keeps the
      // order of `rows` whichever lookup finishes first, and one failed lookup fails the whole
      // list. Amounts leave as yuan: 1250 fen becomes 12.5.
      const list = await Promise.all(
        rows.map(async (o): Promise<OrderListEntry> => ({
          orderId: o.id,
          orderNo: o.order_no,
          createTime: o.created_at,
          status: o.status,
          totalAmount: fenToYuan(o.total_amount),
          goods: (await flow.items(o.id)).map((i) => ({
            image: cdnUrl(cdn, i.image),
            title: i.title,
            name: i.name,
            price: fenToYuan(i.price),
            quantity: i.quantity,
          })),
          ...(await bookingAnswer(bookings, app.repos.stores, o.id)),
        })),
      )
      return ok(now(), list)
    },
  )

  app.post(
    '/api/order/:orderId',
    {
      config: { session: true, sweep: true },
      schema: {
        params: orderParams,
        body: orderAddressBody,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      // The address is looked up by id alone. Whether it belongs to the shopper is decided in
      // `changeAddress`, which gets the user id and the whole address.
      const address = await addresses.byId(request.body.addressId)
      if (!address) throw new ApiError(404, '收货地址不存在，请重新选择')
      const why = await flow.changeAddress(request.userId, request.params.orderId, address)
      if (why) throw refused(ORDER_REFUSALS[why])
      return ok(now(), null, '修改成功')
    },
  )

  // Shared by delete and confirm. It has no body schema, so whatever a client posts with a confirm
  // is not validated.
  const idOnly = { config: { session: true, sweep: true }, schema: { params: orderParams, response: { 200: okAnswer } } } as const

  app.delete('/api/order/:orderId', idOnly, async (request) => {
    const why = await flow.remove(request.userId, request.params.orderId)
    if (why) throw refused(ORDER_REFUSALS[why])
    return ok(now(), null, '删除成功')
  })

  app.post(
    '/api/order/cancel/:orderId',
    {
      config: { session: true, sweep: true },
      schema: {
        params: orderParams,
        body: orderCancelBody,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      // Read once, so the cancel and the answer's timestamp carry the same moment.
      const t = now()
      // A missing reason and one made of spaces both become an empty string, which is accepted: a
      // reason is optional.
      const reason = request.body.cancelReason?.trim() ?? ''
      // An order that belongs to a booking is cancelled through the booking, with its own refusals
      // and a separate message when money goes back. This branch has to end before `flow.cancel`,
      // or the order would be cancelled by both paths.
      if (await bookings.byOrder(request.params.orderId)) {
        const outcome = await bookings.cancel(request.userId, request.params.orderId, reason, t)
        if ('refused' in outcome) throw refused(BOOKING_REFUSALS[outcome.refused])
        return ok(t, null, outcome.ok === BOOKING_STATUS.refunded ? '预约已取消，款项已原路退回' : '取消成功')
      }
      const why = await flow.cancel(request.userId, request.params.orderId, reason, t)
      if (why) throw refused(ORDER_REFUSALS[why])
      return ok(t, null, '取消成功')
    },
  )

  app.post('/api/order/confirm/:orderId', idOnly, async (request) => {
    const t = now()
    const why = await flow.confirm(request.userId, request.params.orderId, t)
    if (why) throw refused(ORDER_REFUSALS[why])
    return ok(t, null, '确认收货成功')
  })

  app.get(
    '/api/kd/order/:orderId',
    { config: { session: true, sweep: true }, schema: { params: orderParams, response: { 200: traceAnswer } } },
    async (request) => {
      const order = await flow.byId(request.params.orderId)
      if (!order) throw new ApiError(404, '订单不存在')
      // `traceOf` gets no user, so the owner has to be checked here, after the 404 for a missing
      // order.
      if (order.user_id !== request.userId) throw new ApiError(403, '无权查看该订单')
      const t = now()
      // The trace is worked out from the order row and the time alone, without waiting on a
      // courier, so a later request can show more steps though the row has not changed.
      const data: OrderTrace = traceOf(order, t)
      return ok(t, data)
    },
  )

  // Sandbox only: a paid order leaves the warehouse now instead of after the shipping delay.
  app.post('/sandbox/order/:orderId/ship', { config: { sweep: true }, schema: { params: orderParams, response: { 200: shippedAnswer } } }, async (request) => {
    const t = now()
    // No user id is passed, because this route asks for no session. The status rule still holds:
    // an unpaid or already shipped order is refused.
    const why = await flow.shipNow(request.params.orderId, t)
    if (why) throw refused(ORDER_REFUSALS[why])
    return ok(t, { orderId: request.params.orderId, status: ORDER_STATUS.shipped }, '已发货')
  })
}
