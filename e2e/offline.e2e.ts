// The installed app: installable, and after one visit it opens without network, drawing the
// catalogue last seen with a mark that says so; signed-in data is never answered from what was saved.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './browser'
import { demoLogin, expect, openRoute, seedSession, test, topPage } from './fixtures'

test.use({ serviceWorkers: 'allow' })

const SAVED_MARK = '离线浏览：显示的是上次保存的内容'
const goodsCards = (app: Page) => app.locator('[data-route="pages/tabBar/home"]').getByRole('list', { name: '商品列表' }).getByRole('button')

/** Waits until this build's worker answers the page and has taken over what the page read before it. */
async function workerInCharge(app: Page, paths: string[]): Promise<void> {
  await app.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 40_000 })
  await expect
    .poll(() => app.evaluate(async () => (await (await caches.open('tamsiro-catalogue')).keys()).map((r) => new URL(r.url).pathname)), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(paths))
}

test('Chromium finds nothing that stops the app from being installed', async ({ sandbox }) => {
  // A profile of its own: the tests' usual contexts are incognito, where nothing installs.
  const profile = mkdtempSync(join(tmpdir(), 'tamsiro-e2e-profile-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, viewport: { width: 390, height: 844 } })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${sandbox.url}/#/pages/tabBar/home`)
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 40_000 })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test.describe('without network', () => {
  // Stock, favourites and the cart are asked of the network, which is not there.
  test.use({ allowErrors: [[/ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/], { scope: 'test' }] })

  test('offline, the home and a goods detail seen before draw with the saved mark, the cart does not', async ({ app, sandbox, request }) => {
    const { record, api } = await demoLogin(request, sandbox.url)
    const goods = await api<{ name: string }>('GET', 'goods/3')
    await seedSession(app, record)
    await openRoute(app, sandbox.url, 'pages/tabBar/home')
    await expect(goodsCards(app).first()).toBeVisible()
    const cards = await goodsCards(app).allTextContents()

    // The goods list the first visit read went to the worker as soon as it was there.
    await workerInCharge(app, ['/api/goods', '/api/notice'])

    await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=3')
    await expect(topPage(app).getByText(goods.name).first()).toBeVisible()
    await expect(app.getByText(SAVED_MARK)).toHaveCount(0)

    await app.context().setOffline(true)
    await openRoute(app, sandbox.url, 'pages/tabBar/home')
    await app.reload()
    await expect(goodsCards(app)).toHaveText(cards)
    await expect(app.getByText(SAVED_MARK)).toBeVisible()

    await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=3')
    await expect(topPage(app).getByText(goods.name).first()).toBeVisible()
    await expect(app.getByText(SAVED_MARK)).toBeVisible()
    // The stock and the shopper's own favourite of it are not saved: the offline message says so.
    const offline = app.getByRole('dialog').filter({ hasText: '网络连接失败，请检查网络后重试' })
    await expect(offline.first()).toBeVisible()

    // The cart is the shopper's own and changes: never answered from a saved copy.
    await openRoute(app, sandbox.url, 'pages/shopmall/goods/goodsCart')
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/goods/goodsCart')
    await expect(offline.first()).toBeVisible()
    await expect(topPage(app).locator('.cart-line')).toHaveCount(0)
    await app.context().setOffline(false)
  })
})
