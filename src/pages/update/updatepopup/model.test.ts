/*
 * Runs the update popup inside a test app with a fake platform and checks what the user sees and
 * what reaches the phone. Each test opens the popup through its query string, taps upgrade or
 * close on the model, and moves the fake clock to let downloads and installs settle. Downloads are
 * answered by a function the test sets before the tap, while installs are recorded by a stub that
 * can be told to fail. The outcome is then read from toasts, opened targets, released files and
 * whether the popup is still on top.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import type { DownloadRequest } from '@/platform/types'
import popupScreen from '.'
import { UPDATE_FAILED_TEXT, type UpdatePopupModel } from './model'

const POPUP = 'pages/update/updatepopup'
/**
 * 64 characters, the length of a SHA-256 digest in hex; the value itself is compared with nothing
 * but what install receives.
 */
const SHA = 'cd'.repeat(32)
const PKG = 'https://shop.example/version/package/1.0.22'

/**
 * The default is a resource package (updatev=0) that may be skipped (updateLevel=1); tests for
 * native or mandatory updates pass their own query.
 */
function setup(query = `updatev=0&update_content=x&package_url=${encodeURIComponent(PKG)}&version=1.0.22&updateLevel=1&package_sha256=${SHA}`) {
  const app = createTestApp({ [POPUP]: popupScreen })
  app.navigator.start('pages/tabBar/home')
  app.navigator.navigateTo(`/${POPUP}?${query}`)
  const { platform } = app
  const installs: Array<{ path: string; opts: unknown }> = []
  let installOutcome: Error | undefined
  // Records the call before it throws, so a failed install still shows up in installs. The outcome
  // is read at call time, which lets a test change it between two attempts.
  platform.runtime.install = async (path, opts) => {
    installs.push({ path, opts })
    if (installOutcome) throw installOutcome
  }
  const model = async () => {
    // Lets pending work run first, so the model is looked up after the screen has been created.
    await platform.timers.advance(0)
    return app.navigator.state.stack.find((e) => e.route === POPUP)?.model as UpdatePopupModel
  }
  const popupOpen = () => app.navigator.top?.route === POPUP
  // Calling failInstall() with no argument clears the error, and the next install succeeds.
  return { app, platform, installs, failInstall: (e?: Error) => (installOutcome = e), model, popupOpen }
}

describe('update popup offer', () => {
  it.each([
    ['1', true, false],
    ['2', false, true],
    ['', false, true],
  ])('updateLevel "%s": close button %s, back key blocked %s', async (level, isr, blocked) => {
    const { model, app, popupOpen } = setup(`updatev=1&update_content=x&package_url=${encodeURIComponent(PKG)}&version=1.0.30&updateLevel=${level}`)
    const m = await model()
    expect(m.state).toMatchObject({ updatev: 1, version: '1.0.30', isr, ishow: true, update_percent: 0 })
    app.history.pressBack(0)
    expect(popupOpen()).toBe(blocked)
    // A blocked back press has already left the history entry, so the popup's entry must be pushed
    // again.
    if (blocked) expect(app.history.log.at(-1)).toMatch(/^push 1 pages\/update\/updatepopup/)
  })

  it('the close button goes back one screen', async () => {
    const { model, popupOpen } = setup()
    ;(await model()).close()
    expect(popupOpen()).toBe(false)
  })

  it('a native package is handed to the phone and the popup stays', async () => {
    const { model, platform, popupOpen } = setup(
      `updatev=1&update_content=x&package_url=${encodeURIComponent('https://store.example/app?id=1&x=2')}&version=1.0.30&updateLevel=2`,
    )
    ;(await model()).upgrade()
    expect(platform.opened).toEqual(['https://store.example/app?id=1&x=2'])
    // The model returns right after openURL(), so neither a download nor the progress view starts.
    expect(platform.http.downloads).toHaveLength(0)
    expect(popupOpen()).toBe(true)
  })
})

describe('resource package download and install', () => {
  it('shows the progress from 0 to 100, installs with the digest, and restarts', async () => {
    const { model, platform, installs } = setup()
    let req!: DownloadRequest
    platform.http.downloadAnswer = (r) => {
      req = r
      return { status: 200, body: 'blob:pkg', delay: 1000 }
    }
    const m = await model()
    m.upgrade()
    // Checked without moving the clock: upgrade() switches the view before its first wait.
    expect(m.state).toMatchObject({ ishow: false, update_percent: 0 })
    // The progress card alone: no loading box over it.
    expect(platform.feedback.loading).toEqual([])
    // The request is already captured here, because the download is asked for in the same
    // synchronous run as the tap.
    expect(req.url).toBe(PKG)
    const seen: number[] = []
    for (const progress of [0, 45, 100]) {
      req.onProgress?.({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 })
      seen.push(m.state.update_percent)
    }
    expect(seen).toEqual([0, 45, 100])
    // Back is blocked while the download runs, even for a skippable update.
    expect(m.onBackPress()).toBe(true)
    await platform.timers.advance(1000)
    expect(installs).toEqual([{ path: 'blob:pkg', opts: { force: false, sha256: SHA } }])
    // The temporary file is given back once install has finished with it.
    expect(platform.http.released).toEqual(['blob:pkg'])
    expect(platform.feedback.loading).toEqual([])
    expect(platform.opened).toEqual(['restart'])
  })

  it.each([
    ['a transport failure', { error: 'downloadFile:fail network error' }],
    ['HTTP 404', { status: 404, body: 'blob:notfound' }],
    ['HTTP 500', { status: 500, body: 'blob:error' }],
  ])('%s: a toast says so and the popup closes, nothing installed', async (_name, answer) => {
    const { model, platform, installs, popupOpen } = setup()
    platform.http.downloadAnswer = () => answer
    ;(await model()).upgrade()
    await platform.timers.advance(0)
    expect(platform.feedback.toasts).toEqual([{ title: UPDATE_FAILED_TEXT, icon: 'none' }])
    expect(platform.feedback.loadingShown).toBe(false)
    expect(installs).toHaveLength(0)
    expect(popupOpen()).toBe(false)
    expect(platform.opened).not.toContain('restart')
  })

  it.each([
    ['plain HTTP elsewhere', 'http://other.example/pkg.json', false],
    ['a script URL', 'javascript:alert(1)', false],
    ['plain HTTP on the HTTPS update server host', 'http://shop.example/version/package/1.0.22', false],
    ['HTTPS anywhere', 'https://cdn.example/pkg.json?sig=1', true],
  ])('package URL from %s: downloaded %s', async (_name, url, downloaded) => {
    const { model, platform, popupOpen } = setup(`updatev=0&update_content=x&package_url=${encodeURIComponent(url)}&version=1.0.22&updateLevel=1`)
    // The accepted address gets a 404 too, so all four rows end in the same toast and a closed
    // popup; the list of requested downloads tells them apart.
    platform.http.downloadAnswer = () => ({ status: 404, body: '' })
    ;(await model()).upgrade()
    await platform.timers.advance(0)
    expect(platform.http.downloads.map((d) => d.url)).toEqual(downloaded ? [url] : [])
    expect(platform.feedback.toasts).toEqual([{ title: UPDATE_FAILED_TEXT, icon: 'none' }])
    expect(popupOpen()).toBe(false)
  })

  it('a failed install (digest mismatch) says so and closes the popup without restarting', async () => {
    const { model, platform, failInstall, popupOpen } = setup()
    platform.http.downloadAnswer = () => ({ status: 200, body: 'blob:pkg' })
    failInstall(Object.assign(new Error('install:fail package digest does not match')))
    ;(await model()).upgrade()
    await platform.timers.advance(0)
    expect(platform.feedback.toasts).toEqual([{ title: UPDATE_FAILED_TEXT, icon: 'none' }])
    expect(platform.feedback.loadingShown).toBe(false)
    expect(popupOpen()).toBe(false)
    expect(platform.opened).toEqual([])
    // The downloaded file is released after a failed install as well.
    expect(platform.http.released).toHaveLength(1)
    expect(platform.warnings.map((w) => w[0])).toContain('update install failed')
  })

  it.each([
    ['download', false],
    ['install', true],
  ])('a mandatory update whose %s fails says so and stays open with a retry that can succeed', async (_step, installFails) => {
    const { model, platform, failInstall, popupOpen } = setup(
      `updatev=0&update_content=x&package_url=${encodeURIComponent(PKG)}&version=1.0.22&updateLevel=2&package_sha256=${SHA}`,
    )
    platform.http.downloadAnswer = () => (installFails ? { status: 200, body: 'blob:pkg' } : { error: 'downloadFile:fail network error' })
    if (installFails) failInstall(new Error('install:fail package digest does not match'))
    const m = await model()
    m.upgrade()
    await platform.timers.advance(0)
    expect(platform.feedback.toasts).toEqual([{ title: UPDATE_FAILED_TEXT, icon: 'none' }])
    // In order: the popup is open, the offer is shown again, the failure is marked, and back is
    // still blocked.
    expect([popupOpen(), m.state.ishow, m.state.failed, m.onBackPress()]).toEqual([true, true, true, true])
    platform.http.downloadAnswer = () => ({ status: 200, body: 'blob:pkg' })
    failInstall()
    // This second tap works because the failure set ishow back to true; upgrade() ignores taps
    // while it is false.
    m.upgrade()
    await platform.timers.advance(0)
    expect(platform.opened).toEqual(['restart'])
  })

  it('a second tap during the download starts nothing more', async () => {
    const { model, platform } = setup()
    platform.http.downloadAnswer = () => ({ status: 200, body: 'blob:pkg', delay: 500 })
    const m = await model()
    m.upgrade()
    m.upgrade()
    // The first tap set ishow to false, so the second returned before asking for a download.
    expect(platform.http.downloads).toHaveLength(1)
  })
})
