// Every quoted name of a help answer that leads somewhere is a control the shopper finds and taps, in the
// order the answer names them, from the screen the answer starts on.
import { helpQuestions } from '../server/db/seed/content'
import { expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'

const HOME = 'pages/tabBar/home'
const LOGIN = 'pages/login/login/login'

const answer = (topic: string, title: string): string => {
  const found = helpQuestions[topic]?.find((q) => q.title === title)
  expect(found, `${topic} / ${title}`).toBeTruthy()
  return found!.value
}

const names = (text: string): string[] => [...text.matchAll(/“([^”]+)”/g)].map((m) => m[1])

test.describe('help answers name paths that exist', () => {
  // `order`: the shopper has an unpaid order the path leads to.
  for (const [topic, title, start, order] of [
    ['常见问题', '如何注册Tamsiro账号？', LOGIN, false],
    ['常见问题', '忘记密码怎么办？', LOGIN, false],
    ['常见问题', '如何修改昵称？', HOME, false],
    ['配送问题', '可以修改收货地址吗？', HOME, true],
    ['账户与安全', '如何设置交易密码？', HOME, false],
    ['账户与安全', '手机号可以更换吗？', HOME, false],
    ['门店服务', '如何预约洗护服务？', HOME, false],
  ] as const) {
    test(`${title} can be followed`, async ({ app, sandbox, request }) => {
      const shopper = await freshShopper(request, sandbox.url, sandbox.server)
      if (order) await shopper.order(1, false)
      if (start !== LOGIN) await seedSession(app, shopper.record)
      await openRoute(app, sandbox.url, start)
      for (const name of names(answer(topic, title))) {
        const control = topPage(app)
          .getByRole('button', { name })
          .or(app.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }))
        await expect(control.first(), `“${name}” of ${title}`).toBeVisible()
        await control.first().click()
      }
    })
  }
})
