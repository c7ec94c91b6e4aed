// Bargains, known by their code; live until expires_at on the sandbox clock. Friends cut the value in whole
// fen; the cut that reaches zero places the free order to the address given at the start.
import { randomInt } from 'node:crypto'
import { ORDER_STATUS } from '../../contract/lifecycle/order'
import { shopDayStart } from '../lib/days'
import type { AddressRow } from './address'
import { forUpdate, type Sql } from './sql'
import { optionValues, orderNumber, userHold } from './orders'

/** How long a bargain runs (never past its offer's end). */
export const BARGAIN_MS = 24 * 3600_000
/** Friends one user may help a day. */
export const DAILY_HELPS = 3
/** The friend who makes this cut takes whatever is left, so a bargain needs at most this many friends. */
export const LAST_CUT = 5

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Why a bargain cannot be started or cut. */
export type BargainRefusal =
  | 'noOffer'
  | 'offerEnded'
  | 'alreadyStarted'
  | 'noBargain'
  | 'ownBargain'
  | 'finished'
  | 'expired'
  | 'alreadyHelped'
  | 'dailyHelps'
  | 'allGiven'
  | 'goodsGone'
  | 'noStock'

export interface OfferRow {
  id: number
  activity_id: number
  goods_id: number
  sku_id: number
  value: number
  total_count: number
  finish_at: number
  goods_name: string
  goods_image: string
  /** Bargains of the offer completed so far. */
  post_counts: number
}

/**
 * The receiver fields are written once by start, from the address row handed to it, and
 * placeFreeOrder copies them into the order. A row may have no offer_id; cut refuses such a
 * bargain and ofUser skips it.
 */
export interface BargainRow {
  id: number
  code: string
  goods_id: number
  user_id: number
  created_at: number
  expires_at: number
  offer_id: number | null
  value: number
  /**
   * Running total in fen of the money in the bargain's cut rows. The cut method writes both in one
   * transaction, and the bargain is complete once this reaches value.
   */
  cut: number
  address_id: number | null
  receiver_name: string
  receiver_phone: string
  address: string
  /**
   * Null until the last cut places the order; the offer queries count the rows where it is set.
   */
  order_id: number | null
}

export interface BargainInfoRow extends BargainRow {
  goods_name: string
  goods_image: string
  header: string
  nickname: string
}

export interface CutRow {
  header: string
  nickname: string
  money: number
}

/**
 * A cut of `rest` fen by the `n`-th friend (from 1): a random 30–60 % of what is left, at least one fen;
 * the LAST_CUT-th friend, or anyone facing a rest of 1 fen, takes all of it.
 */
export function cutAmount(rest: number, n: number, random: () => number): number {
  if (rest <= 1 || n >= LAST_CUT) return rest
  const share = 0.3 + 0.3 * random()
  // With 999 fen left and random() at 0.5 the share is 0.45, so 449 fen go and 550 stay. The floor
  // of 1 matters for tiny rests: 2 fen at a share of 0.3 rounds down to 0, and such a cut would
  // make no progress.
  return Math.min(rest, Math.max(1, Math.floor(rest * share)))
}

function newCode(): string {
  // Draws from crypto's randomInt, not from the injectable random that sizes the cuts. Uniqueness
  // is not ensured here; start looks each code up before using it.
  return Array.from({ length: 10 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
}

export function createBargains(db: Sql, random: () => number = Math.random) {
  const live = db.prepare<[string, number], { id: number }>('SELECT id FROM bargains WHERE code = ? AND expires_at > ?')
  const offers = db.prepare<[], OfferRow>(
    `SELECT o.id, o.activity_id, o.goods_id, o.sku_id, o.value, o.total_count, o.finish_at,
            g.name AS goods_name, g.image AS goods_image,
            (SELECT COUNT(*) FROM bargains b WHERE b.offer_id = o.id AND b.order_id IS NOT NULL) AS post_counts
     FROM bargain_offers o JOIN goods g ON g.id = o.goods_id ORDER BY o.sort, o.id`,
  )
  const offer = db.prepare<[number], OfferRow>(
    `SELECT o.id, o.activity_id, o.goods_id, o.sku_id, o.value, o.total_count, o.finish_at,
            g.name AS goods_name, g.image AS goods_image,
            (SELECT COUNT(*) FROM bargains b WHERE b.offer_id = o.id AND b.order_id IS NOT NULL) AS post_counts
     FROM bargain_offers o JOIN goods g ON g.id = o.goods_id WHERE o.id = ?`,
  )
  // Oldest first, so the map keeps each offer's newest bargain.
  const ofUser = db.prepare<[number], BargainRow>('SELECT * FROM bargains WHERE user_id = ? AND offer_id IS NOT NULL ORDER BY id')
  // One per user per offer counts the running and the won ones: once a bargain has ended unwon, the offer may be started again.
  const heldOnOffer = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM bargains WHERE user_id = ? AND offer_id = ? AND (order_id IS NOT NULL OR cut >= value OR expires_at > ?) LIMIT 1',
  )
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM bargains WHERE code = ?')
  // Cuts of one bargain go in turn (its rest), and free orders of one offer too (its count given).
  const holdBargain = db.prepare<[string]>(`SELECT id FROM bargains WHERE code = ?${forUpdate(db)}`)
  const holdOffer = db.prepare<[number]>(`SELECT id FROM bargain_offers WHERE id = ?${forUpdate(db)}`)
  const holdUser = userHold(db)
  const insert = db.prepare(
    `INSERT INTO bargains (code, goods_id, user_id, created_at, expires_at, offer_id, value, address_id,
       receiver_name, receiver_phone, address)
     VALUES (@code, @goodsId, @userId, @now, @expiresAt, @offerId, @value, @addressId, @name, @phone, @address)`,
  )
  const byCode = db.prepare<[string], BargainInfoRow>(
    `SELECT b.*, g.name AS goods_name, g.image AS goods_image, u.header, u.nickname
     FROM bargains b JOIN goods g ON g.id = b.goods_id JOIN users u ON u.id = b.user_id WHERE b.code = ?`,
  )
  const cuts = db.prepare<[number], CutRow>(
    `SELECT u.header, u.nickname, c.money FROM bargain_cuts c JOIN users u ON u.id = c.user_id
     WHERE c.bargain_id = ? ORDER BY c.id`,
  )
  const cutCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bargain_cuts WHERE bargain_id = ?')
  const helped = db.prepare<[number, number], { id: number }>('SELECT id FROM bargain_cuts WHERE bargain_id = ? AND user_id = ?')
  const helpsSince = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM bargain_cuts WHERE user_id = ? AND created_at >= ?')
  const insertCut = db.prepare<[number, number, number, number]>('INSERT INTO bargain_cuts (bargain_id, user_id, money, created_at) VALUES (?, ?, ?, ?)')
  const addCut = db.prepare<[number, number]>('UPDATE bargains SET cut = cut + ? WHERE id = ?')
  const setOrder = db.prepare<[number, number]>('UPDATE bargains SET order_id = ? WHERE id = ?')
  const sku = db.prepare<
    [number],
    { goods_id: number; shop_id: number; name: string; title: string; image: string; spec_text: string | null; taste_text: string | null }
  >(
    `SELECT s.goods_id, g.shop_id, g.name, g.title, g.image, sp.text AS spec_text, ta.text AS taste_text
     FROM skus s JOIN goods g ON g.id = s.goods_id
     LEFT JOIN goods_options sp ON sp.id = s.spec_id LEFT JOIN goods_options ta ON ta.id = s.taste_id WHERE s.id = ?`,
  )
  const takePiece = db.prepare<[number]>('UPDATE skus SET stock = stock - 1 WHERE id = ? AND stock >= 1')
  const orderNoTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?')
  // Nothing is to be paid: the order starts paid, and the shipping rules take it from there.
  const insertOrder = db.prepare<unknown[], { id: number }>(
    `INSERT INTO orders (order_no, user_id, kind, status, goods_amount, freight, total_amount, address_id,
       receiver_name, receiver_phone, address, note, created_at, auto_cancel_at, paid_at)
     VALUES (@orderNo, @userId, 'normal', ${ORDER_STATUS.paid}, 0, 0, 0, @addressId, @name, @phone, @address, '砍价免费拿', @now, @now, @now)
     RETURNING id`,
  )
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, sku_id, shop_id, name, title, image, option_values, price, quantity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1)`,
  )

  const cutOnce = db.transaction(async (helperId: number, code: string, now: number): Promise<number | BargainRefusal> => {
    // Held in one order by every cut: the bargain, its offer, the helper.
    if (db.dialect === 'postgres') await holdBargain.get(code)
    const b = await byCode.get(code)
    if (!b || b.offer_id === null) return 'noBargain'
    if (b.user_id === helperId) return 'ownBargain'
    if (b.order_id !== null || b.cut >= b.value) return 'finished'
    if (b.expires_at <= now) return 'expired'
    if (db.dialect === 'postgres') await holdOffer.get(b.offer_id)
    await holdUser(helperId)
    if (await helped.get(b.id, helperId)) return 'alreadyHelped'
    if (((await helpsSince.get(helperId, shopDayStart(now)))?.n ?? 0) >= DAILY_HELPS) return 'dailyHelps'
    const o = await offer.get(b.offer_id)
    if (!o || o.post_counts >= o.total_count) return 'allGiven'
    const rest = b.value - b.cut
    const money = cutAmount(rest, ((await cutCount.get(b.id))?.n ?? 0) + 1, random)
    await insertCut.run(b.id, helperId, money, now)
    await addCut.run(money, b.id)
    if (money === rest) await placeFreeOrder(b, o.sku_id, now)
    return money
  })

  const over = (o: OfferRow, now: number) => o.post_counts >= o.total_count || o.finish_at < now

  async function placeFreeOrder(b: BargainRow, offerSku: number, now: number): Promise<number> {
    const item = await sku.get(offerSku)
    if (!item) throw new CutUndone('goodsGone')
    // The free piece is sold like any other; without one the whole cut goes back and the bargain stays open.
    if ((await takePiece.run(offerSku)).changes === 0) throw new CutUndone('noStock')
    let orderNo = orderNumber(now)
    while (await orderNoTaken.get(orderNo)) orderNo = orderNumber(now)
    const inserted = await insertOrder.get({
      orderNo,
      userId: b.user_id,
      addressId: b.address_id,
      name: b.receiver_name,
      phone: b.receiver_phone,
      address: b.address,
      now,
    })
    const orderId = inserted!.id
    await insertItem.run(orderId, item.goods_id, offerSku, item.shop_id, item.name, item.title, item.image, JSON.stringify(optionValues(item)))
    await setOrder.run(orderId, b.id)
    return orderId
  }

  return {
    /** The live bargain's id, or 0 when no live bargain has the code. */
    liveId: async (code: string, now: number): Promise<number> => (await live.get(code, now))?.id ?? 0,
    offers: (): Promise<OfferRow[]> => offers.all(),
    /** The user's newest bargain of each offer, by offer id. */
    ofUser: async (userId: number): Promise<Map<number, BargainRow>> => new Map((await ofUser.all(userId)).map((b) => [b.offer_id as number, b])),
    info: async (code: string): Promise<{ bargain: BargainInfoRow; cuts: CutRow[] } | null> => {
      const bargain = await byCode.get(code)
      return bargain ? { bargain, cuts: await cuts.all(bargain.id) } : null
    },

    /** Starts the user's one bargain on an offer; answers its code. */
    start: db.transaction(
      async (
        userId: number,
        ids: { id: number; goodsId: number; activityId: number },
        address: AddressRow,
        now: number,
      ): Promise<{ code: string } | BargainRefusal> => {
        await holdUser(userId)
        const o = await offer.get(ids.id)
        if (!o || o.goods_id !== ids.goodsId || o.activity_id !== ids.activityId) return 'noOffer'
        if (over(o, now)) return 'offerEnded'
        if (await heldOnOffer.get(userId, o.id, now)) return 'alreadyStarted'
        let code = newCode()
        while (await codeTaken.get(code)) code = newCode()
        await insert.run({
          code,
          goodsId: o.goods_id,
          userId,
          now,
          expiresAt: Math.min(now + BARGAIN_MS, o.finish_at),
          offerId: o.id,
          value: o.value,
          addressId: address.id,
          name: address.nickname,
          phone: address.phone,
          address: address.address,
        })
        return { code }
      },
    ),

    /** A friend's cut; answers the fen it took off. */
    async cut(helperId: number, code: string, now: number): Promise<number | BargainRefusal> {
      try {
        return await cutOnce(helperId, code, now)
      } catch (e) {
        if (e instanceof CutUndone) return e.refusal
        throw e
      }
    },
  }
}

/** A refusal found once the cut was written: the transaction must undo it, so it leaves as an exception. */
class CutUndone {
  constructor(readonly refusal: BargainRefusal) {}
}

export type Bargains = ReturnType<typeof createBargains>
