/*
 * Posts adds to the cart route and checks the envelope code of the answer and, once a session
 * exists, the rows left in cart_items. Variants are picked from the app's own database by a
 * condition, and a helper turns one into a valid form body that a refusal case can spoil in one
 * field. Expected totals are worked out from the stock found, so the tests hold for whatever
 * quantities the data has.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { envelope, makeApp, postForm, register } from '../test/helpers'

interface Sku {
  id: number
  goods_id: number
  stock: number
  shop_id: number
}

/** A variant in stock, another of other goods, and a sold-out one. */
async function variants(app: FastifyInstance) {
  // The condition is pasted into the SQL as text, so pass only literals or numbers read from the
  // database. ORDER BY with LIMIT 1 picks the lowest matching id, which keeps the choice the same
  // between runs on the same data.
  const pick = async (where: string) =>
    (await app.db
      .prepare(
        `SELECT s.id, s.goods_id, s.stock, g.shop_id FROM skus s JOIN goods g ON g.id = s.goods_id
                WHERE g.kind = 'goods' AND ${where} ORDER BY s.id LIMIT 1`,
      )
      .get()) as Sku
  const inStock = await pick('s.stock >= 10')
  // If inStock belongs to goods 3, foreign is the first variant of any goods but 3. Its stock is
  // left open because the route compares the goods before it looks at stock.
  return { inStock, foreign: await pick(`s.goods_id <> ${inStock.goods_id}`), soldOut: await pick('s.stock = 0') }
}

const form = (sku: Sku, num: string, over: Partial<Record<'shopId' | 'goodsId' | 'skuId', string>> = {}) => ({
  shopId: String(sku.shop_id),
  goodsId: String(sku.goods_id),
  skuId: String(sku.id),
  num,
  ...over,
})

async function session(app: FastifyInstance) {
  return (await register(app, '13900000011')).auth
}

describe('POST api/cart', () => {
  it('needs a session', async () => {
    const { app } = await makeApp()
    expect(envelope(await postForm(app, '/api/cart', form((await variants(app)).inStock, '1'))).code).toBe(401)
  })

  type Case = [string, (v: Awaited<ReturnType<typeof variants>>) => Record<string, string>, number]
  const refusals: Case[] = [
    ['a variant of other goods', (v) => form(v.inStock, '1', { skuId: String(v.foreign.id) }), 400],
    ['an unknown variant', (v) => form(v.inStock, '1', { skuId: '999999' }), 400],
    ['num 0', (v) => form(v.inStock, '0'), 400],
    ['num -1', (v) => form(v.inStock, '-1'), 400],
    ['num 1.5', (v) => form(v.inStock, '1.5'), 400],
    [
      'num missing',
      (v) => {
        // Taking num out leaves a body without that key, a different input from an empty or zero
        // num.
        const { num: _num, ...rest } = form(v.inStock, '1')
        return rest
      },
      400,
    ],
    ['another shop', (v) => form(v.inStock, '1', { shopId: String(v.inStock.shop_id === 1 ? 2 : 1) }), 400],
    ['unknown goods', (v) => form(v.inStock, '1', { goodsId: '777777' }), 404],
    ['a sold-out variant', (v) => form(v.soldOut, '1'), 409],
    ['more than the stock', (v) => form(v.inStock, String(v.inStock.stock + 1)), 409],
  ]
  it.each(refusals)('refuses %s and adds nothing', async (_what, body, code) => {
    const { app } = await makeApp()
    const auth = await session(app)
    const res = envelope(await postForm(app, '/api/cart', body(await variants(app)), auth))
    expect(res.code).toBe(code)
    if (code === 409) expect(res.message).toBe('库存不足')
    // Counts the whole table, so a line written for any user would fail the case.
    expect(await app.db.prepare('SELECT COUNT(*) AS n FROM cart_items').get()).toEqual({ n: 0 })
  })

  it('adds to the line of the same variant, up to the stock', async () => {
    const { app } = await makeApp()
    const auth = await session(app)
    const { inStock } = await variants(app)
    const first = envelope<number>(await postForm(app, '/api/cart', form(inStock, '2'), auth))
    const again = envelope<number>(await postForm(app, '/api/cart', form(inStock, '3'), auth))
    expect(again).toMatchObject({ code: 200, data: first.data })
    const lines = () => app.db.prepare('SELECT id, goods_id, sku_id, shop_id, num FROM cart_items').all()
    expect(await lines()).toEqual([{ id: first.data, goods_id: inStock.goods_id, sku_id: inStock.id, shop_id: inStock.shop_id, num: 5 }])
    // The line's total counts against the stock, not just the new pieces.
    expect(envelope(await postForm(app, '/api/cart', form(inStock, String(inStock.stock - 4)), auth)).code).toBe(409)
    // The line holds 5 by now. With a stock of 12, adding 8 would make 13 and is refused, while
    // adding 7 makes exactly 12 and passes.
    expect(envelope(await postForm(app, '/api/cart', form(inStock, String(inStock.stock - 5)), auth)).code).toBe(200)
    expect(await lines()).toMatchObject([{ num: inStock.stock }])
  })

  it('adds up adds of one variant sent at once, never past the stock', async () => {
    const { app } = await makeApp()
    const auth = await session(app)
    const { inStock } = await variants(app)
    const num = Math.ceil(inStock.stock / 4)
    const answers = await Promise.all(Array.from({ length: 8 }, () => postForm(app, '/api/cart', form(inStock, String(num)), auth)))
    const added = answers.filter((res) => envelope(res).code === 200).length
    // With a stock of 10, num is 3, so three of the eight adds fit and the line ends at 9. A
    // fourth would make 12.
    expect(added).toBe(Math.floor(inStock.stock / num))
    expect(await app.db.prepare('SELECT sku_id, num FROM cart_items').all()).toEqual([{ sku_id: inStock.id, num: added * num }])
  })
})
