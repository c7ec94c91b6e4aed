// App updates end to end: a newer resource release published on the sandbox is
// offered on the home tab, downloaded, verified, installed, and run after the restart.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp, REPO_ROOT } from '../server/app'
import { sandboxJsonHeaders } from '../contract/sandboxRequest'
import { expect, loadingBoxesShown, openRoute, test, topPage } from './fixtures'

const NEW_VERSION = '1.0.22'
let releaseDir = ''
let server: FastifyInstance
let url = ''

// One worker builds the release once; its own folder, so other builds may run alongside.
test.describe.configure({ mode: 'serial' })

// A server of its own: a published release must not reach the other files' tests.
test.beforeAll(async () => {
  test.setTimeout(180_000)
  releaseDir = mkdtempSync(join(tmpdir(), 'tamsiro-e2e-release-'))
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--base', `/releases/${NEW_VERSION}/`, '--outDir', releaseDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, VITE_APP_VERSION: NEW_VERSION },
      encoding: 'utf8',
    },
  )
  if (build.status !== 0) throw new Error(`release build failed: ${build.stderr}`)
  server = await buildApp({ dbPath: ':memory:', distDir: process.env.E2E_DIST || undefined })
  url = await server.listen({ port: 0, host: '127.0.0.1' })
})

test.afterAll(async () => {
  await server?.close()
  if (releaseDir) rmSync(releaseDir, { recursive: true, force: true })
})

async function publish(body: Record<string, unknown>, to = url) {
  const res = await fetch(`${to}/sandbox/release`, { method: 'POST', headers: sandboxJsonHeaders, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { code: number; message: string }
  expect(envelope.code, envelope.message).toBe(200)
}

test('a newer resource release is offered on the home tab, installed, and opens on its entry page', async ({ app }) => {
  await publish({ kind: 'resource', version: NEW_VERSION, content: '新增宠物洗澡预约\n修复了一些问题', level: '2', dir: releaseDir })
  // Hold the package back a moment so the progress view can be seen.
  await app.route('**/version/package/**', async (route) => {
    await new Promise((r) => setTimeout(r, 700))
    await route.continue()
  })
  const checks: string[] = []
  app.on('request', (req) => {
    if (req.url().includes('/version/valid')) checks.push(new URL(req.url()).search)
  })

  await openRoute(app, url, 'pages/tabBar/home')
  const popup = app.locator('[data-route="pages/update/updatepopup"]').getByRole('dialog')
  await expect(popup.getByRole('heading', { name: '全新版本' })).toBeVisible({ timeout: 8000 })
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/update/updatepopup')
  // The home tab stays drawn beneath the transparent window.
  await expect(app.locator('[data-route="pages/tabBar/home"]')).toBeVisible()
  await expect(app.locator('[data-route="pages/tabBar/home"] .tabbar [aria-current="page"]')).toHaveText('商城')
  await expect(popup).toContainText(`V${NEW_VERSION}`)
  await expect(popup).toContainText('新版本更新内容')
  await expect(popup).toContainText('新增宠物洗澡预约')
  // Mandatory (level 2): no close button, and the back key keeps it.
  await expect(popup.getByRole('button', { name: '关闭' })).toHaveCount(0)
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/update/updatepopup')
  expect(checks[0]).toBe('?platform=android&env=release&version=1.0.21')

  await popup.getByRole('button', { name: '立即升级' }).click()
  await expect(app.getByText(/^正在更新\.\.\.\d+%$/)).toBeVisible()
  // The progress card is the only indicator: no loading box over it.
  expect(await loadingBoxesShown(app)).toBe(0)

  const answered = app.waitForResponse((res) => res.url().includes(`/version/valid?platform=android&env=release&version=${NEW_VERSION}`))
  // The restart hands over to the release, which opens on the entry guide.
  await app.waitForURL(`${url}/releases/${NEW_VERSION}/**`, { timeout: 15_000 })
  await expect(app.locator('[data-route="pages/shopmall/guide/guides"]')).toBeVisible()
  const installed = await app.evaluate(() => localStorage.getItem('tamsiro:installedRelease'))
  expect(JSON.parse(installed ?? 'null')).toEqual({ version: NEW_VERSION, base: `/releases/${NEW_VERSION}/`, entry: 'index.html' })

  // The release reports its own version to the next check, which then offers nothing.
  await app.getByRole('button', { name: /^跳过/ }).click()
  await expect(app.locator('[data-route="pages/tabBar/home"]')).toBeVisible()
  await expect.poll(() => checks.at(-1), { timeout: 8000 }).toBe(`?platform=android&env=release&version=${NEW_VERSION}`)
  await answered
  // The answer is handled once the page has drawn two frames after it.
  await app.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect(app.locator('[data-route="pages/update/updatepopup"]')).toHaveCount(0)
})

test('a package the app cannot verify is not installed: the popup closes and the app stays as it was', async ({ app }) => {
  // Manifest only: it names no files, so there is nothing the app could verify.
  await publish({ kind: 'resource', version: '1.0.23', content: '测试', level: '1' })
  await openRoute(app, url, 'pages/tabBar/home')
  const popup = app.locator('[data-route="pages/update/updatepopup"]').getByRole('dialog')
  await expect(popup.getByRole('heading', { name: '全新版本' })).toBeVisible({ timeout: 8000 })
  await expect(popup.getByRole('button', { name: '关闭' })).toBeVisible()
  await popup.getByRole('button', { name: '立即升级' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  await expect(app).toHaveURL(`${url}/#/pages/tabBar/home`)
  expect(await app.evaluate(() => localStorage.getItem('tamsiro:installedRelease'))).toBeNull()
})

test.describe('with the service worker', () => {
  // Offline, what was never saved fails: in the page, or in the worker that answers for it.
  test.use({ serviceWorkers: 'allow', allowErrors: [[/ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/], { scope: 'test' }] })

  /** The build the page runs: the folder its script came from. */
  const build = (app: Page) =>
    app.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname.replace(/assets\/.*$/, ''))
  const worker = (app: Page, script: string) =>
    // Installing precaches the whole build, a few hundred files.
    app.waitForFunction((path) => navigator.serviceWorker?.controller?.scriptURL.endsWith(path), script, { timeout: 60_000 })

  test('offline, the app opens in the build it last switched to, and never in the one before', async ({ app }) => {
    test.setTimeout(120_000)
    // A server of its own, so the release it publishes reaches no other test.
    const own = await buildApp({ dbPath: ':memory:', distDir: process.env.E2E_DIST || undefined })
    const base = await own.listen({ port: 0, host: '127.0.0.1' })
    try {
      await openRoute(app, base, 'pages/tabBar/home')
      await worker(app, '/serviceWorker.js')
      await app.context().setOffline(true)
      await app.reload()
      await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
      expect(await build(app)).toBe('/')
      await app.context().setOffline(false)

      await publish({ kind: 'resource', version: NEW_VERSION, content: '修复了一些问题', level: '1', dir: releaseDir }, base)
      await app.reload()
      const popup = app.locator('[data-route="pages/update/updatepopup"]').getByRole('dialog')
      await popup.getByRole('button', { name: '立即升级' }).click({ timeout: 15_000 })
      await app.waitForURL(`${base}/releases/${NEW_VERSION}/**`, { timeout: 15_000 })
      // The release's worker takes over the whole app, dropping the files of the build it replaced.
      await worker(app, `/releases/${NEW_VERSION}/serviceWorker.js`)
      const cached = () =>
        app.evaluate(async () => {
          const urls = await Promise.all(
            (await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)),
          )
          return urls.flat().filter((path) => /\.(js|css|html)$/.test(path))
        })
      await expect.poll(async () => (await cached()).filter((path) => !path.startsWith(`/releases/${NEW_VERSION}/`))).toEqual([])
      expect((await cached()).length).toBeGreaterThan(100)

      await app.context().setOffline(true)
      await app.reload()
      await expect(topPage(app)).toBeVisible()
      expect(await build(app)).toBe(`/releases/${NEW_VERSION}/`)
      // The app's bare address, too, opens the release.
      await app.goto(`${base}/#/pages/shopmall/guide/guides`)
      await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/guide/guides')
      expect(await build(app)).toBe(`/releases/${NEW_VERSION}/`)
    } finally {
      await app.context().setOffline(false)
      await own.close()
    }
  })
})
