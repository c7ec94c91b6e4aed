/*
 * Drives the goods detail screen against the sandbox server: choosing a variant, filling the cart,
 * favourites, ratings, buying at once, and drawing a description full of unwanted HTML. Expected
 * prices, stock and variant ids are read from the API rather than written into the tests, so the
 * screen is compared with what the server holds. The shopping tests seed the demo session before
 * opening the route, because the app finds it in storage when it starts. The description test
 * needs no login and replaces one field of a real answer.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { demoLogin, expect, openRoute, seedSession, test, topPage, type Envelope } from './fixtures'

/**
 * The order inside value matters: skuOf reads the taste from index 0 and the size from index 1.
 */
interface Detail {
  skus: Array<{ id: number; price: number; value: Array<{ type: number; value: string }> }>
}

/** Logs the demo account in and stores it as the login screen would; returns a GET as that user. */
async function logIn(app: Page, request: APIRequestContext, base: string) {
  // Must run before the page is opened: seedSession registers an init script, which takes effect
  // only on a later document load.
  const { record, api } = await demoLogin(request, base)
  await seedSession(app, record)
  return <T>(path: string) => api<T>('GET', path)
}

/**
 * The assertion hides a missing combination from the compiler; the test then fails when it reads a
 * field of undefined.
 */
const skuOf = (d: Detail, taste: string, spec: string) => d.skus.find((s) => s.value[0]?.value === taste && s.value[1]?.value === spec)!

test('goods detail: pictures, variants, cart, favourite, ratings and back', async ({ app, sandbox, request }) => {
  const api = await logIn(app, request, sandbox.url)
  const detail = await api<Detail>('goods/1')
  await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=1')
  // A locator is looked up afresh at each use, so page means whichever screen is on top at that
  // moment. Once the ratings open it no longer points at the goods detail.
  const page = topPage(app)
  await expect(page).toHaveAttribute('data-route', 'pages/shopmall/goods/goods')
  await expect(page.locator('.goods__indicator')).toHaveText('1/4')

  // Full-screen preview of the carousel, starting at the picture tapped.
  await page.getByRole('button', { name: '查看第1张大图' }).click()
  await expect(app.locator('.van-image-preview')).toBeVisible()
  await expect(app.locator('.van-image-preview__index')).toHaveText('1 / 4')
  await app.locator('.van-image-preview__close-icon').click()
  await expect(app.locator('.van-image-preview')).toBeHidden()

  // Choosing a size narrows and re-prices; the stock comes from the server.
  await page.getByRole('button', { name: /^选择 已选:/ }).click()
  const popup = page.locator('.goods-spec')
  await expect(popup).toBeVisible()
  // The variant expected to be preselected: its price is checked before anything in the popup is
  // tapped.
  const first = skuOf(detail, '牛肉味', '1.5kg')
  await expect(popup.locator('.goods-spec__price')).toHaveText(`¥${first.price}`)
  const target = skuOf(detail, '牛肉味', '2.5kg')
  // Only the size is tapped. The taste stays 牛肉味, which is why target differs from first in size
  // alone.
  await popup.getByRole('button', { name: '2.5kg' }).click()
  await expect(popup.locator('.goods-spec__price')).toHaveText(`¥${target.price}`)
  const stock = await api<number>(`goods/sku/${target.id}`)
  await expect(popup.getByText(`库存:${stock}`)).toBeVisible()
  await expect(popup.getByText('已选:2.5kg 牛肉味')).toBeVisible()
  await popup.getByRole('button', { name: '增加' }).click()
  await expect(popup.getByLabel('数量')).toHaveText('2')

  await popup.getByRole('button', { name: '加入购物车' }).click()
  await expect(app.getByText('已加入购物车')).toBeVisible()
  await expect(popup).toBeHidden()
  // Read back through the API as the same user, so the check covers what the server stored and not
  // just the toast.
  const cart = await api<Array<{ skuId?: number; num?: number }>>('cart')
  expect(JSON.stringify(cart)).toContain(String(target.id))

  // Favourite flips both ways (the demo account may keep this item already).
  const fav = page.getByRole('button', { name: /收藏$/ })
  const kept = (await fav.textContent())!.trim() === '已收藏'
  // Starts from the state found and flips twice, so the demo account, shared by the tests of a
  // worker, ends as it began.
  for (const [toast, text] of kept
    ? [
        ['取消成功', '收藏'],
        ['收藏成功', '已收藏'],
      ]
    : [
        ['收藏成功', '已收藏'],
        ['取消成功', '收藏'],
      ]) {
    await fav.click()
    await expect(app.getByText(toast)).toBeVisible()
    await expect(fav).toHaveText(text)
  }

  // The section tabs scroll to the reviews.
  await page.getByRole('button', { name: '评价', exact: true }).click()
  await expect(page.getByRole('button', { name: '评价', exact: true })).toHaveAttribute('aria-current', 'true')

  // Ratings with filters, then back to the goods.
  await page.locator('.goods-review__all').click()
  const ratings = topPage(app)
  await expect(ratings).toHaveAttribute('data-route', 'pages/shopmall/ratings/ratings')
  await expect(ratings.locator('.ratings-item').first()).toBeVisible()
  const withPictures = ratings.getByRole('button', { name: /^有图\(\d+\)$/ })
  // The label carries the total, so '有图(12)' gives 12. The list is expected to show at most 8 at
  // first: 12 gives 8 items, 3 gives 3, and 0 gives an empty list.
  const n = Number((await withPictures.textContent())!.match(/\d+/)![0])
  await withPictures.click()
  await expect(app.getByText('切换评论列表')).toBeVisible()
  await expect(withPictures).toHaveAttribute('aria-current', 'true')
  await expect(ratings.locator('.ratings-item')).toHaveCount(Math.min(n, 8))
  // all() does not wait for items to appear, so the count check above has to settle the filtered
  // list first.
  for (const item of await ratings.locator('.ratings-item').all()) await expect(item.locator('.ratings-item__pic').first()).toBeVisible()
  if (n > 0) {
    await ratings.locator('.ratings-item__pic').first().click()
    await expect(app.locator('.van-image-preview')).toBeVisible()
    // Closes the full-screen preview so that it does not cover the filter buttons used next.
    await app.locator('.van-image-preview__close-icon').click()
  }
  const good = ratings.getByRole('button', { name: /^好评\(\d+\)$/ })
  const goodCount = Number((await good.textContent())!.match(/\d+/)![0])
  await good.click()
  await expect(good).toHaveAttribute('aria-current', 'true')
  await expect(ratings.locator('.ratings-item')).toHaveCount(Math.min(goodCount, 8))
  await expect(ratings.getByText('到底啦')).toBeVisible()

  await ratings.getByRole('button', { name: '返回' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/goods/goods')
  await expect(topPage(app).locator('.goods__indicator')).toBeVisible()
})

test('立即购买 stores the buy list and opens the confirmation as a normal purchase', async ({ app, sandbox, request }) => {
  // The returned GET is not needed here; the call is made for the session it seeds.
  await logIn(app, request, sandbox.url)
  await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=1')
  const page = topPage(app)
  // A plain request without the login header, so the answer is still in its envelope and the
  // variants are under data.
  const detail = (await (await request.get(`${sandbox.url}/api/goods/1`)).json()) as Envelope<Detail>
  // Limited to the footer because the popup has a button of the same name.
  await page.locator('.goods__footer').getByRole('button', { name: '立即购买' }).click()
  const popup = page.locator('.goods-spec')
  await expect(popup.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  await popup.getByRole('button', { name: '鸡肉味' }).click()
  await popup.getByRole('button', { name: '立即购买' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/confirmation')
  await expect(app).toHaveURL(/#\/pages\/shopmall\/order\/confirmation\?isSeckill=false$/)
  const buylist = await app.evaluate(() => localStorage.getItem('buylist'))
  // Only the taste was tapped, so the size is still the preselected 1.5kg and the quantity is the
  // initial 1.
  expect(JSON.parse(buylist!)).toEqual({ goods: [{ id: skuOf(detail.data, '鸡肉味', '1.5kg').id, number: 1 }] })
})

test.describe('a hostile description', () => {
  // The content policy reports the handler and style element it blocks while the sanitiser reads the HTML.
  test.use({ allowErrors: [[/^Executing inline event handler violates/, /^Applying inline style violates .*style-src 'self'/], { scope: 'test' }] })

  test('a hostile description is drawn without its scripts, handlers, frames, forms or escaping styles', async ({ app, sandbox }) => {
    // Each script path writes its own number to __pwned, so a failing check shows which one ran: 1
    // the image handler, 2 the script, 3 the link, 4 the frame, 5 the script inside the svg.
    const hostile = [
      '<p id="safe" style="color: #333; position: fixed; top: 0; z-index: 9999">安全文字</p>',
      '<img src="/static/goodsRes/kefu.png" alt="图" onload="window.__pwned = 1">',
      '<script>window.__pwned = 2</script>',
      '<a href="javascript:window.__pwned = 3">链接</a>',
      '<a href="https://example.com/x">外链</a>',
      '<iframe srcdoc="<script>parent.__pwned = 4</script>"></iframe>',
      '<form action="https://evil.example"><input name="q"><button>提交</button></form>',
      '<style>.page { display: none }</style>',
      '<svg><script>window.__pwned = 5</script></svg>',
      '<div class="goods__footer" style="background: url(/static/goodsRes/kefu.png)">类名</div>',
    ].join('')
    // The pattern ends at the id, so longer goods paths are left alone. The real answer is fetched
    // and only its content replaced, which keeps the rest of the screen working.
    await app.route(/\/api\/goods\/2$/, async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as Envelope<{ content: string }>
      body.data.content = hostile
      await route.fulfill({ response: res, json: body })
    })
    await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=2')
    const rich = topPage(app).locator('.rich-text')
    await expect(rich.getByText('安全文字')).toBeVisible()
    await expect(rich.getByRole('img', { name: '图' })).toBeVisible()
    // Counted once without retries, after the text is visible. Class and id are included so that a
    // description cannot borrow the app's own styles, as the div with goods__footer tries to.
    expect(await rich.evaluate((el) => el.querySelectorAll('script, iframe, form, input, button, style, svg, [onload], [class], [id]').length)).toBe(0)
    // One harmless declaration survives while position, top and z-index are dropped from the same
    // attribute.
    expect(await rich.locator('p').first().getAttribute('style')).toBe('color: #333')
    expect(await rich.getByText('链接', { exact: true }).getAttribute('href')).toBeNull()
    await expect(rich.getByText('外链')).toHaveAttribute('rel', 'noopener noreferrer')
    // The background was the only declaration, so the whole attribute is expected to be gone.
    expect(await rich.getByText('类名').getAttribute('style')).toBeNull()
    expect(await app.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})
