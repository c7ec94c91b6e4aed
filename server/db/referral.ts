// Referral: binding under an invitation code, teams and levels, order commissions, the commission balance
// and withdrawals. Commissions are read from the members' orders as they stand, so a refund voids one
// and a completed order settles one without anything else telling this module.
import { AFTER_SALE_STATUS } from '../../contract/lifecycle/afterSale'
import { ORDER_KEPT, ORDER_PAID, ORDER_RECEIVED, ORDER_STATUS } from '../../contract/lifecycle/order'
import { forUpdate, type Sql } from './sql'
import type { UserRow } from './users'
import { sqlList } from './statusSql'

/** Team sizes at which levels 2 to 6 begin (level 1 from the start). */
export const LEVEL_TEAM_SIZES = [3, 10, 30, 100, 300] as const
/** Commission in percent of a member's paid total: direct invitees, then their invitees. */
export const COMMISSION_PERCENT = { 1: 10, 2: 5 } as const
/** A withdrawal is paid out this long after it is asked (sandbox clock). */
export const WITHDRAW_PAYOUT_MS = 2 * 3600_000
/** A second identical withdrawal this soon after the first is a repeated tap, not a new request. */
const REPEAT_WINDOW_MS = 5000
const CODE_BASE = 200000
const REFUNDED = AFTER_SALE_STATUS.refunded
const PAID = sqlList(ORDER_PAID)
const KEPT = sqlList(ORDER_KEPT)
const RECEIVED = sqlList(ORDER_RECEIVED)

/** Why a code cannot bind the user. */
export type BindRefusal = 'noUser' | 'alreadyBound' | 'unknownCode' | 'ownCode'
/** Why a withdrawal is refused. */
export type WithdrawRefusal = 'repeated' | 'tooLittle'

/**
 * Counts the thresholds the team has reached and adds one. A team of 12 passes 3 and 10, which
 * gives level 3; an empty team gives 1, and 300 or more gives 6. A sixth threshold would add a
 * level 7 with no change here.
 */
export const levelForTeam = (teamSize: number): number => 1 + LEVEL_TEAM_SIZES.filter((n) => teamSize >= n).length

/**
 * Worked out by the CASE in COMMISSIONS at read time and not stored, so the same order can answer
 * differently as its status or the clock moves on.
 */
export type CommissionState = 'pending' | 'settled' | 'void'

/**
 * One order of a direct invitee (tier 1) or of an invitee's invitee (tier 2). The amount is a
 * whole-number division in SQL, so fractions are dropped: 1999 at 10 percent is 19990 / 100 = 199.
 * settled_at stays null until the state is settled.
 */
export interface CommissionRow {
  order_id: number
  order_no: string
  tier: 1 | 2
  amount: number
  total_amount: number
  paid_at: number
  state: CommissionState
  settled_at: number | null
}

/**
 * A member as the team lists show one. child_count covers direct invitees, and order_count takes
 * in any order with a payment time, whatever its status and even if it was paid before the member
 * was bound.
 */
export interface MemberRow {
  header: string
  nickname: string
  level: number
  created_at: number
  child_count: number
  order_count: number
}

/**
 * One line of the balance history. The amount is signed: a withdrawal is negative, a commission
 * positive.
 */
export interface StreamItem {
  title: string
  amount: number
  created_at: number
}

/**
 * A stored withdrawal. The insert below writes service_money as 0 and sets pays_at to the request
 * time plus WITHDRAW_PAYOUT_MS, so payout is a matter of comparing pays_at with the clock.
 */
export interface WithdrawalRow {
  account_type: number
  account: string
  money: number
  service_money: number
  stream_no: string
  created_at: number
  pays_at: number
}

export interface OrderTotals {
  orderCount: number
  orderAmount: number
}

// Orders count once paid; cancelled and unpaid ones never earn. Settled: received (or reviewed) with the
// after-sale window over, so no refund can take back what may already have been withdrawn. A commission is
// on what the order kept: each line's paid amount less what was refunded of it, so a refunded line earns nothing.
const commissionsSql = (max: string) => `
  WITH members AS (
    SELECT id, proxy_at, 1 AS tier FROM users WHERE parent_id = @agent
    UNION ALL
    SELECT u.id, u.proxy_at, 2 FROM users u JOIN users p ON u.parent_id = p.id WHERE p.parent_id = @agent
  ),
  kept AS (
    -- A whole number of fen on both engines (PostgreSQL's SUM of integers is numeric), so the percentage
    -- below divides as integers and drops the part of a fen.
    SELECT o.*, m.tier, o.freight + CAST((
      SELECT COALESCE(SUM(${max}(0, i.price * i.quantity - (
        SELECT COALESCE(SUM(a.amount), 0) FROM after_sales a WHERE a.item_id = i.id AND a.status = ${REFUNDED}))), 0)
      FROM order_items i WHERE i.order_id = o.id) AS bigint) AS kept_amount
    FROM members m JOIN orders o ON o.user_id = m.id
    WHERE o.paid_at IS NOT NULL AND o.paid_at >= m.proxy_at AND o.status IN (${PAID})
  )
  SELECT o.id AS order_id, o.order_no, o.tier, o.total_amount, o.paid_at,
    o.kept_amount * (CASE o.tier WHEN 1 THEN ${COMMISSION_PERCENT[1]} ELSE ${COMMISSION_PERCENT[2]} END) / 100 AS amount,
    CASE WHEN o.status = ${ORDER_STATUS.refunded} THEN 'void'
         WHEN o.status IN (${RECEIVED}) AND o.service_end_at <= @now THEN 'settled'
         ELSE 'pending' END AS state,
    CASE WHEN o.status IN (${RECEIVED}) AND o.service_end_at <= @now THEN o.service_end_at END AS settled_at
  FROM kept o ORDER BY o.paid_at DESC, o.id DESC`

/**
 * Walks down parent_id from the agent's direct invitees (depth 1) to depth 64; the agent is not
 * part of the result. UNION ALL does not drop repeats, so the depth limit is what ends the walk if
 * the parent links ever form a ring.
 */
const TEAM = `
  WITH RECURSIVE team (id, depth) AS (
    SELECT id, 1 FROM users WHERE parent_id = @agent
    UNION ALL
    SELECT u.id, t.depth + 1 FROM users u JOIN team t ON u.parent_id = t.id WHERE t.depth < 64
  )`

/**
 * Relies on the surrounding query naming the users table u. Both counts are subqueries, so a
 * member without invitees or orders still appears, with 0.
 */
const MEMBER_COLUMNS = `u.header, u.nickname, u.level, u.created_at,
  (SELECT COUNT(*) FROM users c WHERE c.parent_id = u.id) AS child_count,
  (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.paid_at IS NOT NULL) AS order_count`

export function createReferral(db: Sql) {
  // Scalar MAX of two values never NULL (GREATEST skips a NULL, where MAX answers NULL).
  const max = db.dialect === 'postgres' ? 'GREATEST' : 'MAX'
  // Taken first by a write that the user's balance or team decides, so such writes follow one another.
  const lockUser = db.prepare<[number], { id: number; parent_id: number | null }>(`SELECT id, parent_id FROM users WHERE id = ?${forUpdate(db)}`)
  const byCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ? AND is_proxy = 1')
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const bindUser = db.prepare<[number | null, string, number, number], UserRow>(
    'UPDATE users SET is_proxy = 1, level = 1, parent_id = ?, invite_code = ?, proxy_at = ? WHERE id = ? AND is_proxy = 0 RETURNING *',
  )
  const teamSize = db.prepare<{ agent: number }, { n: number }>(`${TEAM} SELECT COUNT(*) AS n FROM team`)
  const setLevel = db.prepare<[number, number]>('UPDATE users SET level = ? WHERE id = ?')
  const direct = db.prepare<{ agent: number; from: number; to: number; limit: number; offset: number }, MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM users u WHERE u.parent_id = @agent AND u.proxy_at >= @from AND u.proxy_at < @to
     ORDER BY u.proxy_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
  )
  const directCount = db.prepare<{ agent: number; from: number; to: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM users WHERE parent_id = @agent AND proxy_at >= @from AND proxy_at < @to',
  )
  const team = db.prepare<{ agent: number; limit: number; offset: number }, MemberRow>(
    `${TEAM} SELECT ${MEMBER_COLUMNS} FROM team t JOIN users u ON u.id = t.id
     ORDER BY u.proxy_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
  )
  const commissions = db.prepare<{ agent: number; now: number }, CommissionRow>(commissionsSql(max))
  const streamSum = db.prepare<[number], { plus: number; minus: number }>(
    `SELECT COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS plus,
            COALESCE(SUM(CASE WHEN amount < 0 THEN amount END), 0) AS minus
     FROM balance_streams WHERE user_id = ?`,
  )
  const streams = db.prepare<[number], StreamItem>('SELECT title, amount, created_at FROM balance_streams WHERE user_id = ? ORDER BY created_at DESC, id DESC')
  const teamOrders = db.prepare<{ agent: number; from: number; to: number }, { n: number; amount: number }>(
    `${TEAM} SELECT COUNT(*) AS n, COALESCE(SUM(o.total_amount), 0) AS amount
     FROM team t JOIN users u ON u.id = t.id JOIN orders o ON o.user_id = u.id
     WHERE o.paid_at >= @from AND o.paid_at >= u.proxy_at AND o.paid_at < @to AND o.status IN (${KEPT})`,
  )
  const directOrders = db.prepare<{ agent: number; from: number; to: number }, { n: number; amount: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(o.total_amount), 0) AS amount
     FROM users u JOIN orders o ON o.user_id = u.id
     WHERE u.parent_id = @agent AND o.paid_at >= @from AND o.paid_at >= u.proxy_at AND o.paid_at < @to AND o.status IN (${KEPT})`,
  )
  const withdrawals = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const lastWithdrawal = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const insertWithdrawal = db.prepare<[number, number, string, number, string, number, number], WithdrawalRow>(
    `INSERT INTO withdrawals (user_id, account_type, account, money, service_money, stream_no, created_at, pays_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?) RETURNING *`,
  )
  const debit = db.prepare<[number, string, number, number]>(
    "INSERT INTO balance_streams (user_id, kind, title, amount, created_at) VALUES (?, 'withdraw', ?, ?, ?)",
  )

  async function balance(userId: number, now: number): Promise<number> {
    const own = (await streamSum.get(userId)) ?? { plus: 0, minus: 0 }
    const settled = (await commissions.all({ agent: userId, now })).reduce((sum, c) => sum + (c.state === 'settled' ? c.amount : 0), 0)
    return own.plus + own.minus + settled
  }

  const bind = db.transaction(async (userId: number, code: string, systemCode: string, now: number): Promise<UserRow | BindRefusal> => {
    const user = await byId.get(userId)
    if (!user) return 'noUser'
    if (user.is_proxy) return 'alreadyBound'
    let parent: UserRow | null = null
    if (code !== systemCode) {
      parent = (await byCode.get(code)) ?? null
      if (!parent) return 'unknownCode'
      if (parent.id === userId) return 'ownCode'
    }
    // Every agent above is held before anything is written or counted, from the new member upwards, so
    // bindings under one team at once count one another and take their locks in one order (no deadlock).
    const chain: number[] = []
    for (let up = parent?.id ?? null; up !== null && chain.length < 64;) {
      chain.push(up)
      up = (await lockUser.get(up))?.parent_id ?? null
    }
    // Binds only a user not bound yet: of two bindings at once, the second changes nothing.
    const bound = await bindUser.get(parent?.id ?? null, String(CODE_BASE + userId), now, userId)
    if (!bound) return 'alreadyBound'
    // The new member grows every team above it.
    for (const id of chain) await setLevel.run(levelForTeam((await teamSize.get({ agent: id }))?.n ?? 0), id)
    return bound
  })

  // The user's row is held from the balance check to the debit: withdrawals at once, on any instance, follow
  // one another, and each sees the debits before it.
  const withdraw = db.transaction(
    async (userId: number, accountType: 1 | 2, account: string, money: number, now: number, streamNo: string): Promise<WithdrawalRow | WithdrawRefusal> => {
      await lockUser.get(userId)
      const last = await lastWithdrawal.get(userId)
      if (last && last.money === money && last.account_type === accountType && now - last.created_at < REPEAT_WINDOW_MS) {
        return 'repeated'
      }
      if ((await balance(userId, now)) < money) return 'tooLittle'
      const made = await insertWithdrawal.get(userId, accountType, account, money, streamNo, now, now + WITHDRAW_PAYOUT_MS)
      await debit.run(userId, accountType === 1 ? '提现到支付宝' : '提现到微信', -money, now)
      return made!
    },
    { durable: true },
  )

  return {
    byId: async (id: number): Promise<UserRow | null> => (await byId.get(id)) ?? null,
    bind,
    teamSize: async (agent: number): Promise<number> => (await teamSize.get({ agent }))?.n ?? 0,
    /** Direct invitees bound within [from, to), newest first. */
    direct: (agent: number, from: number, to: number, limit: number, offset: number): Promise<MemberRow[]> => direct.all({ agent, from, to, limit, offset }),
    directCount: async (agent: number, from = 0, to = Number.MAX_SAFE_INTEGER): Promise<number> => (await directCount.get({ agent, from, to }))?.n ?? 0,
    team: (agent: number, limit: number, offset: number): Promise<MemberRow[]> => team.all({ agent, limit, offset }),
    commissions: (agent: number, now: number): Promise<CommissionRow[]> => commissions.all({ agent, now }),
    balance,
    /** Income so far (rewards and settled commissions) and withdrawn so far (negative), in fen. */
    streamTotals: async (userId: number): Promise<{ plus: number; minus: number }> => (await streamSum.get(userId)) ?? { plus: 0, minus: 0 },
    /** The balance's own entries plus the settled commissions, newest first (ties in the order the queries give). */
    async stream(userId: number, now: number): Promise<StreamItem[]> {
      const settled = (await commissions.all({ agent: userId, now }))
        .filter((c) => c.state === 'settled')
        .map((c) => ({ title: c.tier === 1 ? '直邀好友订单佣金' : '团队订单佣金', amount: c.amount, created_at: c.settled_at ?? c.paid_at }))
      return [...(await streams.all(userId)), ...settled].sort((a, b) => b.created_at - a.created_at)
    },
    async orderTotals(agent: number, from: number, to: number): Promise<{ child: OrderTotals; childs: OrderTotals }> {
      const d = (await directOrders.get({ agent, from, to })) ?? { n: 0, amount: 0 }
      const t = (await teamOrders.get({ agent, from, to })) ?? { n: 0, amount: 0 }
      return { child: { orderCount: d.n, orderAmount: d.amount }, childs: { orderCount: t.n, orderAmount: t.amount } }
    },
    withdrawals: (userId: number, limit: number, offset: number): Promise<WithdrawalRow[]> => withdrawals.all(userId, limit, offset),
    withdraw,
  }
}

export type Referral = ReturnType<typeof createReferral>
