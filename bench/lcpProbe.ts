// Probe: every LCP candidate of a cold load, with its time, size and element.
import { chromium } from '@playwright/test'
import { buildApp } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

/**
 * Loads each given path in a fresh mobile browser context with the CPU slowed four times, and
 * prints the paint, LCP and long-task entries the page recorded about itself. An init script
 * collects them in `window.__lcp`, which is read back after the network is idle and an extra wait
 * has passed. The observers, the throttling and the request log must be in place before `goto`, or
 * early events would go unseen.
 */
const server = await buildApp({ dbPath: ':memory:' })
const base = await server.listen({ port: 5110, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
for (const path of (process.argv[2] ?? '/,/#/pages/tabBar/home').split(',')) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75 })
  const page = await context.newPage()
  await page.addInitScript(`window.__lcp = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), size: e.size, url: e.url.slice(-30), el: e.element ? e.element.tagName + '.' + e.element.className + ' ' + (e.element.textContent || '').slice(0, 20) : '-' }) }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), paint: e.name }) }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), long: Math.round(e.duration) }) }).observe({ type: 'longtask', buffered: true })`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const reqs: string[] = []
  // Request times count from here, page entries from the navigation's own start, so the two differ
  // slightly.
  const t0 = Date.now()
  page.on('request', (r) => reqs.push(`${Date.now() - t0} ${new URL(r.url()).pathname}`))
  await page.goto(base + path, { waitUntil: 'networkidle' })
  // WAIT=0 does skip the wait, because the string "0" is truthy.
  await page.waitForTimeout(Number(process.env.WAIT || 2500))
  if (process.env.SHOT) await page.screenshot({ path: `/tmp/wt-10/shot-${path.replace(/\W+/g, '_')}.png` })
  console.log(path, JSON.stringify(await page.evaluate('window.__lcp'), null, 0))
  if (process.env.REQS) console.log(reqs.join('\n'))
  await context.close()
}
await browser.close()
await server.close()
