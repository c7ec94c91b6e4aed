// Referral: binding an invitation code, the parent agent, invitees and team, income, withdrawals, the QR card.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import {
  proxyBindBody,
  withdrawBody,
  type BalanceStreamItem,
  type IncomeSummary,
  type InviteList,
  type PeriodIncome,
  type ProxyMember,
  type WithdrawalRecord,
} from '../../contract/wire/referral'
import type { Refusal } from '../../contract/lifecycle/refusal'
import { WITHDRAWAL_STATUS } from '../../contract/lifecycle/withdrawal'
import type { BindRefusal, MemberRow, WithdrawRefusal } from '../db/referral'
import { masked } from '../lib/account'
import { dayOf, dayRange, monthRange, parseDay, shiftDay } from '../lib/days'
import { ApiError, ok, refused } from '../lib/envelope'
import { fenToYuan, yuanToFen } from '../lib/money'
import { cdnBase, cdnUrl } from '../lib/urls'
import { perClient } from '../plugins/limits'
import {
  balanceAnswer,
  incomeSummaryAnswer,
  inviteListAnswer,
  periodIncomeAnswer,
  qrcodeAnswer,
  streamsAnswer,
  teamAnswer,
  upperAnswer,
  withdrawalsAnswer,
  okAnswer,
} from '../schemas/answers'

/**
 * The withdraw route reads this category group on two levels: entries under parent 0 are the
 * payout ways, and entries under a way are the amounts offered for it.
 */
const WITHDRAW_GROUP = 11
const PLATFORM_AVATAR = 'client/avatar/platform.svg'

/**
 * Here pageNum is the number of rows on a page and page is the page's number, counted from 1.
 * Handlers turn them into an offset of (page - 1) * pageNum, so page 3 with 6 rows skips 12.
 */
const page = {
  pageNum: { type: 'integer', minimum: 1, maximum: 50, default: 6 },
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
} as const
const pageQuery = { type: 'object', additionalProperties: false, properties: page } as const

/**
 * Keyed by the repository's refusal type, so a reason added there does not compile until it has a
 * code and a message here.
 */
const BIND_REFUSALS: Record<BindRefusal, Refusal> = {
  noUser: { code: 401, message: '请先登录' },
  alreadyBound: { code: 409, message: '您已绑定过邀请码' },
  unknownCode: { code: 400, message: '邀请码不存在，请核对后重新输入' },
  ownCode: { code: 400, message: '不能填写自己的邀请码' },
}

const WITHDRAW_REFUSALS: Record<WithdrawRefusal, Refusal> = {
  repeated: { code: 409, message: '提现申请已提交，请勿重复操作' },
  tooLittle: { code: 409, message: '余额不足' },
}

const yuanText = (fen: number) => fenToYuan(fen).toFixed(2)
/**
 * The sign comes from the raw amount and the digits from its absolute value, so a minus is not
 * printed twice: -250 fen gives "-2.50". Zero counts as income and gives "+0.00".
 */
const signedYuan = (fen: number) => (fen >= 0 ? '+' : '-') + yuanText(Math.abs(fen))

export default async function proxyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { referral, settings, catalogue } = app.repos
  const session = { session: true, sweep: true }

  // Gate for the routes below except binding, which serves callers who have no code yet. A session
  // whose user row is not found gets 401, an unbound user 403. It returns the whole row, so
  // handlers take the id, parent, payout accounts or invitation code from it without a second
  // query.
  const agent = async (userId: number) => {
    const user = await referral.byId(userId)
    if (!user) throw new ApiError(401, '请先登录')
    if (!user.is_proxy) throw new ApiError(403, '请先绑定邀请码')
    return user
  }
  // Takes the CDN base first, so a list resolves it once per request and then maps its rows. A
  // missing picture stays an empty string instead of becoming a URL that points at no file.
  const member =
    (cdn: string) =>
    (m: MemberRow): ProxyMember => ({
      header: m.header ? cdnUrl(cdn, m.header) : '',
      nickname: m.nickname,
      level: m.level,
      registerTime: m.created_at,
      childCount: m.child_count,
      orderCount: m.order_count,
    })

  app.post(
    '/api/proxy',
    {
      // Guessing invitation codes one after another meets this.
      config: { session: true, rateLimit: perClient(app.limits.proxyBinds, '操作太频繁，请稍后再试') },
      schema: {
        body: proxyBindBody,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      const now = app.clock.now()
      const bound = await referral.bind(request.userId, request.body.code, (await settings.get('system_code')) ?? '', now)
      // The repository reports a refusal as a string and does not throw it; any other result means
      // the binding was made.
      if (typeof bound === 'string') throw refused(BIND_REFUSALS[bound])
      return ok(now, null, '绑定成功')
    },
  )

  app.get(
    '/api/proxy',
    {
      config: session,
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { ...page, time: { type: 'string', maxLength: 10 } } } as const,
        response: { 200: inviteListAnswer },
      },
    },
    async (request) => {
      // One clock reading serves the whole answer. With separate readings, a request running over
      // midnight could count today and yesterday from different days.
      const now = app.clock.now()
      const me = (await agent(request.userId)).id
      // These fallbacks repeat the defaults of the page schema, so the two have to change
      // together.
      const { pageNum = 6, page: pageNo = 1, time } = request.query
      // Without a date the range runs from 0 to the largest exact integer, which lets the same
      // query list all invitees.
      let range: [number, number] = [0, Number.MAX_SAFE_INTEGER]
      if (time !== undefined) {
        const day = parseDay(time)
        if (!day) throw new ApiError(400, '日期格式有误')
        range = dayRange(day)
      }
      const today = dayOf(now)
      // The date filter and the paging touch the list alone. The counts stay the same on each
      // page: today's direct invitees, yesterday's, direct invitees with no time limit, then the
      // team.
      const info: InviteList = {
        list: (await referral.direct(me, range[0], range[1], pageNum, (pageNo - 1) * pageNum)).map(member(cdnBase(request))),
        nowCount: await referral.directCount(me, ...dayRange(today)),
        perCount: await referral.directCount(me, ...dayRange(shiftDay(today, -1))),
        childCount: await referral.directCount(me),
        teamCount: await referral.teamSize(me),
      }
      return ok(now, info)
    },
  )

  app.get('/api/proxy/teams', { config: session, schema: { querystring: pageQuery, response: { 200: teamAnswer } } }, async (request) => {
    const { pageNum = 6, page: pageNo = 1 } = request.query
    const list = (await referral.team((await agent(request.userId)).id, pageNum, (pageNo - 1) * pageNum)).map(member(cdnBase(request)))
    return ok(app.clock.now(), list)
  })

  app.get('/api/proxy/parent', { config: session, schema: { response: { 200: upperAnswer } } }, async (request) => {
    const me = await agent(request.userId)
    // Without a parent id no lookup is made. A parent whose row is not found ends in the same
    // platform card.
    const parent = me.parent_id ? await referral.byId(me.parent_id) : null
    const cdn = cdnBase(request)
    // Bound with the platform's own code: the platform stands above.
    const upper = parent
      ? { header: parent.header ? cdnUrl(cdn, parent.header) : '', nickname: parent.nickname, phone: parent.phone ?? '' }
      : { header: cdnUrl(cdn, PLATFORM_AVATAR), nickname: 'Tamsiro平台', phone: (await settings.get('service_phone')) ?? '' }
    return ok(app.clock.now(), upper)
  })

  app.get('/api/proxy/balance', { config: session, schema: { response: { 200: balanceAnswer } } }, async (request) => {
    const now = app.clock.now()
    return ok(now, fenToYuan(await referral.balance((await agent(request.userId)).id, now)))
  })

  app.get('/api/proxy/balance/info', { config: session, schema: { response: { 200: incomeSummaryAnswer } } }, async (request) => {
    const now = app.clock.now()
    const me = (await agent(request.userId)).id
    const list = await referral.commissions(me, now)
    // Adds up fen for one state. Commissions in a state other than the one asked for are left out,
    // and an empty list gives 0.
    const sum = (state: string) => list.reduce((s, c) => s + (c.state === state ? c.amount : 0), 0)
    // The stream totals must not contain settled commissions, because these are added on top
    // below. The minus total is added too, so it has to carry its own sign: plus 500, minus -2000
    // and settled 3000 give an amount of 1500 fen, or 15 yuan.
    const own = await referral.streamTotals(me)
    const settled = sum('settled')
    const info: IncomeSummary = {
      amount: fenToYuan(own.plus + own.minus + settled),
      inStream: fenToYuan(own.plus + settled),
      outStream: fenToYuan(own.minus),
      readyReward: fenToYuan(sum('pending')),
    }
    return ok(now, info)
  })

  app.get(
    '/api/proxy/balance/record',
    {
      config: session,
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          additionalProperties: false,
          properties: { type: { type: 'integer', minimum: 0, maximum: 3 } },
        } as const,
        response: { 200: periodIncomeAnswer },
      },
    },
    async (request) => {
      const now = app.clock.now()
      const me = (await agent(request.userId)).id
      const today = dayOf(now)
      // The position in this array is the meaning of type: 0 today, 1 yesterday, 2 this month, 3
      // last month. The schema admits just 0 to 3, so the index finds a range; a new period needs
      // both places changed.
      const [from, to] = [dayRange(today), dayRange(shiftDay(today, -1)), monthRange(now), monthRange(now, -1)][request.query.type]
      // The range is half-open: a commission settled exactly at its end belongs to the next
      // period, so neighbouring periods do not count it twice. The null check comes first because
      // null would compare as 0.
      const settled = (await referral.commissions(me, now))
        .filter((c) => c.state === 'settled' && c.settled_at !== null && c.settled_at >= from && c.settled_at < to)
        .reduce((s, c) => s + c.amount, 0)
      const totals = await referral.orderTotals(me, from, to)
      const info: PeriodIncome = {
        readyReward: fenToYuan(settled),
        child: { orderCount: totals.child.orderCount, orderAmount: fenToYuan(totals.child.orderAmount) },
        childs: { orderCount: totals.childs.orderCount, orderAmount: fenToYuan(totals.childs.orderAmount) },
      }
      return ok(now, info)
    },
  )

  app.get('/api/proxy/profit/streams', { config: session, schema: { querystring: pageQuery, response: { 200: streamsAnswer } } }, async (request) => {
    const now = app.clock.now()
    const { pageNum = 6, page: pageNo = 1 } = request.query
    // Unlike the team list, this one is cut in memory after the whole stream is loaded. Page 2
    // with 6 rows takes indexes 6 to 11, and a page past the end is empty.
    const list: BalanceStreamItem[] = (await referral.stream((await agent(request.userId)).id, now))
      .slice((pageNo - 1) * pageNum, pageNo * pageNum)
      .map((s) => ({ title: s.title, createTime: s.created_at, content: signedYuan(s.amount) }))
    return ok(now, list)
  })

  app.get('/api/proxy/profit/records', { config: session, schema: { querystring: pageQuery, response: { 200: withdrawalsAnswer } } }, async (request) => {
    const now = app.clock.now()
    const { pageNum = 6, page: pageNo = 1 } = request.query
    const list: WithdrawalRecord[] = (await referral.withdrawals((await agent(request.userId)).id, pageNum, (pageNo - 1) * pageNum)).map((w) => {
      // The status is worked out on reading: a withdrawal counts as paid from the very millisecond
      // of pays_at. Until then finishTime is left out of the record altogether.
      const paid = w.pays_at <= now
      return {
        accountType: w.account_type,
        account: masked(w.account),
        money: yuanText(w.money),
        serviceMoney: yuanText(w.service_money),
        createTime: w.created_at,
        ...(paid ? { finishTime: w.pays_at } : {}),
        streamNo: w.stream_no,
        status: paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.pending,
      }
    })
    return ok(now, list)
  })

  app.post(
    '/api/proxy/profit/withdraw',
    {
      config: session,
      schema: {
        body: withdrawBody,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      const now = app.clock.now()
      const user = await agent(request.userId)
      const accountType = request.body.accountType as 1 | 2
      const money = yuanToFen(request.body.money)
      // A way names its account type in remark, as text, hence the String before the strict
      // comparison.
      const way = (await catalogue.categories(WITHDRAW_GROUP, 0)).find((w) => w.remark === String(accountType))
      // Exactly an offered amount: 9.999 is not 10 rounded.
      if (!way || !(await catalogue.categories(WITHDRAW_GROUP, way.id)).some((a) => Number(a.text) === request.body.money)) {
        throw new ApiError(400, '请选择提现金额')
      }
      if (!user.real_name) throw new ApiError(403, '请先完成实名认证')
      // The payout account is taken from the user's row, never from the request body. Type 1 pays
      // to Alipay and type 2 to the bound WeChat identity.
      const account = accountType === 1 ? user.alipay : (user.wechat_openid ?? '')
      if (!account) throw new ApiError(403, accountType === 1 ? '请先绑定支付宝账号' : '请先绑定微信')
      // Built from the time in milliseconds, the user id padded to six digits and three random
      // digits: user 42 with a draw of 7 ends in 000042007. A longer id is kept whole, since
      // padStart does not cut.
      const streamNo = `W${now}${String(user.id).padStart(6, '0')}${String(randomInt(1000)).padStart(3, '0')}`
      // The route itself does not look at the balance. Both a repeated request and too little
      // money come back from this call as strings.
      const made = await referral.withdraw(user.id, accountType, account, money, now, streamNo)
      if (typeof made === 'string') throw refused(WITHDRAW_REFUSALS[made])
      return ok(now, null, '提现成功')
    },
  )

  app.get('/api/proxy/qrcode', { config: { session: true }, schema: { response: { 200: qrcodeAnswer } } }, async (request) => {
    const me = await agent(request.userId)
    const code = me.invite_code ?? ''
    // The home scanner reads Base64 of "tmsr:proxy:<code>".
    const qrcode = await QRCode.toDataURL(Buffer.from(`tmsr:proxy:${code}`).toString('base64'), { margin: 1, width: 360, errorCorrectionLevel: 'M' })
    return ok(app.clock.now(), { qrcode, code })
  })
}
