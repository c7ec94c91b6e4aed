// Browser-test fixtures: a fresh sandbox server per worker serving the built
// app, and a page that fails its test on any console error, page error or
// failed request it did not declare.
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'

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

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    async ({}, use) => {
      // E2E_DIST lets parallel work test its own build without touching dist/.
      const server = await buildApp({ dbPath: ':memory:', smsCode: SMS_CODE, distDir: process.env.E2E_DIST || undefined })
      const address = await server.listen({ port: 0, host: '127.0.0.1' })
      await use({ url: address, server })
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
export async function openRoute(page: Page, baseUrl: string, route: string): Promise<void> {
  await page.goto(`${baseUrl}/#/${route.replace(/^\//, '')}`)
}

/** The page currently shown on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page:visible').last()
}
