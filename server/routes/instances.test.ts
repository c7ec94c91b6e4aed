// Two server instances on one database and one shared folder, as behind the load balancer: what one
// stored, the other serves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { AfterSaleRecord, GoodsDetail, OrderDetail, ServiceRecord } from '../../src/types/api'
import { AFTER_SALE_STATUS } from '../../contract/lifecycle/afterSale'
import { ORDER_STATUS } from '../../contract/lifecycle/order'
import { AFTER_SALE_WAIT } from '../db/afterSales'
import { CLAIMS, tryClaim } from '../db/claims'
import { PET_WASH_GOODS_ID } from '../db/seed/ids'
import { dayOf, shiftDay } from '../lib/days'
import { addAddress, addVariant, advance, commit, payOrder, postJson, stockOf } from '../test/buying'
import { TEST_DATABASE_URL } from '../test/databases'
import { envelope, get, loginDemo, makeApp, makeSecondApp, multipart, onBothAtOnce, register, sandboxPost, TINY_PNG } from '../test/helpers'

/**
 * In milliseconds, the unit the clock is moved by.
 */
const MINUTE = 60_000

/**
 * The second app is built from the first one's whole result, so the first has to exist before it.
 * The const assertion keeps the pair a tuple, so that destructuring it yields two definite apps.
 */
async function twoInstances() {
  const first = await makeApp()
  return [first.app, await makeSecondApp(first)] as const
}

/** Moves the shared sandbox clock on through the first instance; the others read it at once. */
const later = async ([first, ...others]: readonly FastifyInstance[], ms: number) => {
  // The move comes first and the reloads after it, since a reload made earlier would pick up the
  // old time.
  await advance(first, ms)
  for (const app of others) await app.clock.reload()
}

/**
 * Temporary folders a test has made. Whoever makes one pushes it here; afterEach then removes it,
 * even when the test failed halfway.
 */
const folders: string[] = []
afterEach(() => {
  // Emptying the list as it goes keeps the next test from removing the same folders again. A test
  // that pushed nothing skips the loop, and force ignores a folder that is already gone.
  while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true })
})

describe('files across instances', () => {
  it('serves an upload from the other instance, and deletes it for both', async () => {
    const first = await makeApp()
    const [a, b] = [first.app, await makeSecondApp(first)]
    const { auth } = await loginDemo(a)
    const body = multipart({ path: 'users/headers/' }, [{ name: 'file', filename: 'me.png', content: TINY_PNG }])
    const res = await a.inject({ method: 'POST', url: '/api/file', headers: { authorization: auth, 'content-type': body.contentType }, payload: body.payload })
    // The upload answers a full URL. Only its path is kept, because the host in it says nothing
    // about which instance is asked, and the delete below takes the same path.
    const path = new URL(envelope<string>(res).data!).pathname
    const served = await b.inject(path)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(TINY_PNG)
    // The session was opened on the first instance, so this also needs the second one to accept
    // its token.
    const deleted = await b.inject({ method: 'POST', url: '/api/file/deletes', headers: { authorization: auth }, payload: [path] })
    expect(envelope(deleted).data).toEqual([path])
    // Asked of the instance that took the upload: it must not go on answering from something it
    // kept for itself.
    expect((await a.inject(path)).statusCode).toBe(404)
  })

  it('serves a release published through one instance from the other', async () => {
    const releaseDir = mkdtempSync(join(tmpdir(), 'tamsiro-shared-releases-'))
    // Registered before anything is written into it, so a failure in the steps below still leaves
    // nothing behind.
    folders.push(releaseDir)
    const dir = join(releaseDir, '1.0.40')
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/releases/1.0.40/assets/index-1.js"></script>')
    writeFileSync(join(dir, 'assets', 'index-1.js'), 'export {}')
    // Both apps get the same releaseDir, while the publish call goes to the first app only. The
    // script can therefore come from the second app only if it learns of the release through what
    // the two share.
    const first = await makeApp({ releaseDir })
    const b = await makeSecondApp(first, { releaseDir })
    expect(envelope(await sandboxPost(first.app, '/sandbox/release', JSON.stringify({ kind: 'resource', version: '1.0.40', dir }))).code).toBe(200)
    const script = await b.inject('/releases/1.0.40/assets/index-1.js')
    expect(script).toMatchObject({ statusCode: 200, body: 'export {}' })
  })
})

describe('time rules with two instances sweeping', () => {
  it('cancel each run-out order once and put its stock back once', async () => {
    const apps = await twoInstances()
    const [a, b] = apps
    const variant = await addVariant(a, 1000, 20)
    const shoppers: { auth: string; orderId: number }[] = []
    for (let i = 0; i < 4; i++) {
      // One account per order, with the phones 13900000710 to 13900000713. The loop index is the
      // last digit, so more than ten rounds would make the number too long.
      const { auth } = await register(a, `1390000071${i}`)
      const address = await addAddress(a, auth)
      shoppers.push({ auth, orderId: (await commit(a, auth, { addressId: address.id, sku: { [variant.skuId]: 3 } })).data!.id })
    }
    // Four orders of 3 pieces hold 12 of the 20.
    expect(await stockOf(a, variant.skuId)).toBe(8)
    // Unpaid orders run out 30 minutes after the commit; the extra minute puts all four past it.
    await later(apps, 31 * MINUTE)
    // Every shopper's order list on both instances at once: each request sweeps.
    await onBothAtOnce(shoppers.flatMap(({ auth }) => apps.map((app) => () => get(app, '/api/order?page=1&pageNum=10', auth))))
    // Eight requests have swept by now, 4 shoppers on 2 instances. An order whose pieces were put
    // back twice would show here as 23 instead of 20.
    expect(await stockOf(b, variant.skuId)).toBe(20)
    for (const { auth, orderId } of shoppers) {
      expect(envelope<OrderDetail>(await get(b, `/api/order/${orderId}`, auth)).data?.status).toBe(ORDER_STATUS.cancelled)
    }
  })

  // SQLite has one writer: there the claim always holds.
  it.skipIf(!TEST_DATABASE_URL)("sweep only their callers' own run-out orders while another instance sweeps everyone's", async () => {
    const apps = await twoInstances()
    const [a, b] = apps
    const variant = await addVariant(a, 1000, 10)
    // Places one order for a new shopper and hands back the session. The commit's answer is not
    // checked here: an order that failed would show in the stock figures below.
    const buy = async (phone: string, pieces: number) => {
      const { auth } = await register(a, phone)
      const address = await addAddress(a, auth)
      await commit(a, auth, { addressId: address.id, sku: { [variant.skuId]: pieces } })
      return auth
    }
    const mine = await buy('13900000740', 2)
    await buy('13900000741', 3)
    await later(apps, 31 * MINUTE)
    // A promise runs its executor at once, so both resolvers are set before they are used. The
    // compiler cannot see that, hence the definite assignment marks.
    let claimed!: (got: boolean) => void
    const claim = new Promise<boolean>((resolve) => (claimed = resolve))
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Started but not awaited: the transaction stays open, and the claim with it, until release()
    // is called further down. Awaiting it here would block the test for good.
    const sweepingElsewhere = a.db.transaction(async () => {
      claimed(await tryClaim(a.db, CLAIMS.orderSweep))
      await held
    })()
    // Waits until the claim is really taken. Without this the request below could arrive first,
    // sweep everything and bring back all 5 pieces.
    expect(await claim).toBe(true)
    await get(b, '/api/order?page=1&pageNum=10', mine)
    // The orders of 2 and 3 left 5 pieces. The caller's own 2 are back, which makes 7, and the
    // other shopper's 3 stay out while the claim is held elsewhere.
    expect(await stockOf(b, variant.skuId)).toBe(7)
    release()
    // The transaction has to be over before the next request, or that one would find the claim
    // still taken and leave the stock at 7.
    await sweepingElsewhere
    await get(b, '/api/order?page=1&pageNum=10', mine)
    expect(await stockOf(b, variant.skuId)).toBe(10)
  })

  it('move an after-sale request past its deadlines once, to the same end on both', async () => {
    const apps = await twoInstances()
    const [a, b] = apps
    const { auth } = await register(a, '13900000720')
    const address = await addAddress(a, auth)
    const variant = await addVariant(a, 1250, 10)
    const order = (await commit(a, auth, { addressId: address.id, sku: { [variant.skuId]: 2 } })).data!
    await payOrder(a, auth, order.orderNo)
    // A return names the order line, not the variant, and the commit does not answer line ids, so
    // the id is read back from the order.
    const itemId = envelope<OrderDetail>(await get(a, `/api/order/${order.id}`, auth)).data!.goods[0].itemId
    const applied = await postJson(
      a,
      '/api/order/return',
      { orderId: String(order.id), orderItemId: itemId, returnAmount: 0.01, goodsNum: 2, reason: '不想要了', description: '', images: '', type: '0' },
      auth,
    )
    expect(envelope(applied).code).toBe(200)
    // The merchant's reply and then the refund are both overdue.
    await later(apps, AFTER_SALE_WAIT.merchantReply + AFTER_SALE_WAIT.refund + MINUTE)
    const record = (app: FastifyInstance) =>
      get(app, `/api/order/return?orderId=${order.id}&orderItemId=${itemId}`, auth).then((r) => envelope<AfterSaleRecord>(r))
    // Two reads on each instance at the same time. All four must already show the refund: an
    // answer caught between the two overdue steps would carry another status.
    const answers = await onBothAtOnce([a, b, a, b].map((app) => () => record(app)))
    expect(answers.map((r) => r.data?.status)).toEqual(Array(4).fill(AFTER_SALE_STATUS.refunded))
    // The order and its line have to follow the request, not just the after-sale record.
    expect(envelope<OrderDetail>(await get(b, `/api/order/${order.id}`, auth)).data).toMatchObject({
      status: ORDER_STATUS.refunded,
      goods: [{ status: AFTER_SALE_STATUS.refunded }],
    })
  })

  it('give a timed-out booking its place back once', async () => {
    const apps = await twoInstances()
    const [a, b] = apps
    const { user, auth } = await register(a, '13900000730')
    const goods = envelope<GoodsDetail>(await get(a, `/api/goods/${PET_WASH_GOODS_ID}`)).data!
    const [storeId, skuId] = [goods.shopInfo.id, goods.skus[0]!.id]
    // The record with servicesId 0 is the one booked as the set meal below, where its id is sent
    // as goodsId.
    const pack = envelope<ServiceRecord[]>(await get(a, `/api/goods/service/${storeId}?skuId=${skuId}`)).data!.find((s) => s.servicesId === 0)!
    const slot = (await a.repos.storeServices.slots(storeId, PET_WASH_GOODS_ID))[0]!
    // Type and parent type come from the same row, so the pet gets a pair that belongs together.
    const breed = (await a.db.prepare<[], { id: number; parent_id: number }>("SELECT id, parent_id FROM categories WHERE grp = 5 AND text = '橘猫'").get())!
    const pet = (await a.repos.pets.save(
      user.userId,
      {
        header: 'https://cdn.example/pet.png',
        nickname: '豆豆',
        gender: 0,
        parentTypeId: breed.parent_id,
        typeId: breed.id,
        birthday: '2021-01-01',
        describe: '',
      },
      null,
      a.clock.now(),
    ))!
    // Counted from the app's clock, not the machine's, since the sandbox clock is what the server
    // goes by.
    const day = shiftDay(dayOf(a.clock.now()), 2).key
    // Another shopper's place, which must stay taken.
    await a.db.exec('DELETE FROM slot_days')
    await a.db.prepare('INSERT INTO slot_days (slot_id, day, used) VALUES (?, ?, 1)').run(slot.id, day)
    const booking = {
      noSetMealGoods: [],
      setMealGoods: [{ list: [], goodsId: pack.id, skuId: String(skuId), full: 1 }],
      timeId: String(slot.id),
      date: day,
      petId: pet.id,
    }
    expect(envelope(await postJson(a, '/api/order/commit/service', booking, auth)).code).toBe(200)
    // The other shopper's place plus this booking.
    expect(await a.repos.bookings.used(slot.id, day)).toBe(2)
    await later(apps, 31 * MINUTE)
    await onBothAtOnce([a, b, a, b].map((app) => () => get(app, '/api/order?page=1&pageNum=10', auth)))
    // Back to the 1 that was there before. A place given back twice by the four requests would
    // read 0 and lose the other shopper's.
    expect(await b.repos.bookings.used(slot.id, day)).toBe(1)
  })
})
