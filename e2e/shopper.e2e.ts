// What a shopper meets when sessions go stale, stock runs out, time passes or the network drops.
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, demoLogin, expect, loadingBoxesShown, openRoute, SANDBOX_HEADERS, seedSession, test, topPage } from './fixtures'

/**
 * Logs in to the demo account and posts a delivery address for it, since an order is committed
 * with an address id. The login's record, headers and api are handed back so that a test can seed
 * the browser and call the server as the same user.
 */
async function withAddress(request: APIRequestContext, url: string) {
  const demo = await demoLogin(request, url)
  const ext = JSON.stringify({ name: '周六', tel: '13900000000', address: { region: { label: '浙江省-杭州市-西湖区' }, detailed: '文三路 9 号' } })
  await request.post(`${url}/api/user/address`, {
    headers: demo.headers,
    form: { nickname: '周六', phone: '13900000000', address: '浙江省-杭州市-西湖区-文三路 9 号', ext, sort: 0 },
  })
  return demo
}

/** The sandbox's own database, to put a variant or an order in a state no API call reaches. */
function sandboxDb(server: import('fastify').FastifyInstance) {
  return server.db
}

/**
 * An init script runs before the page's own code on every page load and in every frame, so it
 * writes only in the top window. Once sessionStorage holds `bought` it writes nothing, which lets
 * a test keep the list the app stored later. The list is passed as an argument because the
 * function is serialised and cannot see variables of this scope.
 */
async function storeBuylist(app: Page, goods: Array<{ id: number; number: number }>) {
  await app.addInitScript(
    (text) => window === window.top && !sessionStorage.getItem('bought') && localStorage.setItem('buylist', text),
    JSON.stringify({ goods }),
  )
}

test('a stale session at start-up drops the record and opens login once; the screen under it offers no commit', async ({ app, sandbox, request }) => {
  const { record } = await withAddress(request, sandbox.url)
  await seedSession(app, { ...record, token: 'revoked' })
  await storeBuylist(app, [{ id: 1, number: 1 }])
  await openRoute(app, sandbox.url, 'pages/shopmall/order/confirmation')

  const login = topPage(app)
  await expect(login).toHaveAttribute('data-route', 'pages/login/login/login')
  expect(await app.evaluate(() => localStorage.getItem('user_data'))).toBeNull()
  // The check above looks at the top screen alone, so this one counts login screens across the
  // page; two refused requests that each opened login would give 2.
  await expect(app.locator('section.page[data-route="pages/login/login/login"]')).toHaveCount(1)
  // Found by route, not through topPage, because login now lies over it. The locator is looked up
  // anew at each use, so it still serves after login closes.
  const confirm = app.locator('section.page[data-route="pages/shopmall/order/confirmation"]')
  // Hidden under the login screen, so found by class rather than role.
  await expect(confirm.locator('.confirm__submit')).toBeDisabled()
  await expect(confirm.getByText('+ 添加收货地址')).toHaveCount(0)

  await login.getByRole('button', { name: '账号', exact: true }).click()
  await login.getByPlaceholder('请输入登录账号').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Logging in returns to the same checkout, which must then fill in the address, the one line
  // from the buy list and a usable submit button without being opened again.
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
  await expect(confirm.getByText('周六')).toBeVisible()
  await expect(confirm.locator('.confirm__line')).toHaveCount(1)
  await expect(confirm.getByRole('button', { name: '提交订单' })).toBeEnabled()
})

test('buying a cart variant now leaves the cart line; checking it out from the cart removes just it', async ({ app, sandbox, request }) => {
  const { record, api } = await withAddress(request, sandbox.url)
  const goods = await api<{ shopInfo: { id: number }; skus: Array<{ id: number }> }>('GET', 'goods/1')
  // Both variants go into the cart, and the first is also the one bought directly below. The count
  // of 2 later on relies on the cart holding no other lines.
  for (const sku of goods.skus.slice(0, 2)) await api('POST', 'cart', { shopId: goods.shopInfo.id, goodsId: 1, skuId: sku.id, num: 1 })
  await seedSession(app, record)
  await storeBuylist(app, [{ id: goods.skus[0].id, number: 1 }])
  await openRoute(app, sandbox.url, 'pages/shopmall/order/confirmation')
  await topPage(app).getByRole('button', { name: '提交订单' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
  // Stops the init script from putting the direct purchase's list back on a later page load, where
  // it would overwrite whatever is stored by then.
  await app.evaluate(() => sessionStorage.setItem('bought', '1'))

  await openRoute(app, sandbox.url, 'pages/tabBar/shopCart')
  const cart = topPage(app)
  await expect(cart.locator('.cart-line')).toHaveCount(2)
  await cart.locator('.cart-line').first().getByRole('checkbox').click()
  await cart.locator('.cart__order').click()
  await expect(topPage(app).locator('.confirm__line')).toHaveCount(1)
  await topPage(app).getByRole('button', { name: '提交订单' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
  expect((await api<unknown[]>('GET', 'cart')).length).toBe(1)
})

test('a sold-out variant cannot be bought or carted, and a sold-out buy list leaves the shopper on the goods', async ({ app, sandbox, request }) => {
  const { record } = await withAddress(request, sandbox.url)
  const db = sandboxDb(sandbox.server)
  // The test picks no variant in the popup, so it relies on the first by sort and id being the one
  // the goods screen starts with.
  const sku = (await db.prepare('SELECT id FROM skus WHERE goods_id = 7 ORDER BY sort, id LIMIT 1').get()) as { id: number }
  await db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(sku.id)
  await seedSession(app, record)
  await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=7')
  const goods = topPage(app)
  await expect(goods.locator('.goods__footer').getByRole('button', { name: '已售罄' })).toBeDisabled()
  // Playwright's click waits for an enabled element, so the buy action must still open the popup
  // for a sold-out variant.
  await goods.locator('.goods__action.goods-btn--buy').click()
  const popup = app.getByRole('dialog', { name: '选择规格' })
  await expect(popup.getByText('库存:0')).toBeVisible()
  await expect(popup.getByRole('button', { name: '已售罄' })).toBeDisabled()
  await expect(popup.getByRole('button', { name: '立即购买' })).toHaveCount(0)

  // Sold out between the choice and the confirmation: the server's message, and back on the goods.
  await app.evaluate((id) => localStorage.setItem('buylist', JSON.stringify({ goods: [{ id, number: 1 }] })), sku.id)
  await popup.press('Escape')
  // Changing only the hash moves to checkout without a page load, so the goods screen is still
  // there to go back to.
  await app.evaluate(() => (location.hash = '#/pages/shopmall/order/confirmation'))
  await expect(app.locator('.van-toast').getByText(/^「.+」已售罄$/)).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/goods/goods')
})

test('a reloaded payment screen counts down to the real deadline; a cancelled order shows no time left', async ({ app, sandbox, request }) => {
  const { record, headers, api } = await withAddress(request, sandbox.url)
  const [address] = await api<Array<{ id: number }>>('GET', 'user/address')
  // The timestamp sits beside `data` in the answer, not in it, so it is merged in: the payment
  // address needs both it and the order's fields.
  const commitOrder = async () => {
    const res = await request.post(`${sandbox.url}/api/order/commit`, { headers, data: { addressId: address.id, sku: { 3: 1 } } })
    const body = (await res.json()) as { timestamp: number; data: { id: number; orderNo: string; autoCancelTime: number } }
    return { ...body.data, timestamp: body.timestamp }
  }
  const payRoute = (o: Awaited<ReturnType<typeof commitOrder>>) =>
    `pages/shopmall/order/orderPay?Id=${o.id}&orderNo=${o.orderNo}&sumPrice=1&timestamp=${o.timestamp}&autoCancelTime=${o.autoCancelTime}`
  const open = await commitOrder()
  const cancelled = await commitOrder()
  const db = sandboxDb(sandbox.server)
  // Written straight to the database, so the address built from the commit still carries a running
  // deadline; the screen can learn of the cancellation only from the server.
  await db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(cancelled.id)
  // Moves the sandbox clock on by 2 minutes after both commits. A countdown started afresh from
  // the timestamp in the address would show 29 or 30 minutes instead of the 27 or 28 expected
  // below.
  await request.post(`${sandbox.url}/sandbox/clock`, { data: { advanceMs: 120_000 }, headers: SANDBOX_HEADERS })
  await seedSession(app, record)

  await openRoute(app, sandbox.url, payRoute(open))
  await expect(topPage(app).getByText(/^请在 2[78] 分 \d+ 秒  完成支付$/)).toBeVisible()
  await openRoute(app, sandbox.url, payRoute(cancelled))
  // The two payment routes differ only in their query, so the reload makes the app start from the
  // cancelled order's address.
  await app.reload()
  await expect(topPage(app).getByText('请在 0天0小时0分0秒 完成支付')).toBeVisible()
})

test.describe('with the network dropped', () => {
  // Cutting the connection makes the browser report failed requests and failed imports of screen
  // code, so these messages are allowed in this group.
  test.use({ allowErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch|dynamically imported module/] })

  test('mid-payment: a readable modal, then the payment result says 支付失败', async ({ app, sandbox, request }) => {
    const { record } = await withAddress(request, sandbox.url)
    await seedSession(app, record)
    await storeBuylist(app, [{ id: 1, number: 1 }])
    await openRoute(app, sandbox.url, 'pages/shopmall/order/confirmation')
    await topPage(app).getByRole('button', { name: '提交订单' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
    // The result screen's code was fetched ahead while the network was up.
    await app.waitForLoadState('networkidle')
    await app.context().setOffline(true)
    await topPage(app).getByRole('button', { name: '确 认 支 付' }).click()
    const modal = app.getByRole('dialog').filter({ hasText: '网络连接失败，请检查网络后重试' })
    await expect(modal).toBeVisible()
    await expect(app.getByText(/request:fail/)).toHaveCount(0)
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(topPage(app).getByRole('heading', { name: '支付失败' })).toBeVisible()
    await expect(app.getByText('暂未开放')).toHaveCount(0)
  })

  test('a screen whose code does not arrive says so and loads on retry', async ({ app, sandbox }) => {
    await openRoute(app, sandbox.url, 'pages/tabBar/home')
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
    // Lets home finish its own requests first, so that the block below hits just the next screen's
    // code.
    await app.waitForLoadState('networkidle')
    await app.route('**/assets/**', (route) => route.abort('internetdisconnected'))
    await app.evaluate(() => (location.hash = '#/pages/shopmall/search/search'))
    const page = topPage(app)
    await expect(page).toHaveAttribute('data-route', 'pages/shopmall/search/search')
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeVisible()
    await expect(page.getByText('暂未开放')).toHaveCount(0)
    // Must come before the retry, or the same abort would answer it again.
    await app.unroute('**/assets/**')
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toHaveCount(0)
    await expect(page.locator('.search, input').first()).toBeVisible()
  })
})

test('the browser build skips a native update and its locked popup', async ({ app, sandbox }) => {
  // The answer offers no newer resource release, as 1.0.21 is the version the app reports, while
  // the native version is newer and carries level 2. A popup could therefore come only from the
  // native part.
  await app.route('**/version/valid**', (route) =>
    route.fulfill({
      json: {
        code: 200,
        message: '成功',
        timestamp: Date.now(),
        data: {
          version: '1.0.21',
          package_url: '',
          updateLevel: '1',
          native_version: '1.0.30',
          native_package_url: 'https://example.com/app.apk',
          native_updateLevel: '2',
          update_content: '新版本',
        },
      },
    }),
  )
  // Set up before navigating, since an answer that arrived earlier would be missed.
  const answered = app.waitForResponse('**/version/valid**')
  await openRoute(app, sandbox.url, 'pages/tabBar/home')
  await answered
  // Checking for something absent passes at once, so the test first lets the answer arrive and the
  // requests settle.
  await app.waitForLoadState('networkidle')
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  await expect(app.locator('[data-route="pages/update/updatepopup"]')).toHaveCount(0)
})

test('a goods id that does not exist says so, offers the way back and no buy buttons', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=999999')
  const page = topPage(app)
  await expect(page.getByRole('heading', { name: '商品不存在或已下架' })).toBeVisible()
  await expect(page.getByRole('button', { name: /立即购买|加入购物车/ })).toHaveCount(0)
  await expect(page.getByText('【商品标题】')).toHaveCount(0)
  await page.getByRole('button', { name: '返回上一页' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
})

test('slow answers on home show loading placeholders, never 暂无商品', async ({ app, sandbox }) => {
  // The promise's executor runs at once, so release is set before anything calls it, which the `!`
  // asserts to the type checker. All held requests await this one promise, so a single call frees
  // them together.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Pet types, their categories, the goods and the shortcuts all come slowly.
  await app.route(/\/api\/(goods\?|category\/[12]\/)/, async (route) => {
    await held
    await route.continue()
  })
  await openRoute(app, sandbox.url, 'pages/tabBar/home')
  const home = topPage(app)
  await expect(home.locator('.goods-card--placeholder').first()).toBeVisible()
  await expect(home.locator('.cg-swiper__item--placeholder').first()).toBeVisible()
  await expect(home.getByText('暂无商品')).toHaveCount(0)
  release()
  await expect(home.getByRole('list', { name: '商品列表' }).getByRole('button').first()).toBeVisible()
  await expect(home.getByRole('navigation', { name: '活动入口' }).getByRole('button').first()).toBeVisible()
  await expect(home.locator('.goods-card--placeholder')).toHaveCount(0)
  await expect(home.getByText('暂无商品')).toHaveCount(0)
})

test('sharing a goods item shares the link that opens it, not its picture address', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=7')
  await expect(topPage(app).locator('.goods-btn--buy').first()).toBeVisible()
  await topPage(app).getByRole('button', { name: '分享' }).click()
  const sheet = app.getByRole('dialog', { name: '分享' })
  const text = sheet.locator('.share-sheet__text')
  await expect(text).toContainText(`${sandbox.url}/#/pages/shopmall/goods/goods?goodsId=7`)
  await expect(text).not.toContainText('x-oss-process')
  await expect(text).not.toContainText('/client/')
})

test('a toast is never under the loading box: back in the cart from a sold-out checkout, the message reads', async ({ app, sandbox, request }) => {
  const { record, api } = await withAddress(request, sandbox.url)
  const goods = await api<{ shopInfo: { id: number }; skus: Array<{ id: number }> }>('GET', 'goods/9')
  const sku = goods.skus[0].id
  // The demo account is shared by the worker's tests: start from an empty cart.
  const old = await api<Array<{ id: number }>>('GET', 'cart')
  // Ids are joined with a comma after each: 4 and 9 give `cart/4,9,`. An empty cart is skipped, as
  // the path would carry no id.
  if (old.length) await api('DELETE', `cart/${old.map((r) => `${r.id},`).join('')}`)
  await api('POST', 'cart', { shopId: goods.shopInfo.id, goodsId: 9, skuId: sku, num: 1 })
  const db = sandboxDb(sandbox.server)
  // Emptied after the item went into the cart, so the line is there but its checkout is refused.
  await db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(sku)
  await seedSession(app, record)
  await openRoute(app, sandbox.url, 'pages/tabBar/shopCart')
  const cart = topPage(app)
  await expect(cart.locator('.cart-line')).toHaveCount(1)
  await cart.getByRole('checkbox', { name: '全选' }).click()
  // The cart reloads slowly on return, while the refusal's toast is up.
  await app.route('**/api/cart', async (route) => {
    await new Promise((r) => setTimeout(r, 1000))
    await route.continue()
  })
  // The delay above was set after the cart first loaded, so it slows only the reload that follows
  // this refused checkout.
  await cart.locator('.cart__order').click()
  const toast = app.locator('.van-toast').filter({ hasText: /已售罄/ })
  await expect(toast).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/shopCart')
  // While the slow reload is still under way, only the toast is drawn.
  expect(await loadingBoxesShown(app)).toBe(0)
  // Seen before and after the count, the toast was up while the zero was measured.
  await expect(toast).toBeVisible()
})
