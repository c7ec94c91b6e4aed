// Size and cold-start figures of the built app: run with `npm run bench`.
import { readdirSync, readFileSync, statSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { buildApp } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { lighthouse, LIGHTHOUSE_VERSION, type LighthouseFigures } from './lighthouse'
import { startTime } from './startTime'
import { printTargets, type Target } from './targets'
import { fetchedAhead } from './fetchedAhead'

/**
 * Resolved from this file's folder, so the bench finds the build from any working directory.
 */
const DIST = join(import.meta.dirname, '..', 'dist')
const RUNS = 5
/**
 * Unset, 0 or text that isn't a number gives 3 runs; a negative number gives 1, so there is at
 * least one run to take a median from.
 */
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)

interface Size {
  raw: number
  gzip: number
}

/**
 * The gzip figure is computed here at level 9 from the file on disk. It can differ from the bytes
 * a browser receives, which firstScreen counts separately.
 */
function sizeOf(file: string): Size {
  const data = readFileSync(file)
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length }
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`
}

/**
 * Sorts a copy, so the caller's array keeps its run order. For an even count it takes the upper
 * middle value: of 4 values, the third. An empty array gives undefined.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

function chunkSizes(): Array<{ file: string } & Size> {
  const dir = join(DIST, 'assets')
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && statSync(join(dir, f)).isFile())
    .map((f) => ({ file: f, ...sizeOf(join(dir, f)) }))
}

/**
 * The fields used from an entry of the build manifest; file and css are paths relative to dist.
 */
interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isDynamicEntry?: boolean
  css?: string[]
}

// The first screens' chunks are the build's named groups (build/firstScreenChunks.ts), not entries.
const FIRST_SCREEN_CHUNKS: Record<string, string> = { home: 'src/pages/tabBar/home/index.ts', guides: 'src/pages/shopmall/guide/guides/index.ts' }

/** Each screen's own chunk (JS + its CSS), told apart from shared and library chunks by the build manifest. */
function screenChunks(): Array<{ screen: string; file: string } & Size> {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  // A named first-screen group is given its page's source path and marked as a dynamic entry, so
  // it passes the same filter as the other screens. The group "home" becomes
  // src/pages/tabBar/home/index.ts and is reported as pages/tabBar/home. Without this step those
  // screens would be missing from the list.
  return Object.values(manifest)
    .map((c) => (c.name && FIRST_SCREEN_CHUNKS[c.name] && c.file.endsWith('.js') ? { ...c, isDynamicEntry: true, src: FIRST_SCREEN_CHUNKS[c.name] } : c))
    .filter((c) => c.isDynamicEntry && c.src && /^src\/pages\/.+\/index\.ts$/.test(c.src))
    .map((c) => {
      const js = sizeOf(join(DIST, c.file))
      // Only the CSS listed on the chunk itself is added; styles of chunks it imports are left
      // out.
      const css = (c.css ?? []).map((f) => sizeOf(join(DIST, f)))
      return {
        screen: c.src!.replace(/^src\//, '').replace(/\/index\.ts$/, ''),
        file: c.file,
        raw: js.raw + css.reduce((n, x) => n + x.raw, 0),
        gzip: js.gzip + css.reduce((n, x) => n + x.gzip, 0),
      }
    })
    .sort((a, b) => b.gzip - a.gzip)
}

/** JS and CSS the first screen loads, from the requests Chromium made. */
async function firstScreen(browser: Browser, url: string) {
  // A page opened straight from the browser gets a context of its own, so nothing is cached from
  // an earlier measurement.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  // A set, so a file requested twice is sized once, while the sent totals add up every finished
  // request.
  const files = new Set<string>()
  // What went over the wire: bodies as the browser received them (compressed), JS and CSS alone and everything.
  const sent = { jsCss: 0, all: 0 }
  // The event handler can't be awaited, so its pending size lookups are kept here and awaited
  // before the page closes.
  const sizes: Promise<void>[] = []
  page.on('requestfinished', (req) => {
    const path = new URL(req.url()).pathname
    const jsCss = /\.(js|css)$/.test(path)
    if (jsCss) files.add(path)
    sizes.push(
      req.sizes().then((s) => {
        sent.all += s.responseBodySize
        if (jsCss) sent.jsCss += s.responseBodySize
      }),
    )
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await Promise.all(sizes)
  const ahead = await fetchedAhead(page)
  await page.close()
  // Files fetched ahead are not part of what the first screen needs, so their sizes are left out
  // below. Their bytes did travel, and stay in sent.
  for (const path of ahead) files.delete(path)
  const total = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } }
  for (const path of files) {
    const s = sizeOf(join(DIST, path))
    const kind = path.endsWith('.js') ? total.js : total.css
    kind.raw += s.raw
    kind.gzip += s.gzip
  }
  return { files: [...files], sent, ...total }
}

/**
 * Each run gets a new context with an empty cache, and the CPU is slowed before navigation so that
 * start-up itself is throttled. A run with no contentful paint within 10 seconds of the script
 * starting reports NaN for it.
 */
async function coldStart(browser: Browser, url: string) {
  const fcp: number[] = []
  const load: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Returning at load means the load event has begun, but its end time can still be 0 while
    // handlers finish; the script then falls back to the start time.
    await page.goto(url, { waitUntil: 'load' })
    // A string, so the bundler's helpers never leak into the page.
    const t = (await page.evaluate(`new Promise((resolve) => {
      const done = (fcp) => {
        const nav = performance.getEntriesByType('navigation')[0]
        resolve({ fcp, load: nav.loadEventEnd || nav.loadEventStart })
      }
      // The paint entry may arrive after load: observe it, buffered.
      new PerformanceObserver((list) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0]
        if (paint) done(paint.startTime)
      }).observe({ type: 'paint', buffered: true })
      setTimeout(() => done(NaN), 10000)
    })`)) as { fcp: number; load: number }
    fcp.push(t.fcp)
    load.push(t.load)
    await context.close()
  }
  // The two medians are taken separately and may come from different runs.
  return { fcpMs: Math.round(median(fcp)), loadMs: Math.round(median(load)) }
}

/**
 * Measurements run strictly one after another, so they don't compete for the processor. The server
 * uses an in-memory database and a free port picked by the system.
 */
async function main(): Promise<void> {
  const server = await buildApp({ dbPath: ':memory:' })
  const base = await server.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const chunks = chunkSizes()
    const screens = screenChunks()
    // The list is sorted by gzip size, largest first. With no screens this is undefined, which
    // later becomes null in the result and 0 in the tables.
    const largest = screens[0]
    // Files named index-* are passed over, so the figure covers the remaining chunks, shared and
    // library ones included. The copy keeps chunks in directory order.
    const largestAny = [...chunks].filter((c) => !c.file.startsWith('index-')).sort((a, b) => b.gzip - a.gzip)[0]
    const scenarios = { entry: `${base}/`, home: `${base}/#/pages/tabBar/home` }
    const measured: Record<string, { first: Awaited<ReturnType<typeof firstScreen>>; cold: Awaited<ReturnType<typeof coldStart>> }> = {}
    for (const [name, url] of Object.entries(scenarios)) {
      measured[name] = { first: await firstScreen(browser, url), cold: await coldStart(browser, url) }
    }
    // Lighthouse's own mobile settings; the median run by performance score.
    const lh: Record<string, LighthouseFigures> = {}
    for (const [name, url] of Object.entries(scenarios)) {
      const runs: LighthouseFigures[] = []
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouse(url))
      runs.sort((a, b) => a.performance - b.performance)
      // One whole run is kept, so LCP, CLS and the scores belong together. Performance scores of
      // 97, 99 and 98 sort to 97, 98, 99, and the run with 98 is used.
      lh[name] = runs[Math.floor(runs.length / 2)]
    }
    const start = await startTime()
    const startMs = median(start.unchangedMs)
    // Combines both measurements of a scenario with its Lighthouse run, so it can only be called
    // once measured and lh are filled.
    const summary = (name: string) => {
      const { first, cold } = measured[name]
      return {
        jsRaw: first.js.raw,
        jsGzip: first.js.gzip,
        cssRaw: first.css.raw,
        cssGzip: first.css.gzip,
        totalGzip: first.js.gzip + first.css.gzip,
        files: first.files,
        sentJsCss: first.sent.jsCss,
        sentAll: first.sent.all,
        coldStart: { ...cold, runs: RUNS, cpuThrottling: 4, viewport: '390x844' },
        lighthouse: { ...lh[name], version: LIGHTHOUSE_VERSION, runs: LIGHTHOUSE_RUNS },
      }
    }
    // The same object is printed as JSON and saved to latest.json, so the two agree.
    const result = {
      firstScreen: summary('entry'),
      homeTab: summary('home'),
      largestScreenChunk: largest ? { screen: largest.screen, file: largest.file, raw: largest.raw, gzip: largest.gzip } : null,
      screenChunksOver30KB: screens.filter((c) => c.gzip > 30 * 1024).map((c) => c.screen),
      largestChunkOfAnyKind: largestAny ? { file: largestAny.file, raw: largestAny.raw, gzip: largestAny.gzip } : null,
      chunks: chunks.length,
      npmStart: { ...start, medianUnchangedMs: startMs },
    }
    console.log('\nTamsiro bench')
    const rows: Record<string, { raw: string; gzip: string }> = {}
    for (const [name, label] of [
      ['entry', 'entry guide'],
      ['home', 'home tab'],
    ] as const) {
      const { first } = measured[name]
      rows[`${label}: first screen JS`] = { raw: kb(first.js.raw), gzip: kb(first.js.gzip) }
      rows[`${label}: first screen CSS`] = { raw: kb(first.css.raw), gzip: kb(first.css.gzip) }
      rows[`${label}: first screen JS+CSS`] = { raw: kb(first.js.raw + first.css.raw), gzip: kb(first.js.gzip + first.css.gzip) }
    }
    rows[`largest screen chunk (${largest?.screen ?? '-'})`] = { raw: kb(largest?.raw ?? 0), gzip: kb(largest?.gzip ?? 0) }
    rows[`largest chunk of any kind (${largestAny?.file ?? '-'}, loaded on demand)`] = { raw: kb(largestAny?.raw ?? 0), gzip: kb(largestAny?.gzip ?? 0) }
    console.table(rows)
    console.table({
      'JS chunks': { value: String(chunks.length) },
      'entry guide: first contentful paint (median)': { value: `${measured.entry.cold.fcpMs} ms` },
      'entry guide: load (median)': { value: `${measured.entry.cold.loadMs} ms` },
      'home tab: first contentful paint (median)': { value: `${measured.home.cold.fcpMs} ms` },
      'home tab: load (median)': { value: `${measured.home.cold.loadMs} ms` },
    })
    console.table(Object.fromEntries(screens.slice(0, 8).map((c) => [c.screen, { gzip: kb(c.gzip) }])))
    console.log(JSON.stringify(result, null, 2))
    // Kilobytes as a number with one decimal, unlike kb, which returns text. Targets receive the
    // rounded value: 61,480 bytes are 60.04 KB and are passed on as 60.
    const k = (n: number) => Math.round((n / 1024) * 10) / 10
    // A "max" target is an upper limit, as for sizes and times; a "min" target is a lower one, as
    // for Lighthouse scores.
    const targets: Target[] = []
    for (const [name, label, gzipLimit] of [
      ['entry', 'entry guide', 60],
      ['home', 'home tab', 70],
    ] as const) {
      const { first } = measured[name]
      targets.push(
        { figure: `${label}: first-screen JS+CSS gzip`, value: k(first.js.gzip + first.css.gzip), unit: 'KB', kind: 'max', limit: gzipLimit },
        { figure: `${label}: JS+CSS bytes sent`, value: k(first.sent.jsCss), unit: 'KB', kind: 'max', limit: 78 },
        { figure: `${label}: Lighthouse performance`, value: lh[name].performance, unit: '', kind: 'min', limit: 98 },
        { figure: `${label}: Lighthouse accessibility`, value: lh[name].accessibility, unit: '', kind: 'min', limit: 98 },
        // 0.8 × the 1.4 s of the app it was measured beside.
        { figure: `${label}: Lighthouse LCP`, value: lh[name].lcpMs, unit: 'ms', kind: 'max', limit: 1120 },
        { figure: `${label}: Lighthouse CLS`, value: lh[name].cls, unit: '', kind: 'max', limit: 0.01 },
      )
    }
    // These two belong to the build as a whole, so they are added once, outside the loop over
    // scenarios.
    targets.push(
      { figure: 'largest screen chunk gzip', value: k(largest?.gzip ?? 0), unit: 'KB', kind: 'max', limit: 30 },
      { figure: 'npm start to first answer, nothing changed', value: startMs, unit: 'ms', kind: 'max', limit: 1000 },
    )
    printTargets('Targets (front end and start-up)', targets)
    for (const name of ['entry', 'home']) if (lh[name].failing.length) console.log(`${name}: accessibility audits failing: ${lh[name].failing.join(', ')}`)
    // Writing comes last, so a run that fails earlier leaves the previous latest.json as it was; a
    // complete run overwrites it.
    mkdirSync(join(import.meta.dirname, 'results'), { recursive: true })
    writeFileSync(join(import.meta.dirname, 'results', 'latest.json'), JSON.stringify(result, null, 2))
  } finally {
    // Reached on failure as well, since an open browser or listening server would keep the process
    // alive.
    await browser.close()
    await server.close()
  }
}

await main()
