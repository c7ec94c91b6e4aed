/*
 * Checks that the answer check lets a faithful answer through and turns one that its schema would
 * alter into an error naming the path. Each case registers the plugin on a bare Fastify app, with
 * one route that returns the given data under the cart's schema.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { cartAnswer } from '../schemas/answers'
import answerCheckPlugin from './answerCheck'

const line = {
  id: 1,
  num: 2,
  shopId: 1,
  goods: { id: 7, title: '冻干', name: '猫粮', image: 'https://cdn/p.png' },
  sku: { id: 70, titleType: '2kg', flavorName: '', price: 12.5, stock: 9 },
  shop: { id: 1, name: 'Tamsiro' },
}

/**
 * The handler returns the whole envelope, so the reported paths start at `data`.
 */
async function answer(data: unknown) {
  const app = Fastify()
  await app.register(answerCheckPlugin)
  app.get('/api/cart', { schema: { response: { 200: cartAnswer } } }, async () => ({ code: 200, message: '成功', data, timestamp: 1 }))
  const res = await app.inject({ method: 'GET', url: '/api/cart' })
  await app.close()
  return res.json() as { code: number; message: string }
}

describe('the answer check', () => {
  it('passes an answer its schema carries whole', async () => {
    expect(await answer([line])).toMatchObject({ code: 200, data: [line] })
  })

  // Each case changes one thing in the good line. The first two add a field that the serializer
  // drops; in the third, 1.5 goes out as a whole number and so differs from what was returned.
  it.each([
    ['a field the schema does not carry', [{ ...line, addedAt: 5 }], 'data[0].addedAt'],
    ['a nested one', [{ ...line, sku: { ...line.sku, weight: 2 } }], 'data[0].sku.weight'],
    ['a fraction where an integer is declared', [{ ...line, num: 1.5 }], 'data[0].num'],
  ])('fails an answer with %s, naming where', async (_, data, where) => {
    const res = await answer(data)
    // The plugin replaces the body, so the failure is read from the envelope's code.
    expect(res.code).toBe(500)
    expect(res.message).toContain(`GET /api/cart differs from its schema at ${where}`)
  })
})
