// Lighthouse, installed by the bench itself into a cache folder outside the app's
// dependencies, run against Debian's Chromium (no outside network is needed once installed).
import { execFile, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

export const LIGHTHOUSE_VERSION = '12.8.2'

const cacheDir = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tamsiro-bench', `lighthouse-${LIGHTHOUSE_VERSION}`)
const bin = join(cacheDir, 'node_modules', '.bin', 'lighthouse')

/** The Lighthouse command, installed on first use. */
export function lighthouseBin(): string {
  if (!existsSync(bin)) {
    mkdirSync(cacheDir, { recursive: true })
    console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into ${cacheDir} ...`)
    execFileSync('npm', ['install', '--prefix', cacheDir, '--no-save', '--no-audit', '--no-fund', '--loglevel=error', `lighthouse@${LIGHTHOUSE_VERSION}`], {
      stdio: 'inherit',
    })
  }
  return bin
}

export interface LighthouseFigures {
  performance: number
  accessibility: number
  fcpMs: number
  lcpMs: number
  cls: number
  tbtMs: number
  /** Accessibility audits that failed, by id. */
  failing: string[]
}

export interface Report {
  categories: Record<'performance' | 'accessibility', { score: number; auditRefs: { id: string }[] }>
  audits: Record<string, { score: number | null; numericValue?: number; details?: unknown }>
}

/** One mobile Lighthouse run (its default: simulated slow 4G and 4× CPU) of the URL: its whole report. */
// Asynchronous: the server it measures may share this process.
export async function lighthouseReport(url: string): Promise<Report> {
  const out = join(tmpdir(), `tamsiro-lh-${process.pid}-${Date.now()}.json`)
  // Root cannot start Chromium with its sandbox.
  const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const run = () =>
    promisify(execFile)(
      lighthouseBin(),
      [url, '--only-categories=performance,accessibility', `--chrome-flags=${flags.join(' ')}`, '--output=json', `--output-path=${out}`, '--quiet'],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 120_000, maxBuffer: 16 * 1024 * 1024 },
    )
  // On a busy machine Lighthouse now and then loses its trace (NO_NAVSTART): one more try.
  await run().catch((err: unknown) => {
    console.warn(`Lighthouse run failed, trying once more: ${String(err).split('\n')[0]}`)
    return run()
  })
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report
  rmSync(out, { force: true })
  return report
}

/** The figures the bench reports of one Lighthouse run. */
export async function lighthouse(url: string): Promise<LighthouseFigures> {
  const report = await lighthouseReport(url)
  const a = report.audits
  return {
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    fcpMs: Math.round(a['first-contentful-paint'].numericValue ?? NaN),
    lcpMs: Math.round(a['largest-contentful-paint'].numericValue ?? NaN),
    cls: Math.round((a['cumulative-layout-shift'].numericValue ?? NaN) * 1000) / 1000,
    tbtMs: Math.round(a['total-blocking-time'].numericValue ?? NaN),
    failing: report.categories.accessibility.auditRefs.map((r) => r.id).filter((id) => a[id]?.score !== null && (a[id]?.score ?? 1) < 1),
  }
}
