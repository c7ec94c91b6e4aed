// The races the shop must win however many instances answer: each probe sets its scene up in the database,
// fires its requests at once through the balancer (each shopper pinned to one of the instances in turn), and
// answers what came out. The cluster benchmark runs them on one instance and on four and compares.
import pg from 'pg'
import { INSTANCE_COOKIE } from '../scripts/balancer.mjs'
import { PET_WASH_GOODS_ID } from '../server/db/seed/ids'
import { dayOf, shiftDay } from '../server/lib/days'
import { seckillNotice } from '../server/routes/order'
import { client, send, setUpShoppers, smsLogin, type Client } from './shopperDriver'

/**
 * Outcomes are counted from the answers and from rows read once every answer is in. The figures
 * check each other: in lastUnits, orders plus stockLeft comes to 3 when each accepted order takes
 * exactly one unit, and a larger sum means units were sold twice.
 */
export interface ProbeOutcomes {
  lastUnits: { orders: number; stockLeft: number }
  flashSale: { orders: number }
  withdrawals: { made: number; balanceLeft: number }
  bargainCuts: { cuts: number; cutsAddUp: boolean; freeOrders: number; piecesTaken: number }
  lastPlace: { booked: number; placesLeft: number }
}

/**
 * One pool of shoppers serves several probes: indexes 0–9 race for the last units, 0–29 cut the
 * bargain, 0 and 1 book the wash slot, and 99 makes the withdrawals. It can't drop below 30
 * without breaking the bargain probe.
 */
const BUYERS = 100
const FLASH_PIECES = 20
/**
 * An answer's code can be null, so success is counted as exactly 200 and anything else counts as a
 * refusal.
 */
const codeOf = (a: { code: number | null }) => a.code

/** All at once: every request is sent before any is answered. */
const together = <T>(tasks: (() => Promise<T>)[]) => Promise.all(tasks.map((t) => t()))

/**
 * The probes run one after another; only the requests inside a probe are simultaneous. Stocks,
 * slots, balances and pets are written straight into the database and not put back, so each call
 * needs a database nobody else relies on.
 */
export async function raceProbes(port: number, databaseUrl: string, instances: number): Promise<ProbeOutcomes> {
  const db = new pg.Pool({ connectionString: databaseUrl, max: 2 })
  // For queries that must find a row: an empty result gives undefined despite the type, and fails
  // at the first property read.
  const one = async <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) => (await db.query<R>(text, values)).rows[0]!
  try {
    // Shoppers from addresses of their own (numbered past the journeys' ones), each pinned to an instance.
    const { shoppers, addressIds } = await setUpShoppers(port, BUYERS, 6000)
    // With four instances, shoppers 0 to 4 go to s1, s2, s3, s4 and s1 again; with one, all go to
    // s1. Neighbouring shoppers therefore race across processes, where a lock held in one
    // process's memory would not help.
    shoppers.forEach((c, i) => (c.cookie = `${INSTANCE_COOKIE}=s${1 + (i % instances)}`))
    const buyer = (i: number) => ({ c: shoppers[i]!, addressId: addressIds[i]! })
    const visitor = client(port, '127.0.0.1')

    // 1. The last 3 units of a variant, 10 buyers.
    const sku = await one<{ id: number }>('SELECT id FROM skus ORDER BY id LIMIT 1 OFFSET 500')
    // Set just before the race, so 10 requests for one unit each compete for 3, whatever the seed
    // put in stock.
    await db.query('UPDATE skus SET stock = 3 WHERE id = $1', [sku.id])
    const lastUnits = await together(
      Array.from({ length: 10 }, (_, i) => () => {
        const { c, addressId } = buyer(i)
        return send(c, 'POST', '/api/order/commit', { json: { userId: 0, addressId, sku: { [sku.id]: 1 } } })
      }),
    )
    const stockLeft = Number((await one<{ stock: number }>('SELECT stock FROM skus WHERE id = $1', [sku.id])).stock)

    // 2. A flash-sale run of 20 pieces, 100 buyers: one slot running all day, its first item.
    const slot = await one<{ id: number }>('SELECT MIN(id) AS id FROM seckill_slots')
    // The other slots go first, so that the one kept can cover the whole day: minutes 0 to 1440
    // are 24 × 60, and the probe works at any hour.
    await db.query('DELETE FROM seckill_slots WHERE id <> $1', [slot.id])
    await db.query('UPDATE seckill_slots SET start_minute = 0, finish_minute = 1440 WHERE id = $1', [slot.id])
    const item = await one<{ id: number; goods_id: number }>('SELECT id, goods_id FROM seckill_items WHERE slot_id = $1 ORDER BY sort, id LIMIT 1', [slot.id])
    await db.query('UPDATE seckill_items SET total_stock = $1 WHERE id = $2', [FLASH_PIECES, item.id])
    const flashSku = await one<{ id: number }>('SELECT id FROM skus WHERE goods_id = $1 ORDER BY sort, id LIMIT 1', [item.goods_id])
    // The variant's own stock is set far above the 100 buyers, so that the run's 20 pieces are the
    // limit being tested.
    await db.query('UPDATE skus SET stock = 1000 WHERE id = $1', [flashSku.id])
    const goodsId = Number(item.goods_id)
    const flash = await together(
      Array.from({ length: BUYERS }, (_, i) => () => {
        const { c, addressId } = buyer(i)
        return send(c, 'POST', '/api/order/seckill', {
          form: { notice: seckillNotice(goodsId), goodsId: String(goodsId), skuId: String(flashSku.id), addressId: String(addressId) },
        })
      }),
    )

    // 3. 20 withdrawals at once, both ways, from a balance that covers one.
    const agent = buyer(BUYERS - 1).c
    const { systemCode } = (await send(visitor, 'GET', '/api/user')).data as { systemCode: string }
    await send(agent, 'POST', '/api/proxy', { form: { code: systemCode } })
    // The auth value is base64 of colon-separated text that starts with the user id, which the
    // direct SQL below needs.
    const agentId = Number(Buffer.from(agent.auth, 'base64').toString('utf8').split(':')[0])
    // Both payout accounts are filled in because the requests below alternate between account
    // types 1 and 2.
    await db.query("UPDATE users SET real_name = '张三', alipay = 'zs@example.com', wechat_openid = 'bench-openid' WHERE id = $1", [agentId])
    // Amounts are stored in hundredths: 6000 is 60.00, enough for one withdrawal of 50 and leaving
    // 10.00, too little for a second.
    await db.query("INSERT INTO balance_streams (user_id, kind, title, amount, created_at) VALUES ($1, 'signin', '签到奖励', 6000, 0)", [agentId])
    // Twenty clients share the agent's login but have their own address and instance, so with four
    // instances five requests for the same account reach each.
    const tellers = Array.from({ length: 20 }, (_, i) => ({
      ...client(port, `127.6.0.${i + 1}`),
      auth: agent.auth,
      cookie: `${INSTANCE_COOKIE}=s${1 + (i % instances)}`,
    }))
    const withdrawals = await together(
      tellers.map((t, i) => () => send(t, 'POST', '/api/proxy/profit/withdraw', { form: { accountType: String(1 + (i % 2)), money: '50' } })),
    )
    const balance = (await send(agent, 'GET', '/api/proxy/balance')).data as number | string

    // 4. 30 friends cutting one bargain at once.
    const offer = (
      (await send(visitor, 'GET', '/api/activity/bargain/list')).data as { id: number; goodsId: number; activityId: number; goodsOutPrice: number }[]
    )[0]!
    const offerSku = await one<{ sku_id: number; value: number }>('SELECT sku_id, value FROM bargain_offers WHERE id = $1', [offer.id])
    // Five pieces of the variant given away: the completing cut takes one.
    await db.query('UPDATE skus SET stock = 5 WHERE id = $1', [offerSku.sku_id])
    // Must equal the stock set in the statement above, since piecesTaken is this minus what is
    // left.
    const stockBefore = 5
    // The starter is a separate client, not one of the 30 cutters. It is pinned to s1, which
    // exists even when only one instance runs.
    const starter: Client = { ...client(port, '127.6.1.1'), cookie: `${INSTANCE_COOKIE}=s1` }
    starter.auth = await smsLogin(starter, '13540000001')
    const starterAddress = (
      await send(starter, 'POST', '/api/user/address', {
        form: { nickname: '李四', phone: '13900001111', address: '浙江省-杭州市-西湖区-文三路1号', ext: JSON.stringify({ name: '李四' }), sort: '0' },
      })
    ).data as { id: number }
    const started = await send(starter, 'POST', '/api/activity/bargain/post', {
      form: { id: String(offer.id), goodsId: String(offer.goodsId), activityId: String(offer.activityId), addressId: String(starterAddress.id) },
    })
    const code = String(started.data)
    const cuts = await together(Array.from({ length: 30 }, (_, i) => () => send(buyer(i).c, 'POST', `/api/activity/bargain/member/post?code=${code}`)))
    // Each cut is rounded to whole hundredths before summing, because 0.29 * 100 gives
    // 28.999999999999996 in floating point. The sum can then be compared exactly with the offer's
    // value; refused cuts add nothing.
    const cutFen = cuts.filter((a) => a.code === 200).reduce((sum, a) => sum + Math.round(Number(a.data) * 100), 0)
    const starterOrders = (await send(starter, 'GET', '/api/order?page=1&pageNum=5')).data as unknown[]
    const stockAfter = Number((await one<{ stock: number }>('SELECT stock FROM skus WHERE id = $1', [offerSku.sku_id])).stock)

    // 5. Two shoppers for the last place of a wash slot, the day after tomorrow.
    const wash = (await send(visitor, 'GET', `/api/goods/${PET_WASH_GOODS_ID}`)).data as { shopInfo: { id: number }; skus: { id: number }[] }
    const storeId = wash.shopInfo.id
    const weight = wash.skus[0]!.id
    const pack = ((await send(visitor, 'GET', `/api/goods/service/${storeId}?skuId=${weight}`)).data as { id: number; servicesId: number }[]).find(
      (s) => s.servicesId === 0,
    )!
    const timeSlot = await one<{ id: number; limit_count: number }>(
      'SELECT id, limit_count FROM store_time_slots WHERE store_id = $1 AND goods_id = $2 ORDER BY sort, id LIMIT 1',
      [storeId, PET_WASH_GOODS_ID],
    )
    const day = shiftDay(dayOf(Date.now()), 2).key
    // Clearing the slot's days first leaves one known row. With a limit of 4 it says 3 used, so
    // exactly one place is open.
    await db.query('DELETE FROM slot_days WHERE slot_id = $1', [timeSlot.id])
    await db.query('INSERT INTO slot_days (slot_id, day, used) VALUES ($1, $2, $3)', [timeSlot.id, day, Number(timeSlot.limit_count) - 1])
    const breed = await one<{ id: number; parent_id: number }>("SELECT id, parent_id FROM categories WHERE grp = 5 AND text = '橘猫'")
    const bookers = [buyer(0).c, buyer(1).c]
    const petIds: number[] = []
    // Pets are added in order, so petIds[i] belongs to bookers[i] when the bookings are built.
    for (const b of bookers) {
      const userId = Number(Buffer.from(b.auth, 'base64').toString('utf8').split(':')[0])
      const pet = await one<{ id: number }>(
        "INSERT INTO pets (user_id, header, nickname, gender, parent_type_id, type_id, birthday, created_at) VALUES ($1, '', '豆豆', 0, $2, $3, '2021-01-01', 0) RETURNING id",
        [userId, breed.parent_id, breed.id],
      )
      petIds.push(Number(pet.id))
    }
    const bookings = await together(
      bookers.map(
        (b, i) => () =>
          send(b, 'POST', '/api/order/commit/service', {
            json: {
              noSetMealGoods: [],
              setMealGoods: [{ list: [], goodsId: pack.id, skuId: String(weight), full: 1 }],
              timeId: String(timeSlot.id),
              date: day,
              petId: petIds[i],
            },
          }),
      ),
    )
    // Read after both answers: placesLeft is the limit minus this, so it is 0 when one booking
    // took the place and negative if both did.
    const used = Number((await one<{ used: number }>('SELECT used FROM slot_days WHERE slot_id = $1 AND day = $2', [timeSlot.id, day])).used)

    for (const c of [...shoppers, ...tellers, starter, visitor]) c.agent.destroy()
    return {
      lastUnits: { orders: lastUnits.filter((a) => codeOf(a) === 200).length, stockLeft },
      flashSale: { orders: flash.filter((a) => codeOf(a) === 200).length },
      withdrawals: { made: withdrawals.filter((a) => codeOf(a) === 200).length, balanceLeft: Number(balance) },
      bargainCuts: {
        cuts: cuts.filter((a) => codeOf(a) === 200).length,
        cutsAddUp: cutFen === Number(offerSku.value),
        freeOrders: starterOrders.length,
        piecesTaken: stockBefore - stockAfter,
      },
      lastPlace: { booked: bookings.filter((a) => codeOf(a) === 200).length, placesLeft: Number(timeSlot.limit_count) - used },
    }
  } finally {
    // Runs after a failed probe too, so the pool's connections don't outlive the call.
    await db.end()
  }
}
