/*
 * Builds more run-out unpaid orders than one sweep takes, then checks how they are cancelled. The
 * repository's sweep is called directly first, to see the size of one batch and the caller's own
 * order. After that a plain order request starts the background batches, and the test waits until
 * no unpaid order is left and the stock is whole again.
 */
import { describe, expect, it, vi } from 'vitest'
import { SWEEP_BATCH } from '../db/orders'
import { addAddress, addVariant, commit, stockOf } from '../test/buying'
import { get, makeApp, register } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/** `count` unpaid orders of other shoppers, copies of one real order of one piece of the variant, all run out. */
async function runOutOrders(app: App, templateId: number, count: number, skuId: number): Promise<void> {
  // Reads the column names from the template's own row, so a column added to the table later is
  // copied too.
  const columnsOf = async (table: string, key: string, skip: string[]) =>
    Object.keys((await app.db.prepare<[number], Record<string, unknown>>(`SELECT * FROM ${table} WHERE ${key} = ?`).get(templateId))!).filter(
      (c) => !skip.includes(c),
    )
  // The number is left out because each copy gets the template's number with a suffix, such as
  // "-0".
  const orderCols = await columnsOf('orders', 'id', ['id', 'order_no'])
  const itemCols = await columnsOf('order_items', 'order_id', ['id', 'order_id'])
  const copyOrder = app.db.prepare<[string, number], { id: number }>(
    `INSERT INTO orders (order_no, ${orderCols.join(', ')}) SELECT order_no || ?, ${orderCols.join(', ')} FROM orders WHERE id = ? RETURNING id`,
  )
  const copyItems = app.db.prepare<[number, number]>(
    `INSERT INTO order_items (order_id, ${itemCols.join(', ')}) SELECT ?, ${itemCols.join(', ')} FROM order_items WHERE order_id = ?`,
  )
  await app.db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      const copy = await copyOrder.get(`-${i}`, templateId)
      await copyItems.run(copy!.id, templateId)
    }
    // Takes the pieces the copies hold, as real orders would have. Otherwise cancelling them would
    // put back more than was ever sold.
    await app.db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ?').run(count, skuId)
  })()
}

const unpaid = async (app: App) => (await app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status = 0').get())!.n

describe('the order sweep', () => {
  it("cancels run-out orders a batch at a time, the caller's own always, until every piece is back in stock", async () => {
    const { app } = await makeApp()
    const other = await register(app, '13900000061')
    const v = await addVariant(app, 1000, 5000)
    const template = (await commit(app, other.auth, { addressId: (await addAddress(app, other.auth)).id, sku: { [v.skuId]: 1 } })).data!
    // Two full batches and 50 more, so a single sweep cannot finish the work.
    const total = SWEEP_BATCH * 2 + 50
    // One less than the total, because the template is itself one of the run-out orders.
    await runOutOrders(app, template.id, total - 1, v.skuId)
    const me = await register(app, '13900000062')
    const mine = (await commit(app, me.auth, { addressId: (await addAddress(app, me.auth)).id, sku: { [v.skuId]: 1 } })).data!
    expect(await stockOf(app, v.skuId)).toBe(5000 - total - 1)
    await app.clock.advance(31 * 60_000)

    // The repository: one batch, and the caller's own order besides.
    expect(await app.repos.orders.sweep(app.clock.now(), me.user.userId)).toBe(true)
    // The total and the caller's order were unpaid; one batch and that order are gone. With a
    // batch of 100 that would be 251 - 100 - 1 = 150.
    expect(await unpaid(app)).toBe(total + 1 - SWEEP_BATCH - 1)
    expect((await app.repos.orders.byId(mine.id))?.status).toBe(4)

    // A request sweeps a batch; the rest go in later turns of the loop, none of them holding up the answer.
    expect((await get(app, '/api/order?page=1&pageNum=10', me.auth)).statusCode).toBe(200)
    // The answer arrives before the later batches are done, so the count has to be polled.
    await vi.waitFor(async () => expect(await unpaid(app)).toBe(0), { timeout: 20_000 })
    expect(await stockOf(app, v.skuId)).toBe(5000)
  })
})
