// Where the first screen's paint time goes, for finding what the bench's figures come from:
//   npx tsx bench/paintTimeline.ts [paths]           LCP candidates and long tasks of a cold load (4× CPU)
//   LIGHTHOUSE=1 npx tsx bench/paintTimeline.ts      Lighthouse's LCP element, its phases and the main-thread tasks
// Paths default to the entry guide and the home tab, comma-separated.
import { chromium } from '@playwright/test'
import { buildApp } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { lighthouseReport } from './lighthouse'

interface LcpItems {
  items: [{ items: [{ node: { selector: string } }] }, { items: { phase: string; timing: number }[] }]
}
interface Task {
  startTime: number
  duration: number
}

// E2E_DIST, as for the browser tests: another build than dist/.
const server = await buildApp({ dbPath: ':memory:', distDir: process.env.E2E_DIST || undefined })
const base = await server.listen({ port: 0, host: '127.0.0.1' })
const paths = (process.argv[2] ?? '/,/#/pages/tabBar/home').split(',')
try {
  if (process.env.LIGHTHOUSE) {
    for (const path of paths) {
      const a = (await lighthouseReport(base + path)).audits
      const lcp = a['largest-contentful-paint-element'].details as unknown as LcpItems
      const tasks = (a['main-thread-tasks'].details as unknown as { items: Task[] }).items
      console.log(
        `${path}: LCP ${Math.round(a['largest-contentful-paint'].numericValue ?? NaN)} ms, TBT ${Math.round(a['total-blocking-time'].numericValue ?? NaN)} ms`,
      )
      console.log('  element', lcp.items[0].items[0].node.selector)
      console.log('  phases', lcp.items[1].items.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', '))
      console.log(
        '  observed tasks over 10 ms',
        tasks
          .filter((t) => t.duration > 10)
          .map((t) => `${Math.round(t.startTime)}+${Math.round(t.duration)}`)
          .join(' '),
      )
    }
  } else {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    for (const path of paths) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      // A string, so the bundler's helpers never leak into the page.
      await page.addInitScript(`window.__paints = [];
        const seen = (type, map) => new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__paints.push(map(e)))).observe({ type, buffered: true });
        seen('paint', (e) => e.name + ' ' + Math.round(e.startTime));
        seen('largest-contentful-paint', (e) => 'LCP ' + Math.round(e.startTime) + ' size ' + e.size + ' ' + (e.element ? e.element.tagName + '.' + e.element.className : '') + ' ' + e.url.slice(-40));
        seen('longtask', (e) => 'long task ' + Math.round(e.startTime) + '+' + Math.round(e.duration))`)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base + path, { waitUntil: 'networkidle' })
      await page.waitForTimeout(2500)
      console.log(path)
      for (const line of (await page.evaluate('window.__paints')) as string[]) console.log('  ' + line)
      await context.close()
    }
    await browser.close()
  }
} finally {
  await server.close()
}
