/*
 * Makes requests fail on purpose and checks that the shopper is told so and can go on. List
 * failures are produced by intercepting the goods request, which a flag later lets through for the
 * retry. The sign-in and withdrawal cases take the whole browser context offline just before the
 * tap. One further test opens the category tab by its route and expects it to load by itself.
 */
import { expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'

// What a shopper sees when a list does not arrive, and when a tab is opened directly.

test.describe('lists that did not arrive', () => {
  // An array option is given as [value, options].
  test.use({ allowErrors: [[/status of 500/, /ERR_INTERNET_DISCONNECTED/], { scope: 'test' }] })

  // An object is answered with its status, a string is the error code for aborting the request.
  // The const assertion keeps the literal types, so typeof can tell the two apart.
  for (const [name, fail] of [
    ['a 500 answer', { status: 500 }],
    ['no network', 'internetdisconnected'],
  ] as const) {
    test(`brand list after ${name}: a retry, which brings the goods`, async ({ app, sandbox }) => {
      // Read by the route handler at each request, so changing it is enough to let the next one
      // reach the server.
      let failing = true
      await app.route(/\/api\/goods\?/, (route) => {
        if (!failing) return route.continue()
        return typeof fail === 'string' ? route.abort(fail) : route.fulfill({ status: fail.status, body: '' })
      })
      await openRoute(app, sandbox.url, 'pages/shopmall/goods/goodsWidthList?id=2102')
      const page = topPage(app)
      // The request client's own modal for a lost connection comes first.
      if (typeof fail === 'string') await app.getByRole('button', { name: '确定' }).click()
      const retry = page.getByRole('button', { name: '重新加载' })
      await expect(retry).toBeVisible()
      // The loading text must not stay beside the retry button, as if a request were still
      // running.
      await expect(page.getByText('正在加载....')).toHaveCount(0)
      // Has to change before the click, or the retry would fail as well.
      failing = false
      await retry.click()
      await expect(page.locator('.goods-width__item').first()).toBeVisible()
      await expect(retry).toHaveCount(0)
    })
  }
})

test('the category tab opened directly lists its categories and goods', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/tabBar/category')
  const page = topPage(app)
  // No tab is clicked on the way here, so the categories must load without a visit through the tab
  // bar.
  await expect(page.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible()
  await expect(page.locator('.cat__card').first()).toBeVisible()
})

test.describe('the first failure of a visit opened by link', () => {
  test.use({ allowErrors: [[/ERR_INTERNET_DISCONNECTED|Failed to fetch/], { scope: 'test' }] })

  for (const [route, button] of [
    ['pages/shopmall/activity/signin', '签到'],
    ['pages/user/generalize/IncomeWithdraw', '立即提现'],
  ] as const) {
    test(`${button} offline says the connection failed, and shows no success`, async ({ app, sandbox, request }) => {
      const shopper = await freshShopper(request, sandbox.url, sandbox.server)
      await seedSession(app, shopper.record)
      await openRoute(app, sandbox.url, route)
      const page = topPage(app)
      const tap = page.getByRole('button', { name: button, exact: true })
      await expect(tap).toBeEnabled()
      // Lets the requests made on opening finish first. One cut off by going offline could raise
      // the same dialog, and the test would pass without the tap having done anything.
      await app.waitForLoadState('networkidle')
      await app.context().setOffline(true)
      await tap.click()
      await expect(app.getByRole('dialog').filter({ hasText: '网络连接失败，请检查网络后重试' })).toBeVisible()
      // Checked after the dialog has appeared, when the outcome is known; earlier, a count of zero
      // would prove nothing. The anchors limit the match to an element whose whole text is the
      // success message.
      await expect(app.getByText(/^(签到成功|提现成功)$/)).toHaveCount(0)
    })
  }
})
