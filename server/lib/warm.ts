// Readies a server before it takes traffic: every route's schemas compiled, and the reads of a shopper's
// first screens run once (their code optimised, their pages of the database in the cache). A restart under
// load otherwise spends its first seconds doing this for thousands of waiting requests at once.
import type { FastifyInstance } from 'fastify'

export async function warm(app: FastifyInstance, compileAll?: () => Promise<void>): Promise<void> {
  await app.ready()
  await compileAll?.()
  const goods = await app.db.prepare<[], { id: number }>("SELECT id FROM goods WHERE kind = 'goods' ORDER BY id LIMIT 1").get()
  const reads = [
    '/',
    '/api/user',
    '/api/banner/2',
    '/api/category/2/0',
    '/api/goods?page=1&pageNum=10&recommend=1',
    '/api/goods?page=2&pageNum=10&paymentNumSort=1',
    `/api/goods?page=1&pageNum=10&keyword=${encodeURIComponent('猫粮')}`,
    ...(goods ? [`/api/goods/${goods.id}`, `/api/goods/evaluate?goodsId=${goods.id}&page=1`] : []),
  ]
  for (let round = 0; round < 3; round++) {
    for (const url of reads) await app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })
  }
}
