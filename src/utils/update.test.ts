/*
 * Runs the version check and the popup route end to end on a fake platform. Each check starts from
 * an answer equal to the installed versions and changes a few fields, then looks at which screen
 * is on top and at the recorded toasts, modals and loading calls. Since the check is started
 * without a promise to await, a test lets the dynamic import settle first and then advances the
 * timers so that the answer arrives. The popup's query and model show what survived the trip
 * through the route.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/app/testing'
import type { UpdatePopupModel } from '@/pages/update/updatepopup/model'
import popupScreen from '@/pages/update/updatepopup'
import type { VersionInfo } from '@/types/api'

const POPUP = 'pages/update/updatepopup'
/**
 * 64 hex characters, the length of a SHA-256 digest written as text.
 */
const SHA = 'ab'.repeat(32)

/**
 * The answer that offers nothing: both versions must equal those the fake platform reports as
 * installed, otherwise every case that spreads this record would open a popup for the wrong
 * reason.
 */
const current: VersionInfo = {
  version: '1.0.21',
  package_url: '',
  updateLevel: '1',
  native_version: '1.0.21',
  native_package_url: '',
  native_updateLevel: '1',
  update_content: '',
  package_sha256: '',
}

// The app's version check loads its code with the first call: each test waits for that import.
function setup() {
  const app = createTestApp({ [POPUP]: popupScreen })
  app.navigator.start('pages/tabBar/home')
  const { platform } = app
  // Returns undefined while another route is on top, so one helper serves both the tests that
  // expect a popup and those that expect none. It reads the navigator afresh on each call and must
  // be called after the answer has landed.
  const popup = () => {
    const top = app.navigator.top!
    return top.route === POPUP ? { query: top.query, model: top.model as UpdatePopupModel } : undefined
  }
  return { app, platform, http: platform.http, feedback: platform.feedback, update: app.services.update, popup }
}

describe('checkVersion', () => {
  it('asks the update server with platform, env and version in that order, authorised, under a loading indicator', async () => {
    const { app, platform, http, feedback, update } = setup()
    app.services.user.saveData({ userId: 5, token: 't5' })
    // The installed resource version is moved to 1.0.22 so that the request visibly carries the
    // platform's value; the answer below names the same version, so no popup follows.
    platform.versions = { version: '1.0.22', nativeVersion: '1.0.21', versionCode: 100 }
    http.ok('GET', 'version/valid', { ...current, version: '1.0.22' })
    update.checkVersion()
    await vi.dynamicImportSettled()
    await platform.timers.advance(0)
    const req = http.last()!
    expect(req.url).toBe('https://shop.example/version/valid')
    // Compared as entries because toEqual on plain objects ignores the order of keys, and the
    // order is part of what is tested.
    expect(Object.entries(req.data ?? {})).toEqual([
      ['platform', 'android'],
      ['env', 'release'],
      ['version', '1.0.22'],
    ])
    // The header is the base64 of user id and token joined by a colon, here 5:t5.
    expect(req.header).toEqual({ Authorization: Buffer.from('5:t5').toString('base64') })
    // The fake records the text when the indicator is shown and null when it is hidden, so this
    // also proves that the hide came last.
    expect(feedback.loading).toEqual(['加载中...', null])
  })

  // Versions are compared for inequality, not for age: native 1.0.20 against the installed 1.0.21
  // still makes an offer. In that row the resource differs too, but the native branch is taken
  // first and its own level, '1', travels instead of '2'. The native offer passes no digest, so
  // its query has none. Expected values are strings since they are read back from the route.
  it.each([
    ['both versions equal: no popup', {}, undefined],
    [
      'only the resource differs: resource offer',
      { version: '1.0.22', package_url: 'https://u.example/p/1.0.22', updateLevel: '2', package_sha256: SHA },
      { updatev: '0', version: '1.0.22', package_url: 'https://u.example/p/1.0.22', updateLevel: '2', package_sha256: SHA },
    ],
    [
      'native differs (even older): native offer with native_updateLevel',
      { version: '1.0.22', native_version: '1.0.20', native_package_url: 'https://store.example/app', native_updateLevel: '1', updateLevel: '2' },
      { updatev: '1', version: '1.0.20', package_url: 'https://store.example/app', updateLevel: '1' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { platform, http, update, popup, feedback } = setup()
    http.ok('GET', 'version/valid', { ...current, update_content: '修复问题', ...answer })
    update.checkVersion()
    await vi.dynamicImportSettled()
    await platform.timers.advance(0)
    if (!expected) expect(popup()).toBeUndefined()
    else expect(popup()?.query).toEqual({ update_content: '修复问题', ...expected })
    expect(feedback.loadingShown).toBe(false)
  })

  // With installsNative false the check goes to the resource branch whatever the native version
  // is. There 1.0.21 equals the installed version and ends quietly, while 1.0.22 opens the popup
  // with kind '0'.
  it.each([
    ['a browser build skips a native offer', false, { version: '1.0.21', native_version: '1.0.30', native_updateLevel: '2' }, undefined],
    [
      'a browser build still takes a resource update',
      false,
      { version: '1.0.22', native_version: '1.0.30', package_url: 'https://u.example/p/1.0.22', updateLevel: '1' },
      '0',
    ],
    ['a phone build takes the native offer', true, { version: '1.0.21', native_version: '1.0.30', native_updateLevel: '2' }, '1'],
  ])('%s', async (_name, installsNative, answer, updatev) => {
    const { platform, http, update, popup } = setup()
    platform.runtime.installsNative = installsNative
    http.ok('GET', 'version/valid', { ...current, ...answer })
    update.checkVersion()
    await vi.dynamicImportSettled()
    await platform.timers.advance(0)
    expect(popup()?.query.updatev).toBe(updatev)
  })

  // Each row leaves the check at a different point: the envelope code, the catch block, the status
  // test ahead of the envelope, and the test for missing data. The loading indicator must be gone
  // after all of them, which the finally block ensures.
  it.each([
    ['a failure code toasts its message', { body: { code: 500, message: '服务器繁忙' } }, { toasts: [{ title: '服务器繁忙', icon: 'none' }], modals: [] }],
    ['a transport failure opens a modal', { error: 'request:fail timeout' }, { toasts: [], modals: [{ content: '网络请求超时，请检查网络后重试' }] }],
    ['an HTTP error status says nothing', { status: 502, body: 'bad gateway' }, { toasts: [], modals: [] }],
    ['an empty data does nothing', { body: { code: 200, data: null } }, { toasts: [], modals: [] }],
  ])('%s, and no popup', async (_name, answer, seen) => {
    const { platform, http, update, popup, feedback } = setup()
    http.on('GET', 'version/valid', answer)
    update.checkVersion()
    await vi.dynamicImportSettled()
    await platform.timers.advance(0)
    expect(popup()).toBeUndefined()
    expect({ toasts: feedback.toasts, modals: feedback.modals }).toEqual(seen)
    expect(feedback.loadingShown).toBe(false)
  })
})

describe('showupdateview', () => {
  it('carries a package URL with its own query and a content with "&" intact to the popup', async () => {
    const { platform, update, popup } = setup()
    // The URL already holds an escape. Encoding turns %2B into %252B, so the one decoding on the
    // way to the popup gives back %2B; without encoding, the & would also cut the URL off at exp.
    const url = 'https://cdn.example/pkg/1.0.22.json?sig=a%2Bb&exp=9'
    update.showupdateview(0, '新增：猫粮 & 狗粮\n100% 更快', url, '1.0.22', '1', SHA)
    await vi.dynamicImportSettled()
    await platform.timers.advance(0)
    // The kind is a number again in the model, although the route carried it as text.
    expect(popup()?.model.state).toMatchObject({ package_url: url, updatestrs: '新增：猫粮 & 狗粮\n100% 更快', version: '1.0.22', isr: true, updatev: 0 })
  })
})
