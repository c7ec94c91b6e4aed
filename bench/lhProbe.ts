// Probe: one Lighthouse run per URL with the LCP element, its phases and the main-thread breakdown.
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { promisify } from 'node:util'
import { buildApp } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { lighthouseBin } from './lighthouse'

/**
 * Runs Lighthouse RUNS times per path against a server in this same process, and prints the
 * headline metrics of every run. Each report goes through a JSON file under /tmp/wt-10, named
 * after run and path, and is parsed from there; `Row` types the entries of its two breakdown
 * tables.
 */
interface Row { group: string; url: string; duration: number; total: number; scripting: number }

const server = await buildApp({ dbPath: ':memory:' })
const base = await server.listen({ port: 5110, host: '127.0.0.1' })
const runs = Number(process.env.RUNS || 1)
for (const path of (process.argv[2] ?? '/,/#/pages/tabBar/home').split(',')) {
  for (let r = 0; r < runs; r++) {
    const out = `/tmp/wt-10/lh-${r}-${path.replace(/\W+/g, '_')}.json`
    const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
    // Awaited rather than run synchronously: a blocking call would stop the server in this process
    // from answering the browser.
    await promisify(execFile)(lighthouseBin(), [base + path, '--only-categories=performance', `--chrome-flags=${flags.join(' ')}`, '--output=json', `--output-path=${out}`, '--quiet'], { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 120000 })
    const rep = JSON.parse(readFileSync(out, 'utf8'))
    const a = rep.audits
    // An audit absent from the report prints as NaN instead of throwing.
    const v = (id: string) => Math.round(a[id]?.numericValue ?? NaN)
    console.log(`\n${path} perf ${Math.round(rep.categories.performance.score * 100)} FCP ${v('first-contentful-paint')} LCP ${v('largest-contentful-paint')} SI ${v('speed-index')} TBT ${v('total-blocking-time')} CLS ${a['cumulative-layout-shift'].numericValue.toFixed(3)}`)
    // Later runs print their headline line alone; the element and the breakdowns come from the
    // first.
    if (r > 0) continue
    const el = a['largest-contentful-paint-element']?.details?.items
    console.log(JSON.stringify(el, null, 0).slice(0, 1500))
    console.log('mainthread', JSON.stringify(a['mainthread-work-breakdown']?.details?.items?.map((i: Row) => [i.group, Math.round(i.duration)])))
    console.log('bootup', JSON.stringify(a['bootup-time']?.details?.items?.map((i: Row) => [i.url.replace(base, ''), Math.round(i.total), Math.round(i.scripting)])))
  }
}
await server.close()
