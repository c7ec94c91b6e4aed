// Refund and return requests of order lines, the return shipment, and reviews of received orders.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { afterSaleApplication, afterSaleStep, MAX_PROOFS, type AfterSaleEntry, type AfterSaleRecord } from '../../contract/wire/afterSale'
import { MAX_REVIEW_PICTURES, reviewDrafts } from '../../contract/wire/catalogue'
import { RETURN_CONTACT, type AfterSaleRow, type AfterSales, type AfterSaleWithLine } from '../db/afterSales'
import { AFTER_SALE_REFUSALS, AFTER_SALE_STATUS } from '../../contract/lifecycle/afterSale'
import { ORDER_REFUSALS } from '../../contract/lifecycle/order'
import { ApiError, ok, refused } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { cdnBase, cdnUrl, pictureUrl } from '../lib/urls'
import { afterSaleAnswer, afterSaleListAnswer, okAnswer } from '../schemas/answers'
import { id } from '../schemas/common'
import { perClient } from '../plugins/limits'
import { issuedPath } from './files'

/**
 * Both the request and the return shipment check their proof pictures against this folder; reviews
 * use the one below, so the two kinds of upload are looked up separately.
 */
export const RETURN_FOLDER = 'order/return/images/'
export const REVIEW_FOLDER = 'goods/evaluate/image/'
/**
 * Entries of this catalogue group are the couriers a shopper may pick: their text is matched with
 * the company name and their remark with the courier code.
 */
const COURIER_GROUP = 8

/**
 * Raises the lower bound of the shared id schema, so an id of 0 or below fails schema validation
 * before a handler runs.
 */
const positiveId = { ...id, minimum: 1 }
const idParams = { type: 'object', required: ['id'], properties: { id: positiveId } } as const

/**
 * Tested on the trimmed number and anchored at both ends, so an inner space fails too: "AB-12345"
 * passes with its 8 characters, "AB 12345" and "AB-12" do not.
 */
const TRACKING_NO = /^[A-Za-z0-9-]{6,30}$/

/** Proof picture URLs as the app joins them; each must be one the server stored for this user. Answers their paths. */
async function proofList(raw: string | readonly string[] | undefined, max: number, pathOf: (url: string) => Promise<string | null>): Promise<string[]> {
  // A string is split at its commas, an array is taken as it is, and a missing value becomes an
  // empty list. Blank parts are dropped next, so "a,b," counts as two pictures.
  const parts: readonly string[] = typeof raw === 'string' ? raw.split(',') : (raw ?? [])
  const list = parts.map((u) => u.trim()).filter(Boolean)
  // Counting comes before the lookups, so a list that is too long is refused without any of them
  // being made.
  if (list.length > max) throw new ApiError(400, `凭证图片最多${max}张`)
  // Promise.all keeps the order of the list, so the answered paths stand in the order the pictures
  // were sent.
  const paths = await Promise.all(list.map(pathOf))
  // One URL that resolves to null refuses the whole list. Past this line the type is narrowed to
  // plain strings, which the return type needs.
  if (!paths.every((p) => p !== null)) throw new ApiError(400, '图片无效，请重新上传')
  // Duplicates are looked for among the resolved paths and not the URLs, so two spellings of a URL
  // that lead to one stored picture are caught as well.
  if (new Set(paths).size !== paths.length) throw new ApiError(400, '凭证图片重复')
  return paths
}

/** A request as the app and the merchant console read it. */
export async function afterSaleRecord(afterSales: AfterSales, row: AfterSaleRow, request: FastifyRequest): Promise<AfterSaleRecord> {
  // The row holds no picture or name of the goods, so every record costs one more lookup of its
  // order line. When the line is not found, the name is left blank and the record is still
  // answered.
  const line = await afterSales.line(row.item_id)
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
    images: (JSON.parse(row.images) as string[]).map((p) => pictureUrl(request, p)),
    createTime: row.created_at,
    orderReturnNo: row.return_no,
    expressCompany: row.express_company,
    expressNo: row.express_no,
  }
}

export default async function afterSaleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { afterSales, files, catalogue, orderFlow, reviews, users } = app.repos
  const now = () => app.clock.now()
  const session = { session: true, sweep: true } as const
  // Binds the user and the folder first and leaves a function of the URL alone, the shape
  // proofList expects for pathOf.
  const issued = (request: FastifyRequest, folder: string) => (url: string) => issuedPath(files, url, request.userId, folder)

  const record = (row: AfterSaleRow, request: FastifyRequest) => afterSaleRecord(afterSales, row, request)

  // The short form for the list. Its row already carries the line's image, title and name, so no
  // lookup per row is needed, and the caller works out the CDN base once for the whole page.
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
      // These defaults repeat those of the query schema; change both together.
      const { page = 1, pageNum = 3 } = request.query
      const cdn = cdnBase(request)
      return ok(
        now(),
        (await afterSales.page(request.userId, page, pageNum)).map((r) => entry(r, cdn)),
      )
    },
  )

  // Each withdrawal frees the line for a new request: the rows must not pile up without end.
  app.post(
    '/api/order/return',
    {
      config: { ...session, rateLimit: perClient(app.limits.afterSaleApplications, '申请太频繁') },
      schema: { body: afterSaleApplication, response: { 200: okAnswer } },
    },
    async (request) => {
      const b = request.body
      // A reason made of spaces alone becomes empty here and is refused before any picture is
      // looked up.
      const reason = b.reason.trim()
      if (!reason) throw new ApiError(400, '请选择退货理由！')
      const images = await proofList(b.images, MAX_PROOFS, issued(request, RETURN_FOLDER))
      // Read once, so the stored request and the answer carry the same time.
      const t = now()
      const made = await afterSales.apply({
        userId: request.userId,
        orderId: Number(b.orderId),
        itemId: Number(b.orderItemId),
        kind: b.type,
        reason,
        description: (b.description ?? '').trim(),
        images,
        now: t,
      })
      // A string is the key of a refusal; any other result means the request was made.
      if (typeof made === 'string') throw refused(AFTER_SALE_REFUSALS[made])
      return ok(t, null, '申请已提交')
    },
  )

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
      const row = await afterSales.ofLine(request.userId, request.query.orderId, request.query.orderItemId)
      if (!row) throw new ApiError(404, '该商品还没有售后申请')
      return ok(now(), await record(row, request))
    },
  )

  // One route serves two steps. The withdrawn status takes the early branch and returns; any other
  // status the body schema lets through is handled as the return shipment.
  app.post('/api/order/return/:id', { config: session, schema: { params: idParams, body: afterSaleStep, response: { 200: okAnswer } } }, async (request) => {
    const t = now()
    const b = request.body
    if (b.status === AFTER_SALE_STATUS.withdrawn) {
      const why = await afterSales.withdraw(request.userId, request.params.id, t)
      if (why) throw refused(AFTER_SALE_REFUSALS[why])
      return ok(t, null, '已撤销申请')
    }
    const company = (b.expressCompany ?? '').trim()
    const courier = (await catalogue.categories(COURIER_GROUP, 0)).find((c) => c.text === company)
    // Name and code must belong to the same catalogue entry. An omitted code is compared as an
    // empty string, so it passes only for a courier whose remark is empty.
    if (!courier || courier.remark !== (b.expressCode ?? '')) throw new ApiError(400, '请选择物流公司')
    const number = (b.expressNo ?? '').trim()
    if (!number) throw new ApiError(400, '请填写物流单号')
    if (!TRACKING_NO.test(number)) throw new ApiError(400, '物流单号格式不正确')
    const images = await proofList(b.images, MAX_PROOFS, issued(request, RETURN_FOLDER))
    // Reached only after courier, number and pictures have passed. Like withdraw and remove, it
    // answers a refusal key, or something falsy on success.
    const why = await afterSales.shipBack(
      request.userId,
      request.params.id,
      { company, code: courier.remark, number, phone: (b.phone ?? '').trim(), note: (b.description ?? '').trim(), images },
      t,
    )
    if (why) throw refused(AFTER_SALE_REFUSALS[why])
    return ok(t, null, '提交成功')
  })

  app.delete('/api/order/return/:id', { config: session, schema: { params: idParams, response: { 200: okAnswer } } }, async (request) => {
    const why = await afterSales.remove(request.userId, request.params.id)
    if (why) throw refused(AFTER_SALE_REFUSALS[why])
    return ok(now(), null, '删除成功')
  })

  app.post(
    '/api/goods/evaluate/:orderId',
    {
      config: session,
      schema: {
        params: { type: 'object', required: ['orderId'], properties: { orderId: positiveId } } as const,
        body: reviewDrafts,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      const orderId = request.params.orderId
      const order = await orderFlow.byId(orderId)
      // An order of another user gets the same answer as one that does not exist.
      if (!order || order.user_id !== request.userId) throw new ApiError(404, '订单不存在')
      const lines = await orderFlow.items(orderId)
      const body = request.body
      // One review per goods line, in line order, as the screen sends them.
      if (body.length !== lines.length || body.some((r, i) => r.goodsId !== lines[i].goods_id)) {
        throw new ApiError(400, '请对订单中的每件商品作出评价')
      }
      const user = await users.byId(request.userId)
      const t = now()
      // Every draft is checked and built before the transaction opens, so one bad review refuses
      // the request with nothing written.
      const drafts = await Promise.all(
        body.map(async (r, i) => {
          const content = r.content.trim()
          const pictures = await proofList(r.files, MAX_REVIEW_PICTURES, issued(request, REVIEW_FOLDER))
          // Text or pictures may be missing, but not both.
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
        }),
      )
      // The order is marked first, and a refusal there skips the reviews. The refusal is returned
      // and not thrown, so it leaves the transaction as a value and becomes the error answer
      // below.
      const why = await app.db.transaction(async () => {
        const refusal = await orderFlow.markReviewed(request.userId, orderId)
        if (!refusal) for (const d of drafts) await reviews.add(d)
        return refusal
      })()
      if (why) throw refused(ORDER_REFUSALS[why])
      return ok(t, null, '评价成功')
    },
  )
}
