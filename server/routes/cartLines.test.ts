/*
 * Runs the cart's list, update and delete routes over HTTP-style requests, each test on its own
 * app. A shared setup registers a user and puts two variants into the cart through the add route,
 * so the other routes work on lines created the way a client creates them. After a change, tests
 * read the list back, because an answer code alone doesn't show what was kept.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '../../src/types/api'
import { addVariant, type Variant } from '../test/buying'
import { envelope, get, makeApp, postForm, register } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

const add = async (app: App, auth: string, v: Variant, num: number) =>
  envelope<number>(await postForm(app, '/api/cart', { shopId: String(v.shopId), goodsId: String(v.goodsId), skuId: String(v.skuId), num: String(num) }, auth))
/**
 * An answer without data reads as an empty cart, so callers can use list methods directly.
 */
const lines = async (app: App, auth: string) => envelope<CartLine[]>(await get(app, '/api/cart', auth)).data ?? []
/**
 * Strings are accepted as well as numbers so that a test can send values such as "x" or "1.5"
 * unchanged.
 */
const update = async (app: App, auth: string, id: number | string, num: number | string) =>
  envelope(await postForm(app, '/api/cart/update', { id: String(id), num: String(num) }, auth))
const remove = async (app: App, auth: string, ids: string) =>
  envelope(await app.inject({ method: 'DELETE', url: `/api/cart/${ids}`, headers: { authorization: auth } }))

/**
 * Leaves 2 pieces of the first variant and 1 of the second, both with a stock of 5. The tests
 * below count on these numbers. The phone number must differ between users of one app.
 */
async function cartOf(app: App, phone: string) {
  const { auth } = await register(app, phone)
  const a = await addVariant(app, 1990, 5, '冻干猫粮')
  const b = await addVariant(app, 650, 5, '逗猫棒')
  const lineA = (await add(app, auth, a, 2)).data!
  const lineB = (await add(app, auth, b, 1)).data!
  return { auth, a, b, lineA, lineB }
}

describe('the cart', () => {
  it("lists the caller's lines with goods, variant texts, price, stock and shop", async () => {
    const { app } = await makeApp()
    const { auth, a, lineA } = await cartOf(app, '13900000401')
    const list = await lines(app, auth)
    expect(list).toHaveLength(2)
    expect(list.find((l) => l.id === lineA)).toEqual({
      id: lineA,
      num: 2,
      shopId: a.shopId,
      goods: { id: a.goodsId, title: '标题', name: '冻干猫粮', image: 'http://localhost:80/client/goods/test.png' },
      sku: { id: a.skuId, titleType: '2kg', flavorName: '牛肉', price: 19.9, stock: 5 },
      shop: { id: a.shopId, name: '测试店' },
    })
    const other = await register(app, '13900000402')
    expect(await lines(app, other.auth)).toEqual([])
  })

  it.each([
    ['0', 400],
    ['-1', 400],
    ['1.5', 400],
    ['x', 400],
    ['6', 409],
    ['5', 200],
  ])('changes a quantity to %s with code %i', async (num, code) => {
    const { app } = await makeApp()
    const { auth, lineA } = await cartOf(app, '13900000403')
    expect((await update(app, auth, lineA, num)).code).toBe(code)
    // Of these inputs only "5", exactly the stock, is accepted. The others must leave the 2 from
    // the setup.
    expect((await lines(app, auth)).find((l) => l.id === lineA)?.num).toBe(code === 200 ? 5 : 2)
  })

  it('deletes the lines named, trailing comma and lines already gone included', async () => {
    const { app } = await makeApp()
    const { auth, lineA, lineB } = await cartOf(app, '13900000404')
    expect((await remove(app, auth, `${lineA}`)).code).toBe(200)
    // lineA went in the request before, so this one mixes a line already gone with one still
    // there.
    expect((await remove(app, auth, `${lineA},${lineB},`)).code).toBe(200)
    expect(await lines(app, auth)).toEqual([])
    // Letters fail the path pattern, so the refusal comes from schema validation before the
    // handler runs.
    expect((await remove(app, auth, 'abc')).code).toBe(400)
  })

  it('deletes a whole cart of lines in one request', async () => {
    const { app } = await makeApp()
    const { auth, lineA, lineB } = await cartOf(app, '13900000407')
    // What "select all" then delete sends for a long cart: well over a hundred characters of ids.
    const gone = Array.from({ length: 40 }, (_, i) => 900_000 + i)
    // Names 42 ids, of which only the first and last exist. The 40 six-digit ids with their commas
    // alone take 280 characters, and the count stays under the route's limit of 200 ids.
    expect((await remove(app, auth, `${[lineA, ...gone, lineB].join(',')},`)).code).toBe(200)
    expect(await lines(app, auth)).toEqual([])
  })

  it("refuses another user's lines and leaves them alone", async () => {
    const { app } = await makeApp()
    const alice = await cartOf(app, '13900000405')
    const bob = await cartOf(app, '13900000406')
    expect((await update(app, bob.auth, alice.lineA, 1)).code).toBe(403)
    // Bob's own line comes first in the list, so a route that deleted as it went would lose it
    // before reaching Alice's. The count of 2 at the end rules that out.
    expect((await remove(app, bob.auth, `${bob.lineA},${alice.lineA},`)).code).toBe(403)
    // Moving 1000 past Alice's id names a line nobody has, which must answer 404, not 403.
    expect((await update(app, bob.auth, alice.lineA + 1000, 1)).code).toBe(404)
    expect((await lines(app, alice.auth)).map((l) => l.num).sort()).toEqual([1, 2])
    expect(await lines(app, bob.auth)).toHaveLength(2)
  })
})
