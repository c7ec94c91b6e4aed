/*
 * Drives the shop's browsing screens in a real browser: the category tab, the search page and the
 * sortable goods list. The journeys starting at the category tab share one helper that passes the
 * entry guide first, while the sort journey opens its list by route. Checks run on two levels,
 * what the page shows and which query the client sends for it. A request wait is therefore created
 * before the click or key press that causes the request, and awaited after it. Page locators are
 * looked up again at each use, so one made early still works after moving between screens.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topPage } from './fixtures'

// The consent popup of the home tab is not what these journeys are about.
async function startAtCategoryTab(app: Page, base: string): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the flag is already stored
  // when the app first reads it. Setting it after goto would come too late for the first load. The
  // key has to keep this exact spelling.
  await app.addInitScript(() => localStorage.setItem('isFirstComming', 'true'))
  await app.goto(base + '/')
  // The button's label also carries the seconds left, such as 跳过 5, so the pattern fixes just its
  // beginning.
  await app.getByRole('button', { name: /^跳过/ }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // Home has to be on top before this click, because the tab bar is looked up inside the top page.
  await topPage(app).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/category')
}

/**
 * A function, so that each call starts from the top page and leaves out cards on screens beneath
 * it.
 */
const goodsCards = (app: Page) => topPage(app).locator('.cat__card')

test("category tab: the marked category's goods, a category in both modes, then a goods item", async ({ app, sandbox }) => {
  // The marked category is the one whose goods are shown: 猫粮 (2102), not the mixed 推荐 (2101).
  const shown = app.waitForRequest((r) => r.url().includes('api/goods?categoryId=') && r.url().includes('recommend=1'))
  // The request goes out while the tab opens. waitForRequest does not report requests sent before
  // it was called, which is why the wait above comes before this step.
  await startAtCategoryTab(app, sandbox.url)
  const page = topPage(app)
  const column = page.getByRole('navigation', { name: '商品分类' })
  await expect(column.getByRole('button', { name: '猫粮' })).toHaveAttribute('aria-current', 'true')
  // Parsing the URL compares the whole id: a substring test for 2102 would also accept a longer
  // number starting with it.
  expect(new URL((await shown).url()).searchParams.get('categoryId')).toBe('2102')
  // The entry that stands for all recommended goods is listed, never shown in the column.
  await expect(column.getByRole('button', { name: '推荐' })).toHaveCount(0)
  // A category's hot goods fit on one page of the seeded shop (paging is covered by the unit tests).
  await expect.poll(() => goodsCards(app).count()).toBeGreaterThan(0)
  await expect(page.getByText('到底啦')).toBeVisible()

  await column.getByRole('button', { name: '猫砂' }).click()
  await expect(column.getByRole('button', { name: '猫砂' })).toHaveAttribute('aria-current', 'true')
  await expect(page.getByRole('button', { name: '热销推荐' })).toHaveAttribute('aria-current', 'true')
  const hot = await goodsCards(app).count()
  // The mode is visible in the query: recommend=1 asks for the hot goods, recommend=0 for all
  // goods of the category.
  const all = app.waitForRequest((r) => r.url().includes('recommend=0'))
  await page.getByRole('button', { name: '更多' }).click()
  await all
  await expect(page.getByRole('button', { name: '更多' })).toHaveAttribute('aria-current', 'true')
  await expect(page.getByText('到底啦')).toBeVisible()
  // The hot goods are part of the full list, so the count may stay equal but not drop. It is
  // polled because the wait above ends when the request is sent, before its cards are drawn.
  await expect.poll(() => goodsCards(app).count()).toBeGreaterThanOrEqual(hot)

  const first = goodsCards(app).first()
  await first.click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/goods/goods')
  await expect(app).toHaveURL(/goodsId=\d+/)
})

test('category tab: switching the pet type shows its categories here and on the home tab', async ({ app, sandbox }) => {
  await startAtCategoryTab(app, sandbox.url)
  const page = topPage(app)
  // Establishes that cats are the current type, since the switch below is expected to lead from
  // cats to dogs.
  await expect(page.getByRole('button', { name: /当前：猫猫/ })).toBeVisible()
  // The dogs' first column line (狗粮), marked and shown, not their mixed 推荐 (2201).
  const goods = app.waitForRequest((r) => r.url().includes('api/goods') && r.url().includes('categoryId=2202'))
  await page.getByRole('button', { name: /切换宠物类型/ }).click()
  await goods
  await expect(page.getByRole('button', { name: /当前：狗狗/ })).toBeVisible()
  await expect(page.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '狗粮' })).toHaveAttribute('aria-current', 'true')
  await expect(goodsCards(app).first()).toBeVisible()

  // The home tab has to follow a choice made on another tab, so the pet type must be shared
  // between the two and not kept by the category screen.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '商城' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  await expect(topPage(app).getByRole('button', { name: /当前宠物：狗狗/ })).toBeVisible()
})

test('search: typed keyword, results, history on return, a popular word, and a keyword with & and =', async ({ app, sandbox }) => {
  await startAtCategoryTab(app, sandbox.url)
  await topPage(app)
    .getByRole('button', { name: /搜素品牌/ })
    .click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/search/search')
  // Stays usable after leaving and returning: while the results are open it resolves to that page,
  // and back here to the search page again.
  const search = topPage(app)
  await expect(search.getByRole('heading', { name: '历史搜索' })).toHaveCount(0)
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible()

  // Typed with two spaces in front and one behind; the toast and the history entry are expected to
  // hold the bare word.
  await search.getByRole('searchbox', { name: '请输入搜素内容' }).fill('  猫粮 ')
  await search.getByRole('searchbox', { name: '请输入搜素内容' }).press('Enter')
  await expect(app.getByText('搜索信息: 猫粮')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/goods/goodsWidthList')
  await expect(topPage(app).locator('.goods-width__card').first()).toBeVisible()
  await expect(topPage(app).locator('.goods-width__card').first()).toContainText('人已付款')

  await topPage(app).getByRole('button', { name: '返回' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/search/search')
  await expect(search.getByRole('heading', { name: '历史搜索' })).toBeVisible()
  // Narrowed to the section containing this heading, because the same word may also be offered
  // among the popular ones.
  const history = search.locator('section', { has: app.getByRole('heading', { name: '历史搜索' }) })
  await expect(history.getByRole('button', { name: '猫粮', exact: true })).toBeVisible()

  const hotSection = search.locator('section', { has: app.getByRole('heading', { name: '热门搜索' }) })
  // The second popular word is read from the page, so the test does not depend on which words the
  // shop offers. The same text then serves for the click, the request and the history check.
  const word = (await hotSection.getByRole('button').nth(1).textContent())!.trim()
  const asked = app.waitForRequest((r) => r.url().includes('api/goods') && new URL(r.url()).searchParams.get('keyword') === word)
  await hotSection.getByRole('button', { name: word, exact: true }).click()
  await asked
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/goods/goodsWidthList')
  await topPage(app).getByRole('button', { name: '返回' }).click()
  // The latest search goes to the front of the history, ahead of the earlier 猫粮.
  await expect(history.locator('.zy-search__chip').first()).toHaveText(word)

  // Both characters have a meaning in a query string. Put in unescaped, keyword=a&b=c would parse
  // as keyword "a" plus a parameter b with value "c", and the wait below would time out. Encoded
  // properly, it decodes back to the whole text.
  const odd = 'a&b=c'
  const whole = app.waitForRequest((r) => r.url().includes('api/goods') && new URL(r.url()).searchParams.get('keyword') === odd)
  await search.getByRole('searchbox').fill(odd)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await whole
  await expect(topPage(app).getByText('到底了')).toBeVisible()

  await topPage(app).getByRole('button', { name: '返回' }).click()
  await search.getByRole('button', { name: '清空历史搜索' }).click()
  await expect(search.getByRole('heading', { name: '历史搜索' })).toHaveCount(0)
})

test('brand list: sort tabs toast their order and the price tab shows its direction', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/shopmall/goods/goodsWidthList?id=2101')
  const page = topPage(app)
  // The first page holds ten cards; the scroll to index 9 further down relies on that.
  await expect(page.locator('.goods-width__card')).toHaveCount(10)
  const tabs = page.getByRole('navigation', { name: '排序' })
  // Tab to click, toast to expect, sort parameters to expect. The order matters: a second click on
  // the same tab flips 1 (high to low) to -1 (low to high), and moving to the other tab puts the
  // first one back to 0. The last row leaves the list at price ascending, which the checks after
  // the loop build on.
  const steps: Array<[string, string, string]> = [
    ['销量', '销量从高到低', 'paymentNumSort=1&outPriceSort=0'],
    ['销量', '销量从低到高', 'paymentNumSort=-1&outPriceSort=0'],
    ['价格', '价格从高到低', 'paymentNumSort=0&outPriceSort=1'],
    ['价格', '价格从低到高', 'paymentNumSort=0&outPriceSort=-1'],
  ]
  for (const [tab, toast, sorts] of steps) {
    // Requiring page=1 shows that a new order starts the list over instead of continuing at a
    // later page. The match also depends on these parameters standing next to each other in this
    // order.
    const asked = app.waitForRequest((r) => r.url().includes(`page=1&${sorts}`))
    await tabs.getByRole('button', { name: tab }).click()
    await asked
    await expect(app.locator('.van-toast').filter({ hasText: toast })).toBeVisible()
    await expect(tabs.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'true')
  }
  await expect(tabs.getByRole('button', { name: '价格' }).locator('img')).toHaveAttribute('src', '/static/goodsRes/jiagedi.png')
  const prices = await page.locator('.goods-width__price').allTextContents()
  // Strips the currency signs so the rest can be read as a number: "￥12.5元" becomes 12.5.
  const values = prices.map((t) => Number(t.replace(/[￥元]/g, '')))
  // Sorts a copy, because sort works in place and the list would otherwise be compared with
  // itself. The comparator is needed since the default order is textual and puts 100 before 20.
  expect(values).toEqual([...values].sort((a, b) => a - b))

  await page.locator('.goods-width__card').nth(9).scrollIntoViewIfNeeded()
  await expect(page.getByRole('button', { name: '回到顶部' })).toBeVisible()
  await page.getByRole('button', { name: '回到顶部' }).click()
  await expect(page.getByRole('button', { name: '回到顶部' })).toBeHidden()

  // The list's own search box turns the category list into a keyword search, keeping the sort.
  const searched = app.waitForRequest((r) => {
    const q = new URL(r.url()).searchParams
    return r.url().includes('api/goods') && q.get('keyword') === '猫砂' && !q.has('categoryId') && q.get('outPriceSort') === '-1'
  })
  // The predicate above compares the decoded keyword with 猫砂 exactly, so the spaces typed here
  // must be gone by the time the request is sent.
  await page.getByRole('searchbox', { name: '搜索品牌、类目、关键字' }).fill(' 猫砂 ')
  await page.getByRole('searchbox', { name: '搜索品牌、类目、关键字' }).press('Enter')
  await searched
  await expect(page.locator('.goods-width__card').first()).toContainText('猫砂')
})
