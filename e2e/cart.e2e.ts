/*
 * Drives the cart through its two routes, the tab and the pushed screen, and compares what they
 * show with the cart the server holds. Each test logs the demo account in through the API, refills
 * its cart with two known lines and stores the session before opening a route, so the screen and
 * the API calls work on the same cart. The lines returned by the refill supply the names that
 * locators search for and the prices behind the expected total. Both tests change that one
 * account's cart, so each depends on the refill at its start.
 */
import type { Page } from '@playwright/test'
import { demoLogin, expect, openRoute, seedSession, test, topPage } from './fixtures'

/**
 * The name finds the line on screen, the SKU id finds it in the server's answer, and the price
 * feeds the expected total.
 */
interface Line {
  goodsId: number
  skuId: number
  name: string
  price: number
}

/**
 * Rounds to two decimals, which removes floating-point residue, and prints no trailing zeros: 0.1
 * + 0.2 gives ￥0.3, 138.50 gives ￥138.5 and an empty selection ￥0.
 */
const money = (x: number) => `￥${Math.round(100 * x) / 100}`

type Api = Awaited<ReturnType<typeof demoLogin>>['api']

/** Empties the cart, then puts one piece each of the first variant of two goods items into it. */
async function fillCart(api: Api): Promise<Line[]> {
  const old = await api<Array<{ id: number }>>('GET', 'cart')
  // Each id is followed by a comma, so ids 7 and 9 give cart/7,9, with the last comma kept. An
  // empty cart is skipped, as the path would name no line.
  if (old.length) await api('DELETE', `cart/${old.map((r) => `${r.id},`).join('')}`)
  const list = await api<Array<{ id: number }>>('GET', 'goods?keyword=%E7%B2%AE&page=1&pageNum=10')
  const lines: Line[] = []
  for (const { id } of list) {
    const goods = await api<{ name: string; skus: Array<{ id: number; price: number }>; shopInfo: { id: number } }>('GET', `goods/${id}`)
    const sku = goods.skus[0]
    // Goods without variants are passed over, so the search may yield fewer than two lines; the
    // length check below then fails here and not later in a test.
    if (!sku) continue
    await api('POST', 'cart', { shopId: goods.shopInfo.id, goodsId: id, skuId: sku.id, num: 1 })
    lines.push({ goodsId: id, skuId: sku.id, name: goods.name, price: sku.price })
    if (lines.length === 2) break
  }
  expect(lines).toHaveLength(2)
  return lines
}

async function openLoggedIn(app: Page, base: string, record: object, route: string) {
  await seedSession(app, record)
  await openRoute(app, base, route)
}

/** Vant's swipe cell follows touches, so drag it with touch events. */
async function swipeLeft(app: Page, name: string) {
  await topPage(app)
    .locator('.cart-line', { hasText: name })
    .evaluate(async (el) => {
      const r = el.getBoundingClientRect()
      const y = r.top + r.height / 2
      // Runs inside the browser. On touchend no finger is left in touches, while changedTouches
      // still names the one that was lifted.
      const fire = (type: string, x: number) => {
        const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
      }
      fire('touchstart', r.right - 20)
      for (let i = 1; i <= 8; i++) {
        fire('touchmove', r.right - 20 - i * 25)
        await new Promise((done) => setTimeout(done, 16))
      }
      fire('touchend', r.right - 220)
    })
}

// The touch setting applies to every test in the file.
test.use({ hasTouch: true })

test('cart tab: change a quantity, select two lines, order, then delete in manage mode', async ({ app, sandbox, request }) => {
  const { record, api } = await demoLogin(request, sandbox.url)
  const [a, b] = await fillCart(api)
  await openLoggedIn(app, sandbox.url, record, 'pages/tabBar/shopCart')
  const page = topPage(app)
  await expect(page).toHaveAttribute('data-route', 'pages/tabBar/shopCart')
  await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible()
  await expect(page.locator('.cart-line')).toHaveCount(2)

  await page.getByRole('button', { name: `增加 ${a.name}` }).click()
  await expect(page.getByRole('group', { name: `${a.name} 数量` })).toContainText('2')
  const server = await api<Array<{ id: number; num: number; sku: { id: number } }>>('GET', 'cart')
  expect(server.find((r) => r.sku.id === a.skuId)?.num).toBe(2)

  await page.getByRole('checkbox', { name: `选择 ${a.name}` }).click()
  await page.getByRole('checkbox', { name: `选择 ${b.name}` }).click()
  await expect(page.getByRole('checkbox', { name: '全选' })).toBeChecked()
  await expect(page.locator('.cart__total')).toHaveText(`合计:${money(a.price * 2 + b.price)}`)

  // The button counts pieces, not lines: two of the first and one of the second make 3.
  await page.getByRole('button', { name: '立即下单(3)' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
  const buylist = await app.evaluate(() => localStorage.getItem('buylist'))
  // Both lines, in the order the cart lists them.
  expect(JSON.parse(buylist ?? 'null')).toEqual({ goods: server.map((r) => ({ id: r.sku.id, number: r.sku.id === a.skuId ? 2 : 1, cartId: r.id })) })

  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/shopCart')
  // Coming back from the confirmation clears the selection, so the total is zero and only the
  // second line gets ticked for deletion.
  await expect(page.locator('.cart__total')).toHaveText('合计:￥0')
  await page.getByRole('button', { name: '管理' }).click()
  await page.getByRole('checkbox', { name: `选择 ${b.name}` }).click()
  await page.getByRole('button', { name: '删除(1)' }).click()
  await expect(page.locator('.cart-line')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible()
  expect((await api<unknown[]>('GET', 'cart')).length).toBe(1)
})

test('the pushed cart opens from a deep link with its back arrow; swiping away the last line empties it', async ({ app, sandbox, request }) => {
  const { record, api } = await demoLogin(request, sandbox.url)
  const [a, b] = await fillCart(api)
  await openLoggedIn(app, sandbox.url, record, 'pages/shopmall/goods/goodsCart')
  const page = topPage(app)
  await expect(page).toHaveAttribute('data-route', 'pages/shopmall/goods/goodsCart')
  await expect(page.locator('.cart-line')).toHaveCount(2)

  // The swipe uncovers the line's delete button, which is found by the goods name so that the
  // other line cannot be hit.
  for (const line of [a, b]) {
    await swipeLeft(app, line.name)
    await page.getByRole('button', { name: `删除 ${line.name}` }).click()
  }
  await expect(page.getByRole('button', { name: '随便逛逛' })).toBeVisible()
  await expect(page.locator('.cart__bar')).toHaveCount(0)
  // The screen may empty before the server has handled the last delete, so the server's cart is
  // polled.
  await expect.poll(async () => (await api<unknown[]>('GET', 'cart')).length).toBe(0)

  // A deep link leaves no earlier screen to return to, so the back arrow has to lead to the home
  // tab.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
})
