// Browser-test fixtures: a fresh sandbox server per worker serving the built
// app, and a page that fails its test on any console error, page error or
// failed request it did not declare.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import md5 from 'blueimp-md5'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { defaultNickname, loginData } from '../server/lib/account'
import { SANDBOX_REQUEST_HEADER } from '../contract/sandboxRequest'
import type { LoginData } from '../src/types/api'

export const SMS_CODE = '246810'

interface WorkerFixtures {
  sandbox: { url: string; server: FastifyInstance }
}

interface TestFixtures {
  /** Patterns of console errors or failed URLs a test expects. */
  allowErrors: RegExp[]
  /** The first-start consent was given before the test (default); false shows the consent popup. */
  consented: boolean
  app: Page
}

/** The worker's sandbox by its address, so helpers given only the address can write to its database. */
const sandboxes = new Map<string, FastifyInstance>()

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    async ({}, use) => {
      // E2E_DIST lets parallel work test its own build without touching dist/.
      const server = await buildApp({ dbPath: ':memory:', smsCode: SMS_CODE, distDir: process.env.E2E_DIST || undefined })
      const address = await server.listen({ port: 0, host: '127.0.0.1' })
      sandboxes.set(address, server)
      await use({ url: address, server })
      sandboxes.delete(address)
      await server.close()
    },
    { scope: 'worker' },
  ],
  allowErrors: [[], { option: true }],
  consented: [true, { option: true }],
  app: async ({ page, allowErrors, consented }, use, testInfo) => {
    // Init scripts run in every frame; a sandboxed web view has no storage.
    if (consented) await page.addInitScript(() => window === window.top && localStorage.setItem('isFirstComming', 'true'))
    const problems: string[] = []
    const allowed = (text: string) => allowErrors.some((re) => re.test(text))
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !allowed(msg.text())) problems.push(`console error: ${msg.text()}`)
    })
    page.on('pageerror', (err) => {
      if (!allowed(err.message)) problems.push(`page error: ${err.message}`)
    })
    page.on('requestfailed', (req) => {
      const text = `${req.url()} ${req.failure()?.errorText ?? ''}`
      // Navigating away aborts pending picture loads; that is not a fault.
      if (!allowed(text) && !/ERR_ABORTED/.test(text)) problems.push(`request failed: ${text}`)
    })
    await use(page)
    if (testInfo.status === testInfo.expectedStatus) expect(problems, 'unexpected browser errors').toEqual([])
  },
})

export { expect }

/** Opens a route directly (deep link). */
const clocked = new WeakSet<Page>()

/**
 * Opens a route with Playwright's clock installed (time still flows), then
 * jumps the clock past the app's first second, in which the request client
 * drops 401s, instead of waiting that second out.
 */
export async function openRoutePastStart(page: Page, baseUrl: string, route: string): Promise<void> {
  if (!clocked.has(page)) {
    clocked.add(page)
    await page.clock.install()
  }
  await openRoute(page, baseUrl, route)
  await topPage(page).waitFor()
  await page.clock.fastForward(1100)
}

export async function openRoute(page: Page, baseUrl: string, route: string): Promise<void> {
  await page.goto(`${baseUrl}/#/${route.replace(/^\//, '')}`)
}

/** The page currently shown on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page:visible').last()
}

/** The seeded demo account. */
export const DEMO = { phone: '13800000000', password: 'tamsiro123' }

export interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** The header a sandbox route takes a change with (a page of another site cannot send it). */
export const SANDBOX_HEADERS = { [SANDBOX_REQUEST_HEADER]: '1' }

export const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

/** Logs the demo account in through the API; `api` then calls the sandbox as that user. */
export async function demoLogin(request: APIRequestContext, baseUrl: string) {
  const res = await request.post(`${baseUrl}/api/auth/password`, { form: { phone: DEMO.phone, password: md5(DEMO.password) } })
  const body = (await res.json()) as Envelope<{ userId: number; token: string }>
  expect(body.code, body.message).toBe(200)
  const headers = { Authorization: b64(`${body.data.userId}:${body.data.token}`) }
  const api = async <T>(method: 'GET' | 'POST' | 'DELETE', path: string, form?: Record<string, string | number>): Promise<T> => {
    const answer = await request.fetch(`${baseUrl}/api/${path}`, { method, headers, form })
    const envelope = (await answer.json()) as Envelope<T>
    expect(envelope.code, `${method} ${path}: ${envelope.message}`).toBe(200)
    return envelope.data
  }
  return { record: body.data, headers, api }
}

/**
 * Leaves a session record in the app's storage before it starts, as the login
 * screen would. Once per tab, so a logout in the test survives a reload.
 */
export async function seedSession(page: Page, record: object): Promise<void> {
  await page.addInitScript((text) => {
    if (window !== window.top || sessionStorage.getItem('seeded')) return
    localStorage.setItem('user_data', text)
    sessionStorage.setItem('seeded', '1')
  }, JSON.stringify(record))
}

/** How many loading boxes are drawn right now (not fading out); read once, without waiting. */
export async function loadingBoxesShown(page: Page): Promise<number> {
  return page
    .locator('.van-toast--loading')
    .evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none' && !/van-fade-leave/.test(e.className)).length)
}

/** A fresh account per test, so tests sharing a sandbox never see each other's orders. */
let phoneSeq = 0
/**
 * The account is written straight into the worker's sandbox (found by its address): it spends none of the
 * SMS sends that the tests of one worker share (the per-client limit), which only the account tests involve.
 */
export async function freshShopper(request: APIRequestContext, url: string, server = sandboxes.get(url)) {
  const phone = `136${String((Date.now() + phoneSeq++ * 7919) % 1e8).padStart(8, '0')}`
  let reg: Envelope<LoginData>
  if (server) {
    const now = server.clock.now()
    const user = await server.repos.users.create({ phone, passwordHash: null, nickname: defaultNickname(phone) }, now)
    reg = { code: 200, message: '', data: loginData(user, await server.repos.sessions.start(user.id, now)) }
  } else {
    await request.get(`${url}/api/sms/${phone}/2`)
    reg = (await (
      await request.post(`${url}/api/auth/phone/register`, { form: { phone, code: SMS_CODE, password: md5('password123') } })
    ).json()) as Envelope<LoginData>
  }
  expect(reg.code, reg.message).toBe(200)
  const headers = { Authorization: b64(`${reg.data.userId}:${reg.data.token}`) }
  const call = async <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: { form?: Record<string, string | number>; data?: object }) => {
    // Sandbox routes take a change only with their header, as the consoles send it.
    const sandbox = path.startsWith('sandbox/') ? SANDBOX_HEADERS : {}
    const res = await request.fetch(`${url}/${path}`, { method, headers: { ...headers, ...sandbox }, ...body })
    const envelope = (await res.json()) as Envelope<T>
    expect(envelope.code, `${method} ${path}: ${envelope.message}`).toBe(200)
    return envelope.data
  }
  const ext = JSON.stringify({ name: '周六', tel: '13900000000', address: { region: { label: '浙江省-杭州市-西湖区' }, detailed: '文三路 9 号' } })
  const address = await call<{ id: number }>('POST', 'api/user/address', {
    form: { nickname: '周六', phone: '13900000000', address: '浙江省-杭州市-西湖区-文三路 9 号', ext, sort: 0 },
  })
  /** Commits an order of one piece of the variant; it is paid through the sandbox cashier when asked. */
  const order = async (skuId: number, paid: boolean) => {
    const o = await call<{ id: number; orderNo: string }>('POST', 'api/order/commit', {
      data: { userId: reg.data.userId, addressId: address.id, sku: { [skuId]: 1 } },
    })
    if (paid) {
      const d = await call<Record<string, string | number>>('POST', `api/pay/wechatpay/${o.orderNo}`, { form: { payType: 2 } })
      const phoneOrder = {
        appid: d.appId,
        noncestr: d.nonceStr,
        package: d.packageValue,
        partnerid: d.partnerId,
        prepayid: d.prepayId,
        timestamp: String(d.timestamp),
        sign: d.sign,
      }
      await call('POST', 'sandbox/pay/settle', { data: phoneOrder })
    }
    return o
  }
  return { record: reg.data, call, order }
}
