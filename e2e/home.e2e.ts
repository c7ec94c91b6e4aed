import type { Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'

const home = (app: Page) => app.locator('[data-route="pages/tabBar/home"]')
const goodsCards = (app: Page) => home(app).getByRole('list', { name: '商品列表' }).getByRole('button')
const strip = (app: Page) => home(app).getByRole('navigation', { name: '商品分类' })
const selected = (app: Page) => strip(app).locator('[aria-current="true"]')

/**
 * A real finger swipe, through the browser's touch input, at a finger's pace;
 * `whileDown` runs after the finger went down.
 */
async function swipe(app: Page, from: { x: number; y: number }, dx: number, whileDown?: () => Promise<void>): Promise<void> {
  const cdp = await app.context().newCDPSession(app)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  await whileDown?.()
  for (const step of [0.25, 0.5, 0.75, 1]) {
    await app.waitForTimeout(16)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + dx * step, y: from.y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Touch listeners are passive, so the input is acknowledged before the page has handled it.
  await app.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/** A point inside the first goods card, measured just before use. */
async function goodsPoint(app: Page): Promise<{ x: number; y: number }> {
  const box = (await goodsCards(app).first().boundingBox())!
  return { x: box.x + box.width - 10, y: box.y + box.height / 2 }
}

// These tests start as a first-time user, before the consent.
test.use({ consented: false })

async function enterHome(app: Page, url: string): Promise<void> {
  await app.goto(url + '/')
  await app.getByRole('button', { name: /^跳过/ }).click()
  await expect(home(app)).toBeVisible()
}

test('the home tab: consent, banners, shortcuts, notices, goods by category, swipes, pet type, paging, goods detail', async ({ app, sandbox }) => {
  await enterHome(app, sandbox.url)
  const consent = home(app).getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  await expect(consent).toBeVisible()
  // Placed with shadeClose false: a tap on the shade outside it leaves it open.
  await home(app)
    .getByTestId('open-alert-shade')
    .click({ position: { x: 20, y: 300 }, force: true })
  await expect(consent).toBeVisible()
  await consent.getByRole('button', { name: '同意' }).click()
  await expect(consent).toBeHidden()

  await expect(home(app).locator('.home__banner img').first()).toBeVisible()
  await expect(home(app).getByRole('navigation', { name: '活动入口' }).getByRole('button')).toHaveText([
    '限时秒杀',
    '每日签到',
    '砍价免费拿',
    '免费试用',
    '推广有礼',
  ])
  await expect(home(app).getByRole('region', { name: '公告' })).toContainText(/演示商城|秒杀|签到|寄养/)
  await expect(home(app).getByRole('button', { name: /当前宠物：猫猫/ })).toBeVisible()
  await expect(selected(app)).toHaveText('推荐')
  await expect(goodsCards(app)).toHaveCount(6)
  const recommended = await goodsCards(app).allTextContents()

  // A strip tap shows that category's goods.
  const catFood = app.waitForResponse((r) => r.url().includes('api/goods?categoryId=2102&pageNum=6&page=1'))
  await strip(app).getByRole('button', { name: '猫粮' }).click()
  await catFood
  await expect(selected(app)).toHaveText('猫粮')
  await expect.poll(() => goodsCards(app).allTextContents()).not.toEqual(recommended)

  // A left swipe over the goods moves to the next category; a short one does nothing.
  await swipe(app, await goodsPoint(app), -60)
  await expect(selected(app)).toHaveText('猫粮')
  const cans = app.waitForResponse((r) => r.url().includes('api/goods?categoryId=2103'))
  await swipe(app, await goodsPoint(app), -160)
  await expect(selected(app)).toHaveText('猫罐头')
  await cans

  // The list reloading under the finger (a late answer, a tap elsewhere) does not lose the swipe.
  await swipe(app, await goodsPoint(app), 160, async () => {
    const reloaded = app.waitForResponse((r) => r.url().includes('api/goods?categoryId=2103'))
    await selected(app).dispatchEvent('click')
    await reloaded
    await expect(goodsCards(app)).toHaveCount(6)
  })
  await expect(selected(app)).toHaveText('猫粮')

  // The pet-type switch reloads the strip and the goods for the other pet type.
  await home(app)
    .getByRole('button', { name: /当前宠物：猫猫/ })
    .click()
  await expect(home(app).getByRole('button', { name: /当前宠物：狗狗/ })).toBeVisible()
  await expect(strip(app).getByRole('button', { name: '狗粮' })).toBeVisible()
  await expect(selected(app)).toHaveText('推荐')
  await expect(goodsCards(app)).toHaveCount(6)

  // Reaching the bottom of the page loads the next page.
  const page2 = app.waitForResponse((r) => /api\/goods\?pageNum=6&page=2&recommend=1/.test(r.url()))
  await home(app)
    .locator('.page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page2
  await expect.poll(() => goodsCards(app).count()).toBeGreaterThan(6)

  // The header turned into a white bar with the dark scan picture.
  await expect(home(app).locator('.home-header__scan img')).toHaveAttribute('src', '/static/homeImg/saoyisao2.png')

  const first = goodsCards(app).first()
  await first.scrollIntoViewIfNeeded()
  await first.click()
  await expect(app).toHaveURL(/#\/pages\/shopmall\/goods\/goods\?goodsId=\d+$/)
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/goods/goods')

  // Agreed once: the popup stays away after a restart.
  await enterHome(app, sandbox.url)
  await expect(goodsCards(app).first()).toBeVisible()
  await expect(home(app).getByRole('dialog')).toHaveCount(0)
})

test('"暂不使用" closes the app, which can be opened again', async ({ app, sandbox }) => {
  await enterHome(app, sandbox.url)
  await home(app).getByRole('button', { name: '暂不使用' }).click()
  const closed = app.getByRole('dialog', { name: '应用已关闭' })
  await expect(closed).toBeVisible()
  await closed.getByRole('button', { name: '重新打开' }).click()
  await expect(app.getByRole('button', { name: /^跳过/ })).toBeVisible()
})

test('the scan button reads an agent QR picture from the album and opens the invitation binding', async ({ app, sandbox }) => {
  // The camera refuses only when the test says so, as a slow device would, after a picture was chosen.
  await app.addInitScript(() => {
    const w = window as unknown as { failCamera?: () => Promise<void> }
    let refuse: (e: Error) => void = () => undefined
    navigator.mediaDevices.getUserMedia = () => new Promise((_resolve, reject) => (refuse = reject))
    w.failCamera = () => {
      refuse(new Error('camera refused'))
      return new Promise((done) => setTimeout(() => requestAnimationFrame(() => done()), 0))
    }
  })
  await enterHome(app, sandbox.url)
  await home(app).getByRole('button', { name: '同意' }).click()
  await home(app).getByRole('button', { name: '扫一扫' }).click()
  const sheet = app.getByRole('dialog', { name: '扫一扫' })
  await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible()

  // The banner picture holds no code: the sheet says so and stays.
  const notCode = await (await app.request.get(`${sandbox.url}/client/home/homebg.png`)).body()
  await sheet.getByLabel('从相册选择').setInputFiles({ name: 'bg.svg', mimeType: 'image/svg+xml', buffer: notCode })
  await expect(sheet.getByRole('status')).toHaveText('未识别到二维码，请换一张图片')
  await app.evaluate(() => (window as unknown as { failCamera: () => Promise<void> }).failCamera())
  await expect(sheet.getByRole('status')).toHaveText('未识别到二维码，请换一张图片')

  const qr = await (await app.request.get(`${sandbox.url}/client/sample/agent-qr.png`)).body()
  await sheet.getByLabel('从相册选择').setInputFiles({ name: 'agent-qr.png', mimeType: 'image/png', buffer: qr })
  await expect(app).toHaveURL(/#\/pages\/user\/generalize\/toBeGeneralize\?defaultCode=TM2026$/)
  await expect(sheet).toHaveCount(0)
})
