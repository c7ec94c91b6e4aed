/*
 * Checks the shortened greeting, then the share from tap to finished picture with a capture
 * supplied by each case. The delay before the capture runs on the test app's timers, so a case has
 * to advance them and then flush the promises before it looks at the result. One case succeeds
 * twice in a row, the other fails in the capture.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import type { Capture } from '@/platform/types'
import { CAPTURE_DELAY_MS, greetingName, MyQrcodeModel } from './model'

describe('QR card greeting', () => {
  it.each([
    ['an 8-character nickname shows its first 5', '喵星人的铲屎官', '喵星人的铲'],
    ['no nickname', undefined, '[暂无昵称]'],
  ])('%s', (_name, nickname, shown) => expect(greetingName(nickname)).toBe(shown))
})

/**
 * The capture is put in place before the model is built; `saveFile` in the cases returns the name
 * it was given, so the path the model made up can be checked.
 */
function setup(capture: Capture) {
  const app = createTestApp()
  app.platform.capture = capture
  app.platform.http.ok('GET', 'api/proxy/qrcode', { qrcode: 'data:image/png;base64,AA', code: '200001' })
  app.platform.http.ok('GET', 'api/user', { user: { nickname: '小明' } })
  return { app, model: new MyQrcodeModel(pageContext(app)) }
}

describe('QR card share', () => {
  it('hides the buttons while the picture is made, saves a new file each time and keeps the latest path', async () => {
    let n = 0
    const { app, model } = setup({
      captureElement: async () => ({ tempFilePath: `blob:${++n}` }),
      saveFile: async (_t, name) => ({ savedFilePath: name }),
    })
    model.onLoad()
    await flush()
    model.share('WXSceneSession')
    // The buttons are gone at once, before the delay has run, and come back only after the
    // capture.
    expect(model.state.isShowBtn).toBe(false)
    await app.platform.timers.advance(CAPTURE_DELAY_MS)
    await flush()
    expect(model.state.isShowBtn).toBe(true)
    const first = app.platform.shares.at(-1)
    expect(first).toMatchObject({ provider: 'weixin', type: 2, scene: 'WXSceneSession' })
    await app.platform.timers.advance(1)
    model.share('WXSenceTimeline')
    await app.platform.timers.advance(CAPTURE_DELAY_MS)
    await flush()
    const second = app.platform.shares.at(-1)
    expect(second?.imageUrl).toMatch(/^\.\/share\/\d+\.jpg$/)
    expect(second?.imageUrl).not.toBe(first?.imageUrl)
    // Stored values are JSON text and are parsed before comparing; the second path has replaced
    // the first.
    expect(JSON.parse(app.platform.storage.getItem('myQrcode') ?? '""')).toBe(second?.imageUrl)
  })

  it('brings the buttons back and says so when the capture fails', async () => {
    const { app, model } = setup({
      // Rejects with a plain object, not an Error; the model has to recover from that as well.
      captureElement: async () => Promise.reject({ errMsg: 'capture:fail' }),
      saveFile: async (_t, name) => ({ savedFilePath: name }),
    })
    model.onLoad()
    await flush()
    model.share('WXSceneSession')
    await app.platform.timers.advance(CAPTURE_DELAY_MS)
    await flush()
    expect(model.state.isShowBtn).toBe(true)
    expect(app.platform.feedback.toasts.at(-1)?.title).toBe('保存图片失败,请重试')
    // No share may be tried without a saved picture.
    expect(app.platform.shares).toEqual([])
  })
})
