// Referral and sign-in journeys: a daily sign-in with its reward, binding an invitation code, the team
// and income after a member's order, a withdrawal, and the QR card saved, shared and scanned.
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'

/**
 * Both tests bind this code for the agent first, and the binding page is expected to show it back
 * when it arrives as defaultCode.
 */
const SYSTEM_CODE = '100001'
/**
 * Reads the attribute once, without waiting for it to change, so callers wrap it in expect.poll
 * when a navigation may still be under way.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')

test('sign in for the day and see the reward; bind a code, follow the team and income, withdraw once', async ({ app, sandbox, request }) => {
  const agent = await freshShopper(request, sandbox.url, sandbox.server)
  await agent.call('POST', 'api/proxy', { form: { code: SYSTEM_CODE } })
  // The payout account is set up front; the withdrawal record at the end is expected to show an
  // Alipay account line.
  await agent.call('POST', 'api/user/update', { form: { realName: '王小明', alipay: 'wang@example.com' } })
  const { code } = await agent.call<{ code: string }>('GET', 'api/proxy/qrcode')
  const member = await freshShopper(request, sandbox.url, sandbox.server)

  // The member binds the agent's code in the browser and lands in the referral centre.
  await seedSession(app, member.record)
  await openRoute(app, sandbox.url, `pages/user/generalize/toBeGeneralize?defaultCode=${SYSTEM_CODE}&type=1`)
  const bind = topPage(app)
  await expect(bind.getByText(`平台默认邀请码“${SYSTEM_CODE}”`)).toBeVisible()
  // fill() clears the field before typing, so the agent's code replaces anything already there
  // instead of being appended to it.
  await bind.getByPlaceholder('请输入邀请码').fill(code)
  await bind.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => route(app)).toBe('pages/user/generalize/myGeneralize')

  // The member's order, shipped, received, reviewed and past its after-sale window: the commission settles.
  const order = await member.order(1, true)
  const pending = await agent.call<{ readyReward: number }>('GET', 'api/proxy/balance/info')
  // The journey later withdraws 10, so the commission has to exceed that while it is still
  // pending, or the last steps would have too little to draw on.
  expect(pending.readyReward).toBeGreaterThan(10)
  await agent.call('POST', `sandbox/order/${order.id}/ship`)
  await member.call('POST', `api/order/confirm/${order.id}`)
  // Reviews complete an order; the review screen is not part of this journey.
  await sandbox.server.repos.orderFlow.markReviewed(member.record.userId, order.id)
  // A commission settles once the order can no longer be refunded: its after-sale window passes.
  await sandbox.server.db.prepare('UPDATE orders SET service_end_at = ? WHERE id = ?').run(sandbox.server.clock.now() - 1, order.id)

  // The browser changes hands here: the member bound the code, and from now on the pages act for
  // the agent. The record is written before openRoute so that the sign-in page opens with it.
  await app.evaluate((r) => localStorage.setItem('user_data', JSON.stringify(r)), agent.record)
  await openRoute(app, sandbox.url, 'pages/shopmall/activity/signin')
  const signin = topPage(app)
  // Role names match by substring by default, so without exact this would also match 今日已签到, the
  // label expected after signing in.
  await signin.getByRole('button', { name: '签到', exact: true }).click()
  const popup = app.getByRole('dialog', { name: '签到成功' })
  await expect(popup).toContainText('已连续签到1天')
  await expect(popup).toContainText('首次签到 0.1 佣金')
  await popup.click()
  await expect(popup).toHaveCount(0)
  await expect(signin.getByRole('button', { name: '今日已签到' })).toBeVisible()
  await expect(signin.getByRole('listitem', { name: /已签到/ })).toHaveCount(1)

  await openRoute(app, sandbox.url, 'pages/user/generalize/myGeneralize')
  const centre = topPage(app)
  await expect(centre.getByRole('button', { name: /今日新增/ })).toContainText('1')
  await expect(centre.getByRole('button', { name: /团队人数/ })).toContainText('1')
  await expect(centre.locator('.referral__member')).toHaveCount(1)
  await expect(centre.locator('.referral__member')).toContainText('订单数量:1')

  // Read after both the sign-in and the settlement, so the figure includes whatever each of them
  // added. The pages are compared as plain number text, e.g. 12.5 and not 12.50.
  const { amount } = await agent.call<{ amount: number }>('GET', 'api/proxy/balance/info')
  const settled = String(amount)
  await openRoute(app, sandbox.url, 'pages/user/generalize/myIncome')
  const income = topPage(app)
  await expect(income.locator('.income__big')).toHaveText(settled)
  await expect(income.getByText('直邀好友订单收益')).toBeVisible()
  await expect(income.locator('.income__value').first()).toHaveText('1')

  await income.getByRole('button', { name: '提现', exact: true }).click()
  // A locator is looked up again on each use, so it can be made before the withdrawal page is on
  // top; the poll below holds the checks back until it is.
  const withdraw = topPage(app)
  await expect.poll(() => route(app)).toBe('pages/user/generalize/IncomeWithdraw')
  await expect(withdraw.locator('.withdraw__big')).toHaveText(settled)
  // The 10 option is already selected, so the test submits without choosing an amount.
  await expect(withdraw.getByRole('radio', { name: '10', exact: true })).toHaveAttribute('aria-checked', 'true')
  const asked: string[] = []
  // Attached before the click so that no request is missed; a double click must still leave a
  // single POST in the list.
  app.on('request', (r) => r.url().endsWith('/api/proxy/profit/withdraw') && asked.push(r.method()))
  await withdraw.getByRole('button', { name: '立即提现' }).dblclick()
  await expect(app.getByText('提现成功', { exact: true })).toBeVisible()
  // Rounding to cents removes floating-point residue: 12.3 - 10 gives 2.3000000000000007, which
  // becomes 230 and then 2.3.
  await expect(withdraw.locator('.withdraw__big')).toHaveText(String(Math.round((amount - 10) * 100) / 100))
  expect(asked).toEqual(['POST'])

  await withdraw.getByRole('button', { name: '提现记录' }).click()
  const records = topPage(app)
  await expect(records.locator('.income-details__record')).toHaveCount(1)
  await expect(records.locator('.income-details__record')).toContainText('支付宝账号:')
  await expect(records.locator('.income-details__record')).toContainText('暂无到账时间')
})

test('the QR card is captured to a JPEG, offered to the share sheet, and the home scanner reads its code', async ({ app, sandbox, request }) => {
  const agent = await freshShopper(request, sandbox.url, sandbox.server)
  await agent.call('POST', 'api/proxy', { form: { code: SYSTEM_CODE } })
  const { code } = await agent.call<{ code: string }>('GET', 'api/proxy/qrcode')
  // No camera here: the scanner's album picker reads the saved card.
  await app.addInitScript(() => {
    // The promise never settles, so the scanner gets neither a stream nor an error. Init scripts
    // run before a page's own scripts, hence the registration ahead of openRoute.
    navigator.mediaDevices.getUserMedia = () => new Promise(() => undefined)
  })
  await seedSession(app, agent.record)
  await openRoute(app, sandbox.url, 'pages/user/generalize/myQrcode')
  const card = topPage(app)
  await expect(card.getByText(`邀请码:${code}`)).toBeVisible()
  await expect(card.getByRole('img', { name: '推广二维码' })).toBeVisible()

  // The buttons are gone only while the picture is taken, so the check for the missing one follows
  // the click directly; once the sheet is up, the button must be back.
  await card.getByRole('button', { name: '微信朋友' }).click()
  // Neither the back picture nor the buttons are in the picture.
  await expect(card.getByRole('button', { name: '返回' })).toHaveCount(0)
  const sheet = app.getByRole('dialog', { name: '分享' })
  await expect(sheet.getByRole('img', { name: '分享图片' })).toBeVisible()
  await expect(card.getByRole('button', { name: '返回' })).toBeVisible()
  // The stored value is itself JSON, a quoted path. A missing key turns into null, which fails the
  // match below.
  const saved = await app.evaluate(() => JSON.parse(localStorage.getItem('myQrcode') ?? 'null') as string | null)
  expect(saved).toMatch(/^\.\/share\/\d+\.jpg$/)

  // The wait starts before the click and is awaited afterwards; otherwise the download could begin
  // with nobody listening.
  const download = app.waitForEvent('download')
  await sheet.getByRole('link', { name: '保存图片' }).click()
  const file = await (await download).path()
  const jpeg = await readFile(file)
  // A JPEG begins with these three bytes, so a PNG merely named .jpg would fail.
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  await expect(app.getByText('分享成功')).toBeVisible()

  await openRoute(app, sandbox.url, 'pages/tabBar/home')
  await topPage(app).getByRole('button', { name: '扫一扫' }).click()
  const scanner = app.getByRole('dialog', { name: '扫一扫' })
  // The scanner gets the very bytes that were downloaded, so this passes only if the code survives
  // capture and JPEG compression.
  await scanner.getByLabel('从相册选择').setInputFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  await expect(app).toHaveURL(new RegExp(`#/pages/user/generalize/toBeGeneralize\\?defaultCode=${code}$`))
})
