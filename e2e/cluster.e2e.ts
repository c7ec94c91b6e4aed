// Two server instances on one PostgreSQL database behind HAProxy, as `npm run cluster` runs them: a purchase
// whose requests land on both, and a chat whose shopper holds a socket on one instance while the agent
// console works on the other. The client picks its instance through the balancer's pinning cookie.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Response } from '@playwright/test'
import { freePort, haproxyPath, INSTANCE_COOKIE, INSTANCE_HEADER, startCluster } from '../scripts/balancer.mjs'
import { REPO_ROOT } from '../server/app'
import { closeAdmin, createDatabase, dropDatabase, TEST_DATABASE_URL, withDatabase } from '../server/test/databases'
import { expect, freshShopper, openRoute, seedSession, SMS_CODE, test as base, topPage } from './fixtures'

const missing = [...(TEST_DATABASE_URL ? [] : ['a PostgreSQL server (TEST_DATABASE_URL)']), ...(haproxyPath() ? [] : ["Debian's haproxy"])]

const test = base.extend<object, { cluster: { url: string } }>({
  cluster: [
    async ({}, use) => {
      const server = TEST_DATABASE_URL!
      const database = await createDatabase(server)
      const dir = mkdtempSync(join(tmpdir(), 'tamsiro-e2e-cluster-'))
      const port = await freePort()
      const url = `http://127.0.0.1:${port}`
      const cluster = await startCluster({
        instances: 2,
        port,
        dir,
        command: [process.execPath, '--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')],
        env: {
          DATABASE_URL: withDatabase(server, database),
          SANDBOX_TRUST_PROXY: '127.0.0.1',
          SANDBOX_BASE_URL: url,
          // One uploads folder and one releases folder for both, as the cluster gives them.
          SANDBOX_UPLOADS: join(dir, 'uploads'),
          SANDBOX_RELEASES: join(dir, 'releases'),
          SANDBOX_SMS_CODE: SMS_CODE,
          SANDBOX_LOG: 'warn',
          SANDBOX_OVERLOAD_DELAY_MS: '0',
        },
      })
      await use({ url })
      await cluster.stop()
      await dropDatabase(server, database)
      await closeAdmin()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
})

test.skip(missing.length > 0, `needs ${missing.join(' and ')}; .ci/run starts both`)

/** The instance that answered each request of the page to the cluster. */
function answeringInstances(page: Page, url: string): string[] {
  const seen: string[] = []
  page.on('response', (r: Response) => {
    if (r.url().startsWith(url)) seen.push(r.headers()[INSTANCE_HEADER] ?? '?')
  })
  return seen
}

const pin = (page: Page, url: string, instance: string) => page.context().addCookies([{ name: INSTANCE_COOKIE, value: instance, url }])

test('buy now and pay, with the requests spread over both instances', async ({ app, cluster, request }) => {
  const shopper = await freshShopper(request, cluster.url)
  const instances = answeringInstances(app, cluster.url)
  await seedSession(app, shopper.record)
  await openRoute(app, cluster.url, 'pages/shopmall/goods/goods?goodsId=1')
  const goods = topPage(app)
  await goods.locator('.goods__action.goods-btn--buy').click()
  await app.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '立即购买' }).click()
  const confirm = topPage(app)
  await expect(confirm).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
  await expect(confirm.getByText('周六')).toBeVisible()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
  await topPage(app).getByRole('button', { name: '确 认 支 付' }).click()
  await app.getByRole('dialog', { name: '微信支付收银台' }).getByRole('button', { name: '确认付款' }).click()
  await expect(topPage(app).getByRole('heading', { name: '支付成功' })).toBeVisible()
  await topPage(app).getByRole('button', { name: '查看订单' }).click()
  await expect(topPage(app).getByRole('heading', { name: '买家已付款,等待发货' })).toBeVisible()

  // The session, the order and its payment were each seen by both instances through the one database.
  expect(new Set(instances)).toEqual(new Set(['s1', 's2']))
  const orders = await shopper.call<{ status: number }[]>('GET', 'api/order?page=1&pageNum=5')
  expect(orders.map((o) => o.status)).toEqual([1])
})

test('the console on one instance reads and answers a chat whose socket is on the other', async ({ app, cluster, request, browser }) => {
  const shopper = await freshShopper(request, cluster.url)
  const services = await shopper.call<{ list: { id: number; nickname: string }[] }>('GET', 'api/user/services')
  const agent = services.list[0]!
  const desk = await browser.newContext({ viewport: { width: 1200, height: 800 } })
  const console_ = await desk.newPage()
  await pin(console_, cluster.url, 's2')
  const consoleInstances = answeringInstances(console_, cluster.url)
  await console_.goto(`${cluster.url}/sandbox/im`)
  await expect(console_.getByRole('heading', { name: '会话', exact: true })).toBeVisible()

  await pin(app, cluster.url, 's1')
  const shopperInstances = answeringInstances(app, cluster.url)
  await seedSession(app, shopper.record)
  await openRoute(app, cluster.url, `pages/user/message/chatView?uid=${agent.id}&name=${encodeURIComponent(agent.nickname)}`)
  const chat = topPage(app)
  const bubbles = chat.locator('.chat__row')
  await chat.getByPlaceholder('请输入消息').fill('有人吗')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(bubbles.first().getByText('未读')).toBeVisible()

  // Opening the thread on s2 marks it read: the receipt reaches the shopper's socket on s1.
  await console_.locator('#threads button', { hasText: `ID ${shopper.record.userId}` }).click()
  await expect(console_.locator('#messages')).toContainText('有人吗')
  await expect(bubbles.first().getByText('已读')).toBeVisible()
  await console_.getByLabel('回复').fill('您好，我是人工客服')
  await console_.getByRole('button', { name: '发送', exact: true }).click()
  await expect(bubbles.nth(1)).toContainText('您好，我是人工客服')
  // The shopper's phone marks the answer read from s1; the console on s2 shows it.
  await expect(console_.locator('#messages li.agent')).toContainText('已读')
  // The console's being open is in the database: the built-in agent on either instance stayed quiet.
  await expect(bubbles).toHaveCount(2)

  expect(new Set(consoleInstances)).toEqual(new Set(['s2']))
  expect(new Set(shopperInstances)).toEqual(new Set(['s1']))
  await desk.close()
})
