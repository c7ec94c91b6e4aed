// The first screen's JS and CSS (gzip, as the bench counts them), without the slower figures:
// `npx tsx bench/firstScreenSize.ts` after a build (FILES=1 lists the files).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildApp } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { fetchedAhead } from './fetchedAhead'

// E2E_DIST, as for the browser tests: measure another build than dist/.
const DIST = process.env.E2E_DIST || join(import.meta.dirname, '..', 'dist')
const server = await buildApp({ dbPath: ':memory:', distDir: DIST })
const base = await server.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  // The two first screens, then two linked screens for reference (a link brings the home's chunk too).
  const screens = [
    ['entry guide', '/'],
    ['home tab', '/#/pages/tabBar/home'],
    ['linked goods detail', '/#/pages/shopmall/goods/goods?goodsId=1'],
    ['linked settings', '/#/pages/user/set/set'],
  ]
  for (const [name, path] of screens) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const files = new Set<string>()
    page.on('requestfinished', (req) => {
      const file = new URL(req.url()).pathname
      if (/\.(js|css)$/.test(file)) files.add(file)
    })
    await page.goto(base + path, { waitUntil: 'networkidle' })
    const ahead = await fetchedAhead(page)
    await page.close()
    const gz = (f: string) => ({ file: f, gzip: gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length })
    const rows = [...files].filter((f) => !ahead.has(f)).map(gz)
    const later = [...files].filter((f) => ahead.has(f)).map(gz)
    rows.sort((a, b) => b.gzip - a.gzip)
    const kb = (list: { gzip: number }[]) => (list.reduce((n, r) => n + r.gzip, 0) / 1024).toFixed(1)
    console.log(`${name}: ${kb(rows)} KB gzip in ${rows.length} files (then ${kb(later)} KB in ${later.length} fetched ahead after the first paint)`)
    if (process.env.FILES === '1') for (const r of rows) console.log(`  ${String(r.gzip).padStart(6)} ${r.file}`)
  }
} finally {
  await browser.close()
  await server.close()
}
