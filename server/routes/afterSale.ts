// Refund and return requests of order lines, the return shipment, reviews of received orders, and the
// sandbox's merchant console that agrees, refuses, receives and refunds by hand.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AfterSaleEntry, AfterSaleRecord } from '../../src/types/api'
import { shopTime } from '../db/orderFlow'
import { RETURN_CONTACT, type AfterSaleRow, type AfterSaleWithLine, type MerchantAction } from '../db/afterSales'
import { ApiError, ok } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { cdnBase, cdnUrl } from '../lib/urls'
import { afterSaleAnswer, afterSaleListAllAnswer, afterSaleListAnswer, okAnswer } from '../schemas/answers'
import { id, picturePath, text } from '../schemas/common'
import { perClient } from '../plugins/limits'
import { issuedTo } from './files'

export const RETURN_FOLDER = 'order/return/images/'
export const REVIEW_FOLDER = 'goods/evaluate/image/'
const MAX_PROOFS = 3
const MAX_REVIEW_PICTURES = 6
const COURIER_GROUP = 8
const REVIEW_MAX = 500

const positiveId = { ...id, minimum: 1 }
const idParams = { type: 'object', required: ['id'], properties: { id: positiveId } } as const
const star = { type: 'integer', minimum: 1, maximum: 5 } as const

const applicationBody = {
  type: 'object',
  required: ['orderId', 'orderItemId', 'reason', 'type'],
  additionalProperties: false,
  properties: {
    // Texts from the app; the schema turns them into numbers.
    orderId: positiveId,
    orderItemId: positiveId,
    // The app's own figures are read and ignored: the refund is what the line was paid.
    returnAmount: { type: 'number' },
    goodsNum: { type: 'number' },
    reason: text(100),
    description: text(200),
    images: text(2000),
    type: { type: 'integer', enum: [0, 1] },
  },
} as const

// One body for both steps the shopper takes on a request: the withdrawal and the return shipment.
const stepBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { type: 'integer', enum: [4] },
    expressCompany: text(40),
    expressCode: text(20),
    expressNo: text(40),
    phone: text(20),
    description: text(200),
    images: { type: 'array', maxItems: MAX_PROOFS, items: picturePath },
  },
} as const

const reviewBody = {
  type: 'array',
  minItems: 1,
  maxItems: 50,
  items: {
    type: 'object',
    required: ['goodsId', 'content', 'level', 'goodsStar', 'serviceStar', 'logisticsStar'],
    additionalProperties: false,
    properties: {
      shopId: id,
      goodsId: positiveId,
      orderId: text(20),
      title: text(200),
      files: { type: 'array', maxItems: MAX_REVIEW_PICTURES, items: picturePath },
      content: text(REVIEW_MAX),
      isVideo: { type: 'integer', enum: [0] },
      level: { type: 'integer', enum: [0, 1, 2] },
      goodsStar: star,
      serviceStar: star,
      logisticsStar: star,
    },
  },
} as const

const TRACKING_NO = /^[A-Za-z0-9-]{6,30}$/

/** Proof picture URLs as the app joins them; each must be one the server stored for this user. */
function proofList(raw: string | readonly string[] | undefined, max: number, check: (url: string) => boolean): string[] {
  const parts: readonly string[] = typeof raw === 'string' ? raw.split(',') : (raw ?? [])
  const list = parts.map((u) => u.trim()).filter(Boolean)
  if (list.length > max) throw new ApiError(400, `凭证图片最多${max}张`)
  if (new Set(list).size !== list.length) throw new ApiError(400, '凭证图片重复')
  if (!list.every(check)) throw new ApiError(400, '图片无效，请重新上传')
  return list
}

export default async function afterSaleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { afterSales, files, catalogue, orderFlow, reviews, users } = app.repos
  const now = () => app.clock.now()
  const session = { session: true, sweep: true } as const
  const issued = (request: FastifyRequest, folder: string) => (url: string) => issuedTo(files, url, request.userId, folder)

  const record = (row: AfterSaleRow, request: FastifyRequest): AfterSaleRecord => {
    const line = afterSales.line(row.item_id)
    return {
      id: row.id,
      orderId: row.order_id,
      orderItemId: row.item_id,
      type: row.kind,
      status: row.status,
      autoHandleTime: row.auto_handle_at,
      returnName: RETURN_CONTACT.name,
      returnPhone: RETURN_CONTACT.phone,
      returnAddress: RETURN_CONTACT.address,
      goodsRealPrice: fenToYuan(row.amount),
      goodsNum: row.goods_num,
      goodsPic: cdnUrl(cdnBase(request), line?.image ?? ''),
      goodsName: line?.name ?? '',
      reason: row.reason,
      description: row.description,
      images: JSON.parse(row.images) as string[],
      createTime: row.created_at,
      orderReturnNo: row.return_no,
      expressCompany: row.express_company,
      expressNo: row.express_no,
    }
  }

  const entry = (row: AfterSaleWithLine, cdn: string): AfterSaleEntry => ({
    id: row.id,
    orderId: row.order_id,
    itemId: row.item_id,
    createTime: row.created_at,
    type: row.kind,
    status: row.status,
    image: cdnUrl(cdn, row.image),
    title: row.title,
    name: row.name,
    price: fenToYuan(row.amount),
    quantity: row.quantity,
  })

  app.get(
    '/api/order/return/items',
    {
      config: session,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            pageNum: { type: 'integer', minimum: 1, maximum: 50, default: 3 },
          },
        } as const,
        response: { 200: afterSaleListAnswer },
      },
    },
    async (request) => {
      const { page = 1, pageNum = 3 } = request.query
      const cdn = cdnBase(request)
      return ok(now(), afterSales.page(request.userId, page, pageNum).map((r) => entry(r, cdn)))
    },
  )

  // Each withdrawal frees the line for a new request: the rows must not pile up without end.
  app.post('/api/order/return', { config: { ...session, rateLimit: perClient(app.limits.afterSaleApplications, '申请太频繁') }, schema: { body: applicationBody, response: { 200: okAnswer } } }, async (request) => {
    const b = request.body
    const reason = b.reason.trim()
    if (!reason) throw new ApiError(400, '请选择退货理由！')
    const images = proofList(b.images, MAX_PROOFS, issued(request, RETURN_FOLDER))
    const t = now()
    afterSales.apply({
      userId: request.userId,
      orderId: Number(b.orderId),
      itemId: Number(b.orderItemId),
      kind: Number(b.type),
      reason,
      description: (b.description ?? '').trim(),
      images,
      now: t,
    })
    return ok(t, null, '申请已提交')
  })

  app.get(
    '/api/order/return',
    {
      config: session,
      schema: {
        querystring: {
          type: 'object',
          required: ['orderId', 'orderItemId'],
          additionalProperties: false,
          properties: { orderId: positiveId, orderItemId: positiveId },
        } as const,
        response: { 200: afterSaleAnswer },
      },
    },
    async (request) => {
      const row = afterSales.ofLine(request.userId, request.query.orderId, request.query.orderItemId)
      if (!row) throw new ApiError(404, '该商品还没有售后申请')
      return ok(now(), record(row, request))
    },
  )

  app.post(
    '/api/order/return/:id',
    { config: session, schema: { params: idParams, body: stepBody, response: { 200: okAnswer } } },
    async (request) => {
      const t = now()
      const b = request.body
      if (b.status === 4) {
        afterSales.withdraw(request.userId, request.params.id, t)
        return ok(t, null, '已撤销申请')
      }
      const company = (b.expressCompany ?? '').trim()
      const courier = catalogue.categories(COURIER_GROUP, 0).find((c) => c.text === company)
      if (!courier || courier.remark !== (b.expressCode ?? '')) throw new ApiError(400, '请选择物流公司')
      const number = (b.expressNo ?? '').trim()
      if (!number) throw new ApiError(400, '请填写物流单号')
      if (!TRACKING_NO.test(number)) throw new ApiError(400, '物流单号格式不正确')
      const images = proofList(b.images, MAX_PROOFS, issued(request, RETURN_FOLDER))
      afterSales.shipBack(
        request.userId,
        request.params.id,
        { company, code: courier.remark, number, phone: (b.phone ?? '').trim(), note: (b.description ?? '').trim(), images },
        t,
      )
      return ok(t, null, '提交成功')
    },
  )

  app.delete('/api/order/return/:id', { config: session, schema: { params: idParams, response: { 200: okAnswer } } }, async (request) => {
    afterSales.remove(request.userId, request.params.id)
    return ok(now(), null, '删除成功')
  })

  app.post(
    '/api/goods/evaluate/:orderId',
    {
      config: session,
      schema: {
        params: { type: 'object', required: ['orderId'], properties: { orderId: positiveId } } as const,
        body: reviewBody,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      const orderId = request.params.orderId
      const order = orderFlow.byId(orderId)
      if (!order || order.user_id !== request.userId) throw new ApiError(404, '订单不存在')
      const lines = orderFlow.items(orderId)
      const body = request.body
      // One review per goods line, in line order, as the screen sends them.
      if (body.length !== lines.length || body.some((r, i) => r.goodsId !== lines[i].goods_id)) {
        throw new ApiError(400, '请对订单中的每件商品作出评价')
      }
      const user = users.byId(request.userId)
      const t = now()
      const drafts = body.map((r, i) => {
        const content = r.content.trim()
        const pictures = proofList(r.files, MAX_REVIEW_PICTURES, issued(request, REVIEW_FOLDER))
        if (!content && pictures.length === 0) throw new ApiError(400, '请对商品作出评价')
        const values = JSON.parse(lines[i].option_values) as string[]
        return {
          goodsId: lines[i].goods_id,
          skuId: lines[i].sku_id,
          userId: request.userId,
          orderId,
          nickname: user?.nickname ?? '',
          header: user?.header ?? '',
          level: r.level as 0 | 1 | 2,
          star: r.goodsStar,
          serviceStar: r.serviceStar,
          logisticsStar: r.logisticsStar,
          content,
          files: pictures,
          // The variant bought, as the ratings show it.
          title: values.join(' '),
          now: t,
        }
      })
      app.db.transaction(() => {
        orderFlow.markReviewed(request.userId, orderId)
        drafts.forEach((d) => reviews.add(d))
      })()
      return ok(t, null, '评价成功')
    },
  )

  // Sandbox only: the merchant's side of the requests.
  app.get('/sandbox/aftersale/list', { config: { sweep: true }, schema: { response: { 200: afterSaleListAllAnswer } } }, async (request) =>
    ok(now(), afterSales.recent(50).map((r) => record(r, request))),
  )

  const ACTIONS: Record<MerchantAction, string> = { agree: '同意', refuse: '拒绝', receive: '确认收货', refund: '退款' }
  app.post(
    '/sandbox/aftersale/:id/:action',
    {
      config: { sweep: true },
      schema: {
        params: {
          type: 'object',
          required: ['id', 'action'],
          properties: { id: positiveId, action: { type: 'string', enum: ['agree', 'refuse', 'receive', 'refund'] } },
        } as const,
        response: { 200: afterSaleAnswer },
      },
    },
    async (request, reply) => {
      const row = afterSales.merchant(request.params.id, request.params.action, now())
      // The console's forms come back to the console; scripts get the request as it is now.
      if (request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) return reply.redirect('/sandbox/aftersale', 303)
      return ok(now(), record(row, request), `已${ACTIONS[request.params.action]}`)
    },
  )

  app.get('/sandbox/aftersale', { config: { sweep: true } }, async (request, reply) => {
    const rows = afterSales.recent(50)
    const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    const STATUS_TEXT: Record<number, string> = {
      1: '待处理', 2: '已同意', 3: '已拒绝', 4: '已撤销', 5: '买家已寄回', 6: '已收货', 7: '退款中', 8: '已退款',
    }
    const button = (r: AfterSaleRow, action: MerchantAction) =>
      `<form method="post" action="/sandbox/aftersale/${r.id}/${action}" style="display:inline"><input type="hidden" name="by" value="console">` +
      `<button style="min-width:64px;min-height:44px;margin:4px">${ACTIONS[action]}</button></form>`
    const actionsOf = (r: AfterSaleRow): MerchantAction[] => {
      if (r.status === 1) return ['agree', 'refuse']
      if (r.status === 5) return ['receive']
      if ((r.status === 2 && r.kind === 0) || r.status === 6 || r.status === 7) return ['refund']
      return []
    }
    const body = rows
      .map(
        (r) =>
          `<tr><td>${r.id}</td><td>${esc(r.return_no)}</td><td>${esc(r.name)}</td><td>${r.kind === 1 ? '退货退款' : '仅退款'}</td>` +
          `<td>￥${fenToYuan(r.amount)}</td><td>${esc(r.reason)}</td><td>${STATUS_TEXT[r.status] ?? r.status}</td>` +
          `<td>${esc(r.express_company)} ${esc(r.express_no)}</td><td>${shopTime(r.auto_handle_at)}</td>` +
          `<td>${actionsOf(r).map((a) => button(r, a)).join('')}</td></tr>`,
      )
      .join('')
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<title>售后处理（沙盒商家）</title></head><body style="font-family:sans-serif;margin:16px">' +
      '<h1 style="font-size:20px">售后处理（沙盒商家）</h1><p>到期未处理的申请会按时自动推进。</p>' +
      '<table style="border-collapse:collapse" border="1" cellpadding="6"><thead><tr><th>编号</th><th>退款编号</th><th>商品</th><th>类型</th>' +
      '<th>金额</th><th>原因</th><th>状态</th><th>退货物流</th><th>期限（北京时间）</th><th>操作</th></tr></thead>' +
      `<tbody>${body || '<tr><td colspan="10">暂无售后申请</td></tr>'}</tbody></table></body></html>`
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
