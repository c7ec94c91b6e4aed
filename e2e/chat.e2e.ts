// Messaging: the chat with an agent (built-in and by hand at the console), pictures, receipts and notices.
import type { Page } from '@playwright/test'
import { expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'

/**
 * Kept in memory so that the upload needs no file on disk; both pictures sent below use these
 * bytes under different names.
 */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Asks the server as the shopper and takes the first agent listed. The assertion relies on a
 * non-empty list; with an empty one the callers would fail on reading the agent's id or nickname.
 */
async function firstAgent(shopper: Awaited<ReturnType<typeof freshShopper>>) {
  const services = await shopper.call<{ list: Array<{ id: number; nickname: string }> }>('GET', 'api/user/services')
  return services.list[0]!
}

/**
 * Rows of both sides in the order shown, oldest first: in these tests index 0 is the shopper's
 * message and index 1 the agent's answer.
 */
const bubbles = (page: Page) => topPage(page).locator('.chat__row')

test('chat with the built-in agent: text with emoji and a picture, read marks, then the conversation list', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  const agent = await firstAgent(shopper)
  // The session is put in place before the app is opened, so the app starts with this shopper
  // already signed in.
  await seedSession(app, shopper.record)
  // The help centre's chat entry opens the chat with the first agent.
  await openRoute(app, sandbox.url, 'pages/user/help/helpcenter')
  await topPage(app).getByRole('button', { name: '在线客服' }).click()
  const chat = topPage(app)
  await expect(chat).toHaveAttribute('data-route', 'pages/user/message/chatView')
  // Entered from the help centre, the chat has a general service title; opened from the
  // conversation list at the end of this test, it has the agent's nickname.
  await expect(app.locator('.van-nav-bar__title:visible')).toHaveText('Tamsiro-客服')

  await chat.getByRole('button', { name: '表情' }).click()
  await chat.getByRole('button', { name: '[微笑]' }).first().click()
  // Moves the caret behind the emoji. The text is then typed key by key, because fill would
  // replace what the input holds, emoji included.
  await chat.getByPlaceholder('请输入消息').press('End')
  await chat.getByPlaceholder('请输入消息').pressSequentially('狗粮几时发货？<b>')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const own = bubbles(app).first()
  // The tag has to appear as plain characters; treated as markup it would drop out of the text.
  // The emoji is drawn as an image and so adds nothing to the text compared here.
  await expect(own.locator('.chat__bubble')).toHaveText('狗粮几时发货？<b>')
  await expect(own.getByRole('img', { name: '[微笑]' })).toHaveAttribute('src', /client\/emoji\/e100\.svg$/)
  // The agent reads it and answers.
  await expect(own.getByText('已读')).toBeVisible({ timeout: 10_000 })
  await expect(bubbles(app).nth(1)).toContainText(`您好，我是${agent.nickname}`)

  // The chooser event fires during the click, so the wait for it has to exist beforehand.
  const chooser = app.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '发送图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG },
  ])
  await expect(chat.getByRole('button', { name: '查看图片' })).toHaveCount(2)
  // No progress bar left means that neither upload is still running.
  await expect(chat.getByRole('progressbar')).toHaveCount(0)
  // Takes the rows that hold a picture and looks for the read mark inside them, so the mark on the
  // earlier text message is not counted.
  await expect(
    bubbles(app)
      .filter({ has: app.getByRole('button', { name: '查看图片' }) })
      .getByText('已读'),
  ).toHaveCount(2, { timeout: 10_000 })
  await expect(bubbles(app).filter({ hasText: '图片已收到' })).toHaveCount(2, { timeout: 10_000 })

  // Back out, and the list has the agent with the last answer; a reload keeps the history on the phone.
  await app.goBack()
  await openRoute(app, sandbox.url, 'pages/user/message/chatList')
  // The button's name holds more than the nickname, the last message among it, hence a pattern and
  // not an exact name.
  const line = topPage(app).getByRole('button', { name: new RegExp(agent.nickname) })
  await expect(line).toContainText('图片已收到，我们马上为您查看。')
  await line.click()
  // Six rows: the text and its answer, two pictures, and one answer for each picture.
  await expect(bubbles(app)).toHaveCount(6)
  await expect(app.locator('.van-nav-bar__title:visible')).toHaveText(agent.nickname)
})

test('two windows: the console reads and answers by hand, and a notice lights the dot on 我的', async ({ app, sandbox, request, browser }) => {
  const shopper = await freshShopper(request, sandbox.url)
  const agent = await firstAgent(shopper)
  // A context of its own keeps the console's cookies and storage apart from the shopper's, so the
  // two windows meet through the server alone.
  const desk = await browser.newContext({ viewport: { width: 1200, height: 800 } })
  const console_ = await desk.newPage()
  await console_.goto(`${sandbox.url}/sandbox/im`)
  // The console must be open before the shopper writes, because that is what keeps the built-in
  // agent from answering.
  await expect(console_.getByRole('heading', { name: '会话', exact: true })).toBeVisible()

  await seedSession(app, shopper.record)
  await openRoute(app, sandbox.url, `pages/user/message/chatView?uid=${agent.id}&name=${encodeURIComponent(agent.nickname)}`)
  const chat = topPage(app)
  await chat.getByPlaceholder('请输入消息').fill('有人吗')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  // Checked before the thread is opened at the console: opening it is what turns the mark to 已读.
  await expect(bubbles(app).first().getByText('未读')).toBeVisible()

  await console_.locator('#threads button', { hasText: `ID ${shopper.record.userId}` }).click()
  await expect(console_.locator('#messages')).toContainText('有人吗')
  await expect(bubbles(app).first().getByText('已读')).toBeVisible()
  await console_.getByLabel('回复').fill('您好，我是人工客服')
  await console_.getByRole('button', { name: '发送', exact: true }).click()
  await expect(bubbles(app).nth(1)).toContainText('您好，我是人工客服')
  // The shopper's chat is still on screen, so the answer is marked read there without a tap, and
  // the receipt comes back to the console.
  await expect(console_.locator('#messages li.agent')).toContainText('已读')
  // The built-in agent stayed quiet while the console was open.
  await expect(bubbles(app)).toHaveCount(2)

  await openRoute(app, sandbox.url, 'pages/tabBar/user')
  const tab = app.locator('.tabbar__item:visible').filter({ hasText: '我的' })
  await console_.locator('#notice').getByLabel('用户ID').fill(String(shopper.record.userId))
  await console_.locator('#notice').getByLabel('跳转页面').fill('')
  await console_.getByRole('button', { name: '发送通知' }).click()
  await expect(console_.getByText('通知已发送')).toBeVisible()
  // The dot is also spoken: the tab's accessible name gains a suffix, with optional white space
  // before the comma.
  await expect(tab).toHaveAccessibleName(/^我的\s*，有新内容$/)
  await topPage(app).getByRole('button', { name: '消息', exact: true }).click()
  const notices = topPage(app)
  await expect(notices).toHaveAttribute('data-route', 'pages/user/message/msgList')
  await expect(notices.getByRole('heading', { name: '精选活动' })).toBeVisible()
  await expect(notices).toContainText('精选活动上新啦')
  await app.goBack()
  // A plain string must match the whole name, so this passes once the suffix is gone, that is,
  // after the notices have been opened.
  await expect(tab).toHaveAccessibleName('我的')
  // A context created by hand is not closed by the page fixtures, so the test closes it.
  await desk.close()
})

test.describe('the chat input row', () => {
  // Each width becomes a test of its own, with its own shopper and an empty chat.
  for (const width of [320, 360, 430]) {
    test(`fits ${width} px, and the emoji panel keeps the newest message above it`, async ({ app, sandbox, request }) => {
      await app.setViewportSize({ width, height: 640 })
      const shopper = await freshShopper(request, sandbox.url)
      const agent = await firstAgent(shopper)
      await seedSession(app, shopper.record)
      await openRoute(app, sandbox.url, `pages/user/message/chatView?uid=${agent.id}&name=${encodeURIComponent(agent.nickname)}`)
      const chat = topPage(app)
      const send = chat.getByRole('button', { name: '发送', exact: true })
      const box = (await send.boundingBox())!
      // The button's right edge must lie within the screen: at 320 px a button 44 px wide may
      // start at 276 at the latest.
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      // Guards against the opposite failure, a row that fits because the button was squeezed.
      expect(box.width).toBeGreaterThanOrEqual(44)
      // Enough messages to fill the screen.
      for (let i = 1; i <= 8; i++) {
        await chat.getByPlaceholder('请输入消息').fill(`第${i}条消息`)
        await send.click()
        // Waiting for each message before typing the next keeps their order, so the eighth is
        // certain to be the newest.
        await expect(chat.getByText(`第${i}条消息`)).toBeVisible()
      }
      await chat.getByRole('button', { name: '表情' }).click()
      const panel = chat.locator('.chat__emojis')
      await expect(panel).toBeVisible()
      const top = (await panel.boundingBox())!.y
      const last = chat.getByText('第8条消息')
      // Compares the message's lower edge, y plus height, with the panel's upper edge. It is
      // polled because the list may still be scrolling after the panel has appeared.
      await expect.poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(top)
    })
  }
})
