import { describe, expect, it } from 'vitest'
import { SWEEP_BATCH } from '../db/orders'
import { addAddress, addVariant, commit, stockOf } from '../test/buying'
import { get, makeApp, register } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/** `count` unpaid orders of other shoppers, copies of one real order of one piece of the variant, all run out. */
function runOutOrders(app: App, templateId: number, count: number, skuId: number): void {
  const cols = (table: string, skip: string[]) =>
    (app.sqlite.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name).filter((c) => !skip.includes(c))
  const orderCols = cols('orders', ['id', 'order_no'])
  const itemCols = cols('order_items', ['id', 'order_id'])
  app.sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = app.sqlite
        .prepare(`INSERT INTO orders (order_no, ${orderCols.join(', ')}) SELECT order_no || '-' || ?, ${orderCols.join(', ')} FROM orders WHERE id = ?`)
        .run(i, templateId).lastInsertRowid
      app.sqlite
        .prepare(`INSERT INTO order_items (order_id, ${itemCols.join(', ')}) SELECT ?, ${itemCols.join(', ')} FROM order_items WHERE order_id = ?`)
        .run(id, templateId)
    }
    app.sqlite.prepare('UPDATE skus SET stock = stock - ? WHERE id = ?').run(count, skuId)
  })()
}

const unpaid = (app: App) => (app.sqlite.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 0').get() as { n: number }).n

describe('the order sweep', () => {
  it("cancels run-out orders a batch at a time, the caller's own always, until every piece is back in stock", async () => {
    const { app } = await makeApp()
    const other = await register(app, '13900000061')
    const v = addVariant(app, 1000, 5000)
    const template = (await commit(app, other.auth, { addressId: (await addAddress(app, other.auth)).id, sku: { [v.skuId]: 1 } })).data!
    const total = SWEEP_BATCH * 2 + 50
    runOutOrders(app, template.id, total - 1, v.skuId)
    const me = await register(app, '13900000062')
    const mine = (await commit(app, me.auth, { addressId: (await addAddress(app, me.auth)).id, sku: { [v.skuId]: 1 } })).data!
    expect(stockOf(app, v.skuId)).toBe(5000 - total - 1)
    app.clock.advance(31 * 60_000)

    // The repository: one batch, and the caller's own order besides.
    expect(app.repos.orders.sweep(app.clock.now(), me.user.userId)).toBe(true)
    expect(unpaid(app)).toBe(total + 1 - SWEEP_BATCH - 1)
    expect(app.repos.orders.byId(mine.id)?.status).toBe(4)

    // A request sweeps a batch; the rest go in later turns of the loop, none of them holding up the answer.
    expect((await get(app, '/api/order?page=1&pageNum=10', me.auth)).statusCode).toBe(200)
    for (let turn = 0; turn < 10 && unpaid(app) > 0; turn++) await new Promise((resolve) => setImmediate(resolve))
    expect(unpaid(app)).toBe(0)
    expect(stockOf(app, v.skuId)).toBe(5000)
  })
})
