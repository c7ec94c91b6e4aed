// Cold links on a phone's connection: when each screen's own content appears, side by side with the
// home's, how long the main thread is blocked after the first paint, and what a cold link to every
// screen of the registry fetches. Run by `npm run bench` (or `npx tsx bench/linkedScreens.ts`).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import md5 from 'blueimp-md5'
import { chromium, type Browser } from '@playwright/test'
import { buildApp, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { pages } from '../src/utils/registry'
import { fetchedAhead } from './fetchedAhead'
import { printTargets, type Target } from './targets'

const DIST = process.env.E2E_DIST || join(import.meta.dirname, '..', 'dist')
const RUNS = Math.max(1, Number(process.env.LINK_RUNS) || 3)

/** The throttled phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a CPU 4× slower. */
const PHONE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, cpu: 4 }

interface Link {
  name: string
  route: string
  /** The screen's own content: drawn only once its code and its first answer are there. */
  content: string
  signedIn?: boolean
}

const LINKS: Link[] = [
  { name: 'home tab', route: 'pages/tabBar/home', content: '[data-route="pages/tabBar/home"] [aria-label="商品列表"] button' },
  { name: 'goods detail', route: 'pages/shopmall/goods/goods?goodsId=1', content: '[data-route="pages/shopmall/goods/goods"] h1' },
  { name: 'cart', route: 'pages/shopmall/goods/goodsCart', content: '[data-route="pages/shopmall/goods/goodsCart"] .cart-line', signedIn: true },
  {
    name: 'order list',
    route: 'pages/user/myorder/myOrder',
    content: '[data-route="pages/user/myorder/myOrder"] :is(.order-card, .my-order__empty)',
    signedIn: true,
  },
  {
    name: 'chat',
    route: 'pages/user/message/chatView',
    content: '[data-route="pages/user/message/chatView"] .chat__input, [data-route="pages/user/message/chatView"] textarea',
    signedIn: true,
  },
]

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// A string, so no bundler helper leaks into the page: records when the content first appears, and
// every long task with its start.
const WATCH = (selector: string) => `(() => {
  window.__bench = { content: NaN, long: [] }
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.long.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  const seen = () => { if (Number.isNaN(window.__bench.content) && document.querySelector(${JSON.stringify(selector)})) window.__bench.content = performance.now() }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true })
})()`

interface LinkFigures {
  contentMs: number
  fcpMs: number
  tbtMs: number
  longestTaskMs: number
}

async function coldLink(browser: Browser, base: string, link: Link, session: string, throttled: boolean): Promise<LinkFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.addInitScript(WATCH(link.content))
  await page.addInitScript(
    ({ user, signedIn }) => {
      localStorage.setItem('isFirstComming', 'true')
      if (signedIn) localStorage.setItem('user_data', user)
    },
    { user: session, signedIn: !!link.signedIn },
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
  if (throttled) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latency,
      downloadThroughput: PHONE.downloadThroughput,
      uploadThroughput: PHONE.uploadThroughput,
    })
  }
  await page.goto(`${base}/#/${link.route}`)
  await page
    .waitForFunction(() => !Number.isNaN((window as unknown as { __bench: { content: number } }).__bench.content), undefined, { timeout: 30_000 })
    .catch(() => console.warn(`${link.name}: its content never appeared (${link.content})`))
  // Long tasks of the start-up that follow the content.
  await page.waitForTimeout(1500)
  const figures = (await page.evaluate(`(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const after = window.__bench.long.filter(([start]) => start >= fcp)
    return {
      contentMs: window.__bench.content,
      fcpMs: fcp,
      tbtMs: after.reduce((n, [, d]) => n + Math.max(0, d - 50), 0),
      longestTaskMs: after.reduce((n, [, d]) => Math.max(n, d), 0),
    }
  })()`)) as LinkFigures
  await context.close()
  return figures
}

async function medianLink(browser: Browser, base: string, link: Link, session: string, throttled: boolean): Promise<LinkFigures> {
  const runs: LinkFigures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await coldLink(browser, base, link, session, throttled))
  const pick = (key: keyof LinkFigures) => Math.round(median(runs.map((r) => r[key])))
  return { contentMs: pick('contentMs'), fcpMs: pick('fcpMs'), tbtMs: pick('tbtMs'), longestTaskMs: pick('longestTaskMs') }
}

/** JS and CSS (gzip) a cold link to a route fetches for its first screen, leaving out what is fetched ahead. */
async function linkBytes(browser: Browser, base: string, route: string, session: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  await page.addInitScript((user) => {
    localStorage.setItem('isFirstComming', 'true')
    localStorage.setItem('user_data', user)
  }, session)
  const files = new Set<string>()
  page.on('requestfinished', (req) => {
    const path = new URL(req.url()).pathname
    if (/\.(js|css)$/.test(path)) files.add(path)
  })
  await page.goto(`${base}/#/${route}`, { waitUntil: 'networkidle' })
  const ahead = await fetchedAhead(page)
  await page.close()
  return [...files].filter((f) => !ahead.has(f)).reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length, 0)
}

interface LinkedScreensResult {
  throttled: Record<string, LinkFigures>
  coldStart: Record<string, LinkFigures>
  bytes: Record<string, number>
}

async function linkedScreens(): Promise<{ result: LinkedScreensResult; targets: Target[] }> {
  const server = await buildApp({ dbPath: ':memory:', distDir: DIST })
  const base = await server.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const login = (await (
      await fetch(`${base}/api/auth/password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone: DEFAULT_DEMO_PHONE, password: md5(DEFAULT_DEMO_PASSWORD) }),
      })
    ).json()) as { data: object }
    const session = JSON.stringify(login.data)
    // One line in the demo account's cart, so the cart has content to draw.
    const record = login.data as { userId: number; token: string }
    const headers = { authorization: Buffer.from(`${record.userId}:${record.token}`).toString('base64') }
    const goods = (await (await fetch(`${base}/api/goods/1`, { headers })).json()) as { data: { skus: Array<{ id: number }>; shopInfo: { id: number } } }
    await fetch(`${base}/api/cart`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ shopId: String(goods.data.shopInfo.id), goodsId: '1', skuId: String(goods.data.skus[0]!.id), num: '1' }),
    })
    const throttled: Record<string, LinkFigures> = {}
    const coldStart: Record<string, LinkFigures> = {}
    for (const link of LINKS) {
      throttled[link.name] = await medianLink(browser, base, link, session, true)
      if (link.name === 'home tab' || link.name === 'goods detail') coldStart[link.name] = await medianLink(browser, base, link, session, false)
    }
    const bytes: Record<string, number> = {}
    for (const { route, transparent } of pages) {
      // The guide and the home have their own figures; a transparent window is drawn over another screen.
      if (transparent || route === 'pages/tabBar/home' || route === 'pages/shopmall/guide/guides') continue
      bytes[route] = await linkBytes(browser, base, route.includes('goods/goods') ? `${route}?goodsId=1` : route, session)
    }
    const home = throttled['home tab']!.contentMs
    const k = (n: number) => Math.round((n / 1024) * 10) / 10
    const largest = Object.entries(bytes).sort((a, b) => b[1] - a[1])[0]
    const targets: Target[] = [
      ...LINKS.filter((l) => l.name !== 'home tab').map((l): Target => ({
        figure: `throttled cold link: ${l.name} content / home's (${throttled[l.name]!.contentMs} / ${home} ms)`,
        value: Math.round((throttled[l.name]!.contentMs / home) * 100) / 100,
        unit: '×',
        kind: 'max',
        limit: 1.2,
      })),
      { figure: 'cold start (4× CPU): home first goods card', value: coldStart['home tab']!.contentMs, unit: 'ms', kind: 'max', limit: HOME_CARD_LIMIT_MS },
      // No task after the first paint longer than 50 ms: then nothing blocks, and the blocking time is 0.
      {
        figure: `cold start (4× CPU): home longest task after first paint (blocking ${coldStart['home tab']!.tbtMs} ms)`,
        value: coldStart['home tab']!.longestTaskMs,
        unit: 'ms',
        kind: 'max',
        limit: 50,
      },
      {
        figure: `cold start (4× CPU): goods link longest task after first paint (blocking ${coldStart['goods detail']!.tbtMs} ms)`,
        value: coldStart['goods detail']!.longestTaskMs,
        unit: 'ms',
        kind: 'max',
        limit: 50,
      },
      { figure: `largest linked first screen JS+CSS gzip (${largest?.[0] ?? '-'})`, value: k(largest?.[1] ?? 0), unit: 'KB', kind: 'max', limit: 85 },
    ]
    return { result: { throttled, coldStart, bytes }, targets }
  } finally {
    await browser.close()
    await server.close()
  }
}

/** 0.65 × the home's first goods card as this bench measured it (973 ms) before the page started the home's requests. */
const HOME_CARD_LIMIT_MS = Math.round(0.65 * 973)

const { result, targets } = await linkedScreens()
console.log(JSON.stringify(result, null, 2))
printTargets('Targets (cold links: throttled to 150 ms round trip, 1.6 Mbit/s, 4× CPU; median of 3)', targets)
mkdirSync(join(import.meta.dirname, 'results'), { recursive: true })
writeFileSync(join(import.meta.dirname, 'results', 'links.json'), JSON.stringify(result, null, 2))
