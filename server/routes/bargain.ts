// Activities: the flash-sale slot on now, and bargains (the offers, starting one, its info, a friend's cut,
// and the code check the home and stores screens run on a code found in the clipboard).
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { bargainStartBody, type BargainGoods, type BargainInfo, type SeckillItem } from '../../contract/wire/activity'
import type { Refusal } from '../../contract/lifecycle/refusal'
import { DAILY_HELPS, type BargainRefusal, type BargainRow } from '../db/bargains'
import { ApiError, ok, refused } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { cdnBase, cdnUrl } from '../lib/urls'
import { amountAnswer, bargainGoodsAnswer, bargainInfoAnswer, idAnswer, seckillListAnswer, textAnswer } from '../schemas/answers'
import { text } from '../schemas/common'

/**
 * The info route's path and the cut route's query share this schema. The clipboard check declares
 * a plain string instead, so text that breaks these limits still gets an answer there.
 */
const code = text(40, 1)
/** A bargain's `code` is its bargain code, not an SMS code. */
const BARGAIN_REFUSALS: Record<BargainRefusal, Refusal> = {
  noOffer: { code: 404, message: '砍价商品不存在' },
  offerEnded: { code: 409, message: '该商品砍价活动已经结束' },
  alreadyStarted: { code: 409, message: '已参与此商品的砍价活动' },
  noBargain: { code: 404, message: '砍价不存在或已失效' },
  ownBargain: { code: 403, message: '不能给自己砍价哦，分享给好友吧' },
  finished: { code: 409, message: '该订单已经砍价完成！' },
  expired: { code: 409, message: '该砍价已过期' },
  alreadyHelped: { code: 409, message: '您已经帮好友砍过一刀了' },
  dailyHelps: { code: 429, message: `每天最多能帮助${DAILY_HELPS}个好友砍价，明天再来吧` },
  allGiven: { code: 409, message: '该商品已全部送出' },
  goodsGone: { code: 404, message: '砍价商品已下架' },
  noStock: { code: 409, message: '该商品库存不足，暂时无法完成砍价' },
}

/**
 * Goes into the config of the info and cut routes, where `code` is a bargain code. The cut route
 * spreads it next to its session flag, so adding a key here changes both routes.
 */
const bargainFields = { fieldNames: { code: '砍价码' } }

/**
 * Reads a stored JSON text as a list of labels and never throws. '["a",1]' gives ['a'], while
 * '{"a":1}' and text that is not JSON both give an empty list.
 */
function labels(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string') : []
  } catch {
    // An unreadable value costs one item its labels; a throw here would fail the whole flash-sale
    // list.
    return []
  }
}

/**
 * The repository methods that start or cut a bargain return a string key when they refuse, and the
 * routes turn it into an error through BARGAIN_REFUSALS. A new refusal key therefore needs an
 * entry there, which the Record type enforces.
 */
export default async function bargainRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { bargains, seckill, addresses } = app.repos

  app.get(
    '/api/activity/seckillList',
    // Pieces held by unpaid orders whose time ran out are on sale again.
    { config: { sweep: true }, schema: { response: { 200: seckillListAnswer } } },
    async (request) => {
      // One clock reading both picks the run and stamps the answer, so the two cannot disagree at
      // the edge of a slot.
      const now = app.clock.now()
      const run = await seckill.presentRun(now)
      const cdn = cdnBase(request)
      // Having no run on is a normal answer with an empty list, not an error. The stock left is
      // clamped at zero: a total of 10 with 12 sold gives 0, not -2. Each item carries the times
      // of the run, since they all belong to the same one.
      const data: SeckillItem[] = run
        ? (await seckill.items(run)).map((i) => ({
            goodsId: i.goods_id,
            goodsImage: cdnUrl(cdn, i.goods_image),
            goodsName: i.goods_name,
            light: labels(i.light),
            outPrice: fenToYuan(i.price),
            orgPrice: fenToYuan(i.org_price),
            goodsStock: Math.max(0, i.total_stock - i.sold),
            goodsTotalStock: i.total_stock,
            startTime: run.startAt,
            finishTime: run.finishAt,
            finishDate: run.finishAt,
          }))
        : []
      return ok(now, data)
    },
  )

  app.get('/api/activity/bargain/list', { schema: { response: { 200: bargainGoodsAnswer } } }, async (request) => {
    // The list is open to visitors who are not logged in. They get an empty map, so each lookup
    // below misses and the offers come back without bargain fields.
    const mine = request.userId ? await bargains.ofUser(request.userId) : new Map<number, BargainRow>()
    const cdn = cdnBase(request)
    const data: BargainGoods[] = (await bargains.offers()).map((o) => {
      // The map is keyed by offer id. Without a bargain `b` is undefined, and spreading that adds
      // no fields, so a missing `code` tells the client that this user has not started one. The
      // money left is worked out from the bargain row's own value, not the offer's: a value of
      // 10000 fen with 2500 cut gives 25 used and 75 to go.
      const b = mine.get(o.id)
      return {
        id: o.id,
        goodsId: o.goods_id,
        activityId: o.activity_id,
        goodsImage: cdnUrl(cdn, o.goods_image),
        goodsName: o.goods_name,
        goodsOutPrice: fenToYuan(o.value),
        totalCount: o.total_count,
        postCounts: o.post_counts,
        finishDate: o.finish_at,
        ...(b && { postFinishTime: b.expires_at, useMoney: fenToYuan(b.cut), unUseMoney: fenToYuan(b.value - b.cut), code: b.code }),
      }
    })
    return ok(app.clock.now(), data)
  })

  app.post(
    '/api/activity/bargain/post',
    {
      config: { session: true },
      schema: {
        body: bargainStartBody,
        response: { 200: textAnswer },
      },
    },
    async (request) => {
      const { id, goodsId, activityId, addressId } = request.body
      // The address is looked up first so that an unknown one answers 404 and someone else's
      // answers 403. Both checks come before the start, so a refused address leaves no bargain
      // behind.
      const address = await addresses.byId(addressId)
      if (!address) throw new ApiError(404, '收货地址不存在，请重新选择')
      if (address.user_id !== request.userId) throw new ApiError(403, '无权使用该收货地址')
      const now = app.clock.now()
      const started = await bargains.start(request.userId, { id, goodsId, activityId }, address, now)
      // A string is a refusal key; anything else is the started bargain, whose code is the
      // answer's data.
      if (typeof started === 'string') throw refused(BARGAIN_REFUSALS[started])
      return ok(now, started.code, '发起砍价成功')
    },
  )

  app.get(
    '/api/activity/bargain/list/:code',
    {
      config: bargainFields,
      schema: { params: { type: 'object', required: ['code'], properties: { code } } as const, response: { 200: bargainInfoAnswer } },
    },
    async (request) => {
      // Needs no session, so a friend can open a shared bargain before logging in.
      const found = await bargains.info(request.params.code)
      if (!found) throw new ApiError(404, '砍价不存在或已失效')
      const cdn = cdnBase(request)
      const { bargain: b } = found
      const data: BargainInfo = {
        goodsImage: cdnUrl(cdn, b.goods_image),
        goodsName: b.goods_name,
        goodsOutPrice: fenToYuan(b.value),
        finishTime: b.expires_at,
        header: cdnUrl(cdn, b.header),
        nickname: b.nickname,
        cells: found.cuts.map((c) => ({ header: cdnUrl(cdn, c.header), nickname: c.nickname, money: fenToYuan(c.money) })),
      }
      return ok(app.clock.now(), data)
    },
  )

  app.post(
    '/api/activity/bargain/member/post',
    {
      config: { session: true, ...bargainFields },
      schema: { querystring: { type: 'object', required: ['code'], properties: { code } } as const, response: { 200: amountAnswer } },
    },
    async (request) => {
      const now = app.clock.now()
      const cut = await bargains.cut(request.userId, request.query.code, now)
      // The type decides, not truthiness: a number is the amount cut in fen, so even a cut of 0
      // would count as a success.
      if (typeof cut === 'string') throw refused(BARGAIN_REFUSALS[cut])
      return ok(now, fenToYuan(cut), '砍价成功')
    },
  )

  // Any text may come out of a clipboard: an unknown or odd code is simply not live (0), never an error.
  app.get(
    '/api/activity/bargain/code/valid/:code',
    {
      schema: {
        params: { type: 'object', required: ['code'], properties: { code: { type: 'string' } } } as const,
        response: { 200: idAnswer },
      },
    },
    async (request) => ok(app.clock.now(), await app.repos.bargains.liveId(request.params.code, app.clock.now())),
  )
}
