/*
 * Checks how the app moves between screens: the entry guide, the tab bar, links by hash, browser
 * back and reload. The tests treat navigation as a stack of pages whose top must agree with the
 * address, reading the first from the data-route attribute and the second from the URL. Most
 * changes of route are made by setting location.hash inside the page, which navigates without
 * loading the document again. Going back step by step then shows what lies beneath the top page.
 */
import { expect, openRoute, test, topPage } from './fixtures'

test('the entry guide counts down and leaves for the home tab; the tab bar switches tabs', async ({ app, sandbox }) => {
  await app.goto(sandbox.url + '/')
  const skip = app.getByRole('button', { name: /^跳过 \d$/ })
  // The count has to be seen at 5 and then at 4, so these checks follow the load directly;
  // anything slow before them could miss the first value.
  await expect(skip).toHaveText('跳过 5')
  await expect(app.locator('.guide img').first()).toBeVisible()
  await expect(skip).toHaveText('跳过 4', { timeout: 3000 })
  // About four seconds of countdown remain here, and the limit leaves room beyond them.
  await expect(app.locator('[data-route="pages/tabBar/home"]')).toBeVisible({ timeout: 8000 })
  await expect(app).toHaveURL(/#\/pages\/tabBar\/home$/)

  // Looked up within whichever page is on top at the time, so the same locator serves after each
  // tab switch.
  const bar = topPage(app).getByRole('navigation', { name: '主导航' })
  // The round ends on home, so each of the three clicks is a real change of tab.
  for (const [text, route] of [
    ['分类', 'category'],
    ['我的', 'user'],
    ['商城', 'home'],
  ]) {
    await bar.getByRole('button', { name: text }).click()
    await expect(app.locator(`[data-route="pages/tabBar/${route}"]`)).toBeVisible()
    await expect(bar.getByRole('button', { name: text, exact: true })).toHaveAttribute('aria-current', 'page')
  }
  // A visitor's cart is refused by the server: the login screen opens over the cart tab.
  await bar.getByRole('button', { name: '购物车' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/login/login')
})

test('skipping the guide switches to home at once', async ({ app, sandbox }) => {
  await app.goto(sandbox.url + '/')
  await app.getByRole('button', { name: /^跳过/ }).click()
  await expect(app.locator('[data-route="pages/tabBar/home"]')).toBeVisible()
  // Counts elements in the document, visible or not: the guide must be gone, not merely covered by
  // home.
  await expect(app.locator('[data-route="pages/shopmall/guide/guides"]')).toHaveCount(0)
})

test('a deep link opens its screen over the home tab, and browser back walks the stack', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/user/set/set')
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
  await expect(topPage(app).locator('.van-nav-bar__title')).toHaveText('设置')
  await expect(app.locator('[data-route="pages/shopmall/guide/guides"]')).toHaveCount(0)
  // A single route was opened, yet going back stays inside the app, because home was placed
  // beneath the linked screen.
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  await expect(app).toHaveURL(/#\/pages\/tabBar\/home$/)
})

test('a route typed into the address bar opens over the current screen', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/user/set/set')
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
  await app.evaluate(() => (location.hash = '#/pages/user/help/helpcenter'))
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/help/helpcenter')
  // The stack is now home, settings, help centre, so two steps back pass settings and end at home.
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
})

test('a route no screen has, typed into the address bar, leaves the current screen in place', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/user/set/set')
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
  await app.evaluate(() => (location.hash = '#/pages/user/nowhere'))
  // The address must return to the open screen as well; otherwise it would name a route that is
  // not being shown.
  await expect(app).toHaveURL(/#\/pages\/user\/set\/set$/)
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
  // Neither may a placeholder screen for unopened features take the place of the current one.
  await expect(topPage(app).getByRole('heading', { name: '暂未开放' })).toHaveCount(0)
})

test('a route linked while a tab switch is still stepping back wins, and back leads to that tab', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/user/set/set')
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
  // The tab switch and the link in one task: the switch's step back has not landed when the link comes.
  await app.evaluate(() => {
    ;(document.querySelector('nav.tabbar button:nth-child(4)') as HTMLElement).click()
    // Set from inside the page because two separate Playwright actions would be two round trips,
    // giving the step back time to finish in between.
    location.hash = '#/pages/user/help/helpcenter'
  })
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/help/helpcenter')
  await expect(app).toHaveURL(/#\/pages\/user\/help\/helpcenter$/)
  await app.goBack()
  // The settings page is no longer in the stack: the tab switch removed it, although the link
  // overtook the switch on screen.
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/user')
})

test('a reload deep in a flow keeps the page stack, so back leads to the screen beneath', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/user/set/set')
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
  await app.evaluate(() => (location.hash = '#/pages/user/help/helpcenter'))
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/help/helpcenter')
  // A reload drops everything held in the page's memory, so the stack has to be restored from
  // something that outlives it. The two steps back below check both lower entries, not just the
  // top one.
  await app.reload()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/help/helpcenter')
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
  await expect(topPage(app).locator('.van-nav-bar__title')).toHaveText('设置')
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
})
