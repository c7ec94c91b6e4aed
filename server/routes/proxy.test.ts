/*
 * Exercises sign-in, referral, commission and withdrawals through requests to the app, and
 * compares the money its routes report. agentUnder is the base: the code it returns, passed to the
 * next call, builds a chain of members. paidOrder and complete take a member's order from purchase
 * to the end of its after-sale window, and summary reads what that did to the agent above. Time is
 * moved by advance or by rewriting service_end_at, never waited for. The last group sends requests
 * at once to two apps on one database, where the totals must hold whichever request wins.
 */
import { describe, expect, it } from 'vitest'
import type { BalanceStreamItem, OrderDetail, IncomeSummary, InviteList, PeriodIncome, ProxyQrcode, SigninRecord, WithdrawalRecord } from '../../src/types/api'
import { levelForTeam } from '../db/referral'
import { addAddress, addVariant, advance, commit, payOrder, postJson } from '../test/buying'
import { authHeader, envelope, get, makeApp, makeSecondApp, postForm, register, sandboxPost } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']
const DAY = 24 * 3600_000
/**
 * A code that a new app accepts before any agent exists. Users' own codes are 200000 plus their
 * id, as the binding test below shows.
 */
const SYSTEM_CODE = '100001'

/**
 * Registers a user, binds it to the given code and reads the code it can pass on. A failed binding
 * throws the route's message, so a test stops at the cause and not at a wrong sum later.
 */
async function agentUnder(app: App, phone: string, code = SYSTEM_CODE) {
  const { auth, user } = await register(app, phone)
  const bound = envelope(await postForm(app, '/api/proxy', { code }, auth))
  if (bound.code !== 200) throw new Error(bound.message)
  const qr = envelope<ProxyQrcode>(await get(app, '/api/proxy/qrcode', auth)).data!
  return { auth, userId: user.userId, code: qr.code }
}

/**
 * Makes a new variant at the wanted price, so a test can work out the commission from priceFen.
 * The order returned was read at commit, before payment; use its ids, not its status.
 */
async function paidOrder(app: App, auth: string, priceFen: number) {
  const address = await addAddress(app, auth)
  const v = await addVariant(app, priceFen, 5)
  const order = (await commit(app, auth, { addressId: address.id, sku: { [v.skuId]: 1 } })).data!
  await payOrder(app, auth, order.orderNo)
  return order
}

const merchant = (app: App, id: number, action: string) => sandboxPost(app, `/sandbox/aftersale/${id}/${action}`).then((r) => envelope(r))

/** Ships, receives and reviews an order: it is completed; by default its after-sale window is over too. */
async function complete(app: App, buyer: { auth: string; userId: number }, orderId: number, windowOver = true) {
  // The order has to be shipped before its buyer can confirm receipt, and received before it is
  // reviewed. Only the confirmation goes through the buyer's own route.
  await sandboxPost(app, `/sandbox/order/${orderId}/ship`)
  expect(envelope(await postForm(app, `/api/order/confirm/${orderId}`, {}, buyer.auth)).code).toBe(200)
  // The review screen's route needs its pictures and texts; the state change is the same.
  await app.repos.orderFlow.markReviewed(buyer.userId, orderId)
  if (windowOver) await endAfterSaleWindow(app, orderId)
}

/**
 * Puts the end one millisecond before the app's clock. Moving the clock instead would also shift
 * server days and other deadlines.
 */
const endAfterSaleWindow = (app: App, orderId: number) => app.db.prepare('UPDATE orders SET service_end_at = ? WHERE id = ?').run(app.clock.now() - 1, orderId)

/**
 * Reads the balance afresh on each call, in yuan, so a test can call it before and after a step.
 */
const summary = async (app: App, auth: string) => envelope<IncomeSummary>(await get(app, '/api/proxy/balance/info', auth)).data!
const signIn = async (app: App, auth: string) => envelope<{ sum: number; reward: number }>(await postForm(app, '/api/signin', {}, auth))

describe('daily sign-in', () => {
  // The credits by day are 0.1 for the first sign-in, none on the second day and 0.5 for the third
  // in a row. After the gap the run is 1 again but the reward is 0, so the total stays at 0.6.
  it('signs once per server day, counts the run, starts again after a missed day and credits the steps', async () => {
    const { app } = await makeApp()
    const { auth } = await agentUnder(app, '13900000001')
    const first = await signIn(app, auth)
    expect(first.data).toEqual({ sum: 1, reward: 0.1 })
    expect(envelope(await get(app, '/api/signin', auth)).key).toBe(1)
    // The second sign-in comes on the same server day, as the clock has not been moved yet.
    expect((await signIn(app, auth)).code).toBe(409)

    await advance(app, DAY)
    await signIn(app, auth)
    await advance(app, DAY)
    expect((await signIn(app, auth)).data).toEqual({ sum: 3, reward: 0.5 })
    expect(envelope(await get(app, '/api/signin', auth)).key).toBe(0)
    // A missed day starts the run again; the first sign-in's welcome comes once.
    await advance(app, 2 * DAY)
    expect((await signIn(app, auth)).data).toEqual({ sum: 1, reward: 0 })

    expect((await summary(app, auth)).amount).toBeCloseTo(0.6)
    const stream = envelope<BalanceStreamItem[]>(await get(app, '/api/proxy/profit/streams?pageNum=6&page=1', auth)).data!
    // Newest first, and only sign-ins that earned something leave a line: the second day and the
    // restart are absent.
    expect(stream.map((s) => s.content)).toEqual(['+0.50', '+0.10'])
  })

  it('lists the records of the asked month only', async () => {
    const { app } = await makeApp()
    const { auth } = await agentUnder(app, '13900000002')
    await signIn(app, auth)
    // The month comes from the server's timestamp, so the test follows the app's clock and not the
    // machine's.
    const now = new Date(envelope(await get(app, '/api/signin', auth)).timestamp!)
    // The Date constructor carries month 12 over into January of the next year, so this also works
    // in December. getMonth counts from 0, hence the + 1 in the query.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1)
    const list = envelope<SigninRecord[]>(await get(app, `/api/signin?month=${next.getMonth() + 1}&year=${next.getFullYear()}`, auth)).data
    expect(list).toEqual([])
  })
})

describe('referral', () => {
  it('binds once, to a real code only', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000010')
    // An unknown code must leave the user unbound: the balance still answers 403, and a real code
    // is accepted afterwards.
    expect(envelope(await postForm(app, '/api/proxy', { code: '999999' }, auth)).code).toBe(400)
    expect(envelope(await get(app, '/api/proxy/balance', auth)).code).toBe(403)
    expect(envelope(await postForm(app, '/api/proxy', { code: SYSTEM_CODE }, auth)).code).toBe(200)
    const again = envelope(await postForm(app, '/api/proxy', { code: SYSTEM_CODE }, auth))
    expect([again.code, again.message]).toEqual([409, '您已绑定过邀请码'])
  })

  // The cases sit on both sides of the steps at 3, 10 and 300: a team of 2 is level 1 and 3 is
  // level 2, 9 and 10 give 2 and 3, 299 and 300 give 5 and 6.
  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [9, 2],
    [10, 3],
    [30, 4],
    [100, 5],
    [299, 5],
    [300, 6],
    [5000, 6],
  ])('a team of %i makes level %i', (team, level) => expect(levelForTeam(team)).toBe(level))

  it('counts direct invites by the server day, and the whole team', async () => {
    const { app } = await makeApp()
    const top = await agentUnder(app, '13900000020')
    const a = await agentUnder(app, '13900000021', top.code)
    await advance(app, DAY)
    await agentUnder(app, '13900000022', top.code)
    await agentUnder(app, '13900000023', a.code)
    const info = envelope<InviteList>(await get(app, '/api/proxy?pageNum=6&page=1', top.auth)).data!
    // One direct member joined before the clock moved and one after, so the two daily counts are 1
    // each. The member under a joined on the later day too, but raises only the team to 3; counted
    // as direct, it would make nowCount 2.
    expect([info.nowCount, info.perCount, info.childCount, info.teamCount]).toEqual([1, 1, 2, 3])
    expect(info.list).toHaveLength(2)
    const team = envelope<unknown[]>(await get(app, '/api/proxy/teams?pageNum=6&page=1', top.auth)).data
    expect(team).toHaveLength(3)
  })

  it('earns commission pending while an order can still be refunded, settled after, void when refunded', async () => {
    const { app } = await makeApp()
    const top = await agentUnder(app, '13900000030')
    const member = await agentUnder(app, '13900000031', top.code)
    const kept = await paidOrder(app, member.auth, 10_000)
    const refunded = await paidOrder(app, member.auth, 20_000)
    // Direct commission is 10%: 1,000 fen of the first order and 2,000 of the second make 30 yuan,
    // all still pending.
    expect(await summary(app, top.auth)).toEqual({ amount: 0, inStream: 0, outStream: 0, readyReward: 30 })
    const period = envelope<PeriodIncome>(await get(app, '/api/proxy/balance/record?type=0', top.auth)).data!
    expect(period.child).toEqual({ orderCount: 2, orderAmount: 300 })

    // Only the orders' own status moves: one shipped, received and reviewed, the other refunded by after-sale.
    await complete(app, member, kept.id, false)
    // Reviewed but still returnable: withdrawing it now could leave the balance below zero after a refund.
    expect(await summary(app, top.auth)).toEqual({ amount: 0, inStream: 0, outStream: 0, readyReward: 30 })
    // From here the kept order's 10 yuan count as settled, while the other order's 20 stay
    // pending.
    await endAfterSaleWindow(app, kept.id)
    const line = envelope<OrderDetail>(await get(app, `/api/order/${refunded.id}`, member.auth)).data!.goods[0]!.itemId
    const apply = { orderId: String(refunded.id), orderItemId: line, reason: '不想要了', description: '', images: '', type: '0' }
    expect(envelope(await postJson(app, '/api/order/return', apply, member.auth)).code).toBe(200)
    const request = envelope<{ id: number }>(await get(app, `/api/order/return?orderId=${refunded.id}&orderItemId=${line}`, member.auth)).data!
    expect((await merchant(app, request.id, 'agree')).code).toBe(200)
    // Agreeing to the return does not void the commission yet; the 20 yuan go when the refund
    // itself is made.
    expect(await summary(app, top.auth)).toEqual({ amount: 10, inStream: 10, outStream: 0, readyReward: 20 })
    expect((await merchant(app, request.id, 'refund')).code).toBe(200)
    // The voided 20 yuan vanish from the pending sum without a debit: they never reached the
    // balance, so outStream stays 0.
    expect(await summary(app, top.auth)).toEqual({ amount: 10, inStream: 10, outStream: 0, readyReward: 0 })
  })
  it('earns whole fen of commission, the part of a fen dropped, for a member and a member of a member', async () => {
    const { app } = await makeApp()
    const top = await agentUnder(app, '13900000034')
    const member = await agentUnder(app, '13900000035', top.code)
    const second = await agentUnder(app, '13900000036', member.code)
    // 10% of 100.09 yuan is 1000.9 fen, 5% of 100.19 yuan is 500.95 fen.
    const direct = await paidOrder(app, member.auth, 10_009)
    const team = await paidOrder(app, second.auth, 10_019)
    // Each order is cut to whole fen by itself: 1000 + 500 = 1500 fen, or 15 yuan. Adding first
    // and cutting afterwards would give 1501 fen.
    expect((await summary(app, top.auth)).readyReward).toBe(15)
    // Both windows are left open here so that the single UPDATE below can give the two orders the
    // very same end.
    await complete(app, member, direct.id, false)
    await complete(app, second, team.id, false)
    // Both settle at the same moment: the later order comes first, page after page.
    await app.db.prepare('UPDATE orders SET service_end_at = ? WHERE id IN (?, ?)').run(app.clock.now() - 1, direct.id, team.id)
    expect(await summary(app, top.auth)).toEqual({ amount: 15, inStream: 15, outStream: 0, readyReward: 0 })
    // pageNum is the number of lines on a page and page the page wanted, so this reads one line at
    // a time. Without a fixed order for equal times, the two pages could show one line twice and
    // miss the other.
    const page = async (n: number) => envelope<BalanceStreamItem[]>(await get(app, `/api/proxy/profit/streams?pageNum=1&page=${n}`, top.auth)).data!
    // The member's member ordered later, so its 5 yuan come before the direct 10.
    expect([...(await page(1)), ...(await page(2))].map((s) => s.content)).toEqual(['+5.00', '+10.00'])
  })

  it('earns on what an order kept: a line refunded before shipping earns nothing', async () => {
    const { app } = await makeApp()
    const top = await agentUnder(app, '13900000032')
    const member = await agentUnder(app, '13900000033', top.code)
    const address = await addAddress(app, member.auth)
    // Whole, the order would earn 10% of 167,440 fen, which is 167.44 yuan. With the dear line
    // refunded, 10% of 15,490 fen leaves 15.49.
    const [dear, cheap] = [await addVariant(app, 151_950, 5), await addVariant(app, 15_490, 5)]
    const order = (await commit(app, member.auth, { addressId: address.id, sku: { [dear.skuId]: 1, [cheap.skuId]: 1 } })).data!
    await payOrder(app, member.auth, order.orderNo)
    const lines = envelope<OrderDetail>(await get(app, `/api/order/${order.id}`, member.auth)).data!.goods
    // The line is found by its variant, so the test does not lean on the order in which the goods
    // are listed.
    const line = lines.find((g) => g.skuId === dear.skuId)!.itemId
    const apply = { orderId: String(order.id), orderItemId: line, reason: '不想要了', description: '', images: '', type: '0' }
    expect(envelope(await postJson(app, '/api/order/return', apply, member.auth)).code).toBe(200)
    const request = envelope<{ id: number }>(await get(app, `/api/order/return?orderId=${order.id}&orderItemId=${line}`, member.auth)).data!
    expect((await merchant(app, request.id, 'agree')).code).toBe(200)
    expect((await merchant(app, request.id, 'refund')).code).toBe(200)
    // The pending sum follows the refund at once, before the rest of the order has shipped.
    expect((await summary(app, top.auth)).readyReward).toBe(15.49)

    // An order with one refunded line can still be shipped, received and reviewed for what is
    // left, and settles at the reduced sum.
    await complete(app, member, order.id)
    expect(await summary(app, top.auth)).toEqual({ amount: 15.49, inStream: 15.49, outStream: 0, readyReward: 0 })
  })
})

/** An agent whose one member's completed order has settled 100 yuan of commission. */
async function richAgent(app: App) {
  // The phone numbers are fixed, so call this once per app.
  const top = await agentUnder(app, '13900000040')
  const member = await agentUnder(app, '13900000041', top.code)
  // 10% of 100,000 fen is 10,000 fen, the 100 yuan the withdrawal tests start from.
  const order = await paidOrder(app, member.auth, 100_000)
  await complete(app, member, order.id)
  return top
}

describe('withdrawal', () => {
  it('needs a real name and the account of the way', async () => {
    const { app } = await makeApp()
    const top = await richAgent(app)
    // The agent lacks both a real name and an account here, so the message shows that the name is
    // asked for first.
    const first = envelope(await postForm(app, '/api/proxy/profit/withdraw', { accountType: '1', money: '50' }, top.auth))
    expect([first.code, first.message]).toEqual([403, '请先完成实名认证'])
    await app.db.prepare("UPDATE users SET real_name = '张三' WHERE id = ?").run(top.userId)
    const second = envelope(await postForm(app, '/api/proxy/profit/withdraw', { accountType: '1', money: '50' }, top.auth))
    expect([second.code, second.message]).toEqual([403, '请先绑定支付宝账号'])
    // 30 is not an offered amount. The account is still missing, so the 400 also shows that the
    // amount is checked before the account.
    expect(envelope(await postForm(app, '/api/proxy/profit/withdraw', { accountType: '1', money: '30' }, top.auth)).code).toBe(400)
  })

  it('checks and deducts the balance at once: a double tap and an overdraft make no second withdrawal', async () => {
    const { app } = await makeApp()
    const top = await richAgent(app)
    await app.db.prepare("UPDATE users SET real_name = '张三', alipay = 'zs@example.com' WHERE id = ?").run(top.userId)
    const withdraw = (money: string) => postForm(app, '/api/proxy/profit/withdraw', { accountType: '1', money }, top.auth)
    // The balance of 100 would cover both requests, so the 409 comes from the rule against
    // repeated requests and not from a lack of money.
    const [a, b] = await Promise.all([withdraw('50'), withdraw('50')])
    expect([envelope(a).code, envelope(b).code].sort()).toEqual([200, 409])
    // 50 yuan are left after the one that went through, so 100 is too much.
    const over = envelope(await withdraw('100'))
    expect([over.code, over.message]).toEqual([409, '余额不足'])
    // One debit of 50 against the 100 earned; the refused requests left no trace in the sums.
    expect(await summary(app, top.auth)).toEqual({ amount: 50, inStream: 100, outStream: -50, readyReward: 0 })

    const records = async () => envelope<WithdrawalRecord[]>(await get(app, '/api/proxy/profit/records?pageNum=6&page=1', top.auth)).data!
    const [asked] = await records()
    expect(asked).toMatchObject({ accountType: 1, money: '50.00', serviceMoney: '0.00', status: 0 })
    // An open withdrawal has no finish time at all, rather than a zero or a planned one.
    expect(asked.finishTime).toBeUndefined()
    await advance(app, 3 * 3600_000)
    // After three hours the record is finished, and its time is two hours after the request, not
    // the moment at which it was read.
    expect((await records())[0]).toMatchObject({ status: 3, finishTime: asked.createTime + 2 * 3600_000 })
  })

  // 9.999 and 10.001 round to 10.00, and 50.0000001 to 50.00, all offered amounts. Rounding to fen
  // before the comparison would therefore let them through.
  it.each(['9.999', '10.001', '49.995', '50.0000001'])('takes only an offered amount exactly: %s is refused and nothing debited', async (money) => {
    const { app } = await makeApp()
    const top = await richAgent(app)
    await app.db.prepare("UPDATE users SET real_name = '张三', alipay = 'zs@example.com' WHERE id = ?").run(top.userId)
    const res = envelope(await postForm(app, '/api/proxy/profit/withdraw', { accountType: '1', money }, top.auth))
    expect([res.code, res.message]).toEqual([400, '请选择提现金额'])
    expect(await summary(app, top.auth)).toEqual({ amount: 100, inStream: 100, outStream: 0, readyReward: 0 })
  })
})

describe('two server instances on one database at the same time', () => {
  /** A signed-in shopper made straight in the database: the SMS and registration limits would stop a crowd. */
  async function shopper(app: App, phone: string) {
    const now = app.clock.now()
    const user = await app.repos.users.create({ phone, passwordHash: null, nickname: phone }, now)
    return { userId: user.id, auth: authHeader(user.id, await app.repos.sessions.start(user.id, now)) }
  }
  // What one app holds in its own memory is unknown to the other, so the rules tested below have
  // to hold in the shared database.
  const both = async () => {
    const first = await makeApp()
    return { app: first.app, apps: [first.app, await makeSecondApp(first)] }
  }
  // Sorted, because which of the simultaneous requests wins is not fixed.
  const codes = (answers: { code?: number }[]) => answers.map((a) => a.code).sort()

  it('sign one day in once, with one reward', async () => {
    const { app, apps } = await both()
    const { auth } = await agentUnder(app, '13900000070')
    // Alternates between the two apps, five requests each, all for the same user and day.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => signIn(apps[i % 2], auth)))
    expect(codes(answers)).toEqual([200, ...Array<number>(9).fill(409)])
    // The nine refusals must not have credited anything: ten rewards would make 1 yuan.
    expect((await summary(app, auth)).amount).toBeCloseTo(0.1)
  })

  it('bind a user once, whichever code each request names', async () => {
    const { app, apps } = await both()
    const other = await agentUnder(app, '13900000071')
    const { auth, userId } = await shopper(app, '13900000072')
    // Three requests name one code and three the other, and each code goes to both apps. The test
    // leaves open which code wins and requires only that a single binding does.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => postForm(apps[i % 2], '/api/proxy', { code: i < 3 ? SYSTEM_CODE : other.code }, auth).then((r) => envelope(r))),
    )
    expect(codes(answers)).toEqual([200, 409, 409, 409, 409, 409])
    expect(new Set(answers.filter((a) => a.code === 409).map((a) => a.message))).toEqual(new Set(['您已绑定过邀请码']))
    // The user's own code depends on its id and not on the code it was bound with, so the row can
    // be compared in full whichever request won.
    expect(await app.db.prepare('SELECT is_proxy, invite_code FROM users WHERE id = ?').get(userId)).toEqual({
      is_proxy: 1,
      invite_code: String(200000 + userId),
    })
  })

  it('count every member of a team that grows by many bindings at once', async () => {
    const { app, apps } = await both()
    const top = await agentUnder(app, '13900000073')
    // The index adds one digit to the phone number, so this pattern fits ten shoppers; an eleventh
    // would get a number one digit longer.
    const crowd = await Promise.all(Array.from({ length: 10 }, (_, i) => shopper(app, `1390000010${i}`)))
    const answers = await Promise.all(crowd.map((s, i) => postForm(apps[i % 2], '/api/proxy', { code: top.code }, s.auth).then((r) => envelope(r))))
    // The bindings do not compete with each other as in the tests above: every one has to succeed,
    // and the level below must then reflect all ten.
    expect(codes(answers)).toEqual(Array<number>(10).fill(200))
    // Ten below: level 3. A binding that counted the team without the others at the same time would leave it lower.
    expect(await app.db.prepare('SELECT level FROM users WHERE id = ?').get(top.userId)).toEqual({ level: 3 })
  })

  it('pay out of one balance no more than it holds, whatever 20 withdrawals at once ask', async () => {
    const { app, apps } = await both()
    const top = await richAgent(app)
    await app.db.prepare("UPDATE users SET real_name = '张三', alipay = 'zs@example.com', wechat_openid = 'wx_rich' WHERE id = ?").run(top.userId)
    // The amounts repeat in a cycle of 410 yuan, so the 20 requests ask for 1,640 in total against
    // a balance of 100. Account type and app alternate in step: even requests use type 1 on the
    // first app, odd ones type 2 on the second.
    const asks = Array.from({ length: 20 }, (_, i) => ({ accountType: String(1 + (i % 2)), money: ['10', '50', '100', '200', '50'][i % 5] }))
    const answers = await Promise.all(asks.map((ask, i) => postForm(apps[i % 2], '/api/proxy/profit/withdraw', ask, top.auth).then((r) => envelope(r))))
    // Which requests succeed varies from run to run, so the sum paid is taken from the answers and
    // checked by its bounds.
    const paid = asks.filter((_, i) => answers[i].code === 200).reduce((sum, ask) => sum + Number(ask.money), 0)
    expect(paid).toBeGreaterThan(0)
    expect(paid).toBeLessThanOrEqual(100)
    // A request may lose either because the balance is too low or because another counts as the
    // same request sent twice; no other error is accepted.
    for (const a of answers.filter((x) => x.code !== 200)) expect(['余额不足', '提现申请已提交，请勿重复操作']).toContain(a.message)
    // The balance must agree with the answers to the fen: had 10 and 50 been paid, it would show
    // 40 left and -60 out.
    expect(await summary(app, top.auth)).toEqual({ amount: 100 - paid, inStream: 100, outStream: -paid, readyReward: 0 })
    // A page of 50 has room for all 20 possible records, so the count below is not cut short.
    const records = envelope<WithdrawalRecord[]>(await get(app, '/api/proxy/profit/records?pageNum=50&page=1', top.auth)).data!
    // One record for each accepted request: a refused one must not leave a record behind.
    expect(records).toHaveLength(answers.filter((a) => a.code === 200).length)
  })
})
