import { expect, openRoute, test, topPage } from './fixtures'

// What a shopper sees when a list does not arrive, and when a tab is opened directly.

test.describe('lists that did not arrive', () => {
  // An array option is given as [value, options].
  test.use({ allowErrors: [[/status of 500/, /ERR_INTERNET_DISCONNECTED/], { scope: 'test' }] })

  for (const [name, fail] of [
    ['a 500 answer', { status: 500 }],
    ['no network', 'internetdisconnected'],
  ] as const) {
    test(`brand list after ${name}: a retry, which brings the goods`, async ({ app, sandbox }) => {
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
      await expect(page.getByText('正在加载....')).toHaveCount(0)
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
  await expect(page.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible()
  await expect(page.locator('.cat__card').first()).toBeVisible()
})
