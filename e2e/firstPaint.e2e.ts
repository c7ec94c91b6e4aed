/*
 * Checks in the browser what the static copy shows while the app's start script is still on its
 * way, and what the app makes of it afterwards. Tests hold that script at the network, inspect or
 * act on the copy, then release the script and look at the screen that opens. A hold has to be in
 * place before the first navigation, or the app could replace the copy before it is inspected. The
 * last group aborts the script instead of delaying it.
 */
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'

/** Holds requests back until `release` is called: by default the app's code, so only index.html's static copy is drawn. */
async function holdApp(page: Page, url = '**/assets/start-*.js'): Promise<() => void> {
  // The promise executor runs synchronously, so release is already assigned when the function
  // returns it. Once resolved, the promise stays resolved, and later requests matching the pattern
  // pass straight through.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route) => {
    await released
    await route.continue()
  })
  return release
}

const box = (page: Page, selector: string) => page.locator(selector).first().boundingBox()

// The largest paint comes from the static copy only while the app's draw is no larger and in the
// same place; the copy must also never show for a screen it is not.
test.describe('the first paint before the app arrives', () => {
  // The pattern is renamed to held because answer, inside the test, is the function that lets that
  // request go.
  for (const { name, address, largest, drawn, answer: held } of [
    // The guide draws its blank logo only until its pictures arrive.
    {
      name: 'entry guide',
      address: '/',
      largest: ['.guide__blank img', '.guide__skip'],
      drawn: '[data-route="pages/shopmall/guide/guides"]',
      answer: '**/api/banner/2',
    },
    {
      name: 'home tab',
      address: '/#/pages/tabBar/home',
      largest: ['.home__top', '.home__banner'],
      drawn: '[data-route="pages/tabBar/home"]',
      answer: '**/api/banner/1',
    },
  ]) {
    test(`${name}: the static copy is drawn where the app then draws the same`, async ({ app, sandbox }) => {
      const release = await holdApp(app)
      // A second, separate hold: the app's code may run while this answer stays pending, so the
      // boxes are compared before its data can change the screen.
      const answer = await holdApp(app, held)
      await app.goto(sandbox.url + address)
      const copy = app.locator('.first-paint')
      const before = []
      for (const selector of largest) {
        await expect(copy.locator(selector)).toBeVisible()
        // Measured only after the visibility check, because boundingBox gives null for an element
        // that is not visible and two nulls would compare as equal.
        before.push(await box(app, `.first-paint ${selector}`))
      }
      if (name === 'entry guide') await expect(copy.locator('.guide__skip')).toHaveText('跳过 5')
      release()
      await expect(app.locator(drawn)).toBeVisible()
      await expect(copy).toHaveCount(0)
      // The boxes must match exactly in x, y, width and height. This is a single reading without
      // retries, so it comes after the copy has gone.
      for (const [i, selector] of largest.entries()) expect(await box(app, `${drawn} ${selector}`)).toEqual(before[i])
      answer()
    })
  }

  for (const { route, title } of [
    { route: 'pages/user/set/set', title: '设置' },
    // The goods detail draws its own top: only the loading state.
    { route: 'pages/shopmall/goods/goods?goodsId=1', title: null },
  ]) {
    test(`a cold link to ${route} paints its own frame and asks for its code before the shell is there`, async ({ app, sandbox }) => {
      const release = await holdApp(app)
      // The last path segment without the query names the code file:
      // 'pages/shopmall/goods/goods?goodsId=1' gives 'goods', which matches
      // /assets/goods-<something>.js.
      const screen = route.split('?')[0]!.split('/').at(-1)!
      // The wait starts before the navigation so that an early request is not missed. It is
      // awaited before release, which proves the request does not depend on the start script.
      const asked = app.waitForRequest((req) => new RegExp(`/assets/${screen}-[^/]+\\.js$`).test(req.url()))
      await app.goto(`${sandbox.url}/#/${route}`)
      const frame = app.locator('.first-paint > .page:visible')
      await expect(frame).toHaveCount(1)
      await expect(frame).toHaveClass(/first-paint__link/)
      await expect(frame.getByText('加载中...')).toBeVisible()
      if (title) await expect(frame.locator('.first-paint__title')).toHaveText(title)
      else await expect(frame.locator('.first-paint__bar')).toBeHidden()
      await asked
      release()
      await expect(topPage(app)).toHaveAttribute('data-route', route.split('?')[0]!)
      await expect(app.locator('.first-paint')).toHaveCount(0)
    })
  }

  test('an address typed while the app is still on its way is the one it opens', async ({ app, sandbox }) => {
    const release = await holdApp(app)
    await app.goto(sandbox.url + '/')
    // Only the hash differs, so the document is not loaded again and the held start script has to
    // pick up the new address when it runs.
    await app.goto(sandbox.url + '/#/pages/user/set/set')
    release()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/user/set/set')
    await expect(app.locator('[data-route="pages/shopmall/guide/guides"]')).toHaveCount(0)
  })

  test('a cold home asks for its first reads, up to its first goods, before the app is there, and the app asks for none again', async ({ app, sandbox }) => {
    const asked: string[] = []
    app.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search)
    })
    const release = await holdApp(app)
    const goods = app.waitForRequest((req) => new URL(req.url()).pathname === '/api/goods')
    await app.goto(sandbox.url + '/#/pages/tabBar/home')
    await goods
    // A sorted copy taken while the start script is still held; asked itself keeps growing through
    // the listener.
    const first = [...asked].sort()
    expect(first).toEqual(expect.arrayContaining(['/api/notice', '/api/banner/1', '/api/category/1/0', '/api/category/2/0']))
    release()
    const home = topPage(app)
    await expect(home.getByRole('list', { name: '商品列表' }).getByRole('button').first()).toBeVisible()
    await expect(home.locator('.cg-swiper__item:not(.cg-swiper__item--placeholder)').first()).toBeVisible()
    // Compares whole lists, not sets: a read repeated by the app would add a second entry and
    // fail. Goods and a real banner are awaited first, so the app has already used those answers.
    expect([...asked].sort()).toEqual(first)
  })

  test("a tap on the copy's skip button before the app is ready still skips the guide", async ({ app, sandbox }) => {
    const release = await holdApp(app)
    await app.goto(sandbox.url + '/')
    await app.locator('.first-paint .guide__skip').click()
    release()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
    await expect(app.locator('[data-route="pages/shopmall/guide/guides"]')).toHaveCount(0)
  })
})

test.describe('when the app’s code cannot be loaded', () => {
  test.use({ allowErrors: [[/start-.*\.js/, /ERR_INTERNET_DISCONNECTED/, /Failed to fetch dynamically imported module/], { scope: 'test' }] })

  test('the static copy gives way to a readable failure with a reload that works', async ({ app, sandbox }) => {
    // The route handler reads this flag on each request, so clearing it before the button is
    // tapped lets the reload fetch the script through the same route.
    let fail = true
    await app.route('**/assets/start-*.js', (route) => (fail ? route.abort('internetdisconnected') : route.continue()))
    await app.goto(sandbox.url + '/#/pages/tabBar/home')
    const failed = app.getByRole('alert')
    await expect(failed).toContainText('页面加载失败')
    await expect(failed).toContainText('网络连接失败，请检查网络后重试')
    await expect(app.locator('.first-paint')).toHaveCount(0)
    fail = false
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  })
})
