/*
 * Drives KefuListModel inside a test app whose HTTP answers, clipboard, picture previews and
 * navigator can be inspected. Both cases register their answers before `onLoad`, then advance the
 * timers by 0 so that pending promises settle before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { KefuListModel } from './model'

describe('WeChat service list', () => {
  it('shows the accounts, previews a code over all of them and copies an account', async () => {
    const app = createTestApp()
    app.navigator.start('pages/tabBar/home')
    app.platform.http.ok('GET', 'api/category/15/0', [
      { id: 1, text: 'tamsiro_kf1', imageSrc: 'https://cdn.example/q1.png' },
      { id: 2, text: 'tamsiro_kf2', imageSrc: 'https://cdn.example/q2.png' },
    ])
    const model = new KefuListModel(pageContext(app))
    model.onLoad()
    await app.platform.timers.advance(0)
    expect(model.state.list.map((e) => e.text)).toEqual(['tamsiro_kf1', 'tamsiro_kf2'])
    model.tapCode(1)
    // The preview receives both urls plus index 1, not just the tapped picture.
    expect(app.platform.previews).toEqual([{ urls: ['https://cdn.example/q1.png', 'https://cdn.example/q2.png'], current: 1 }])
    model.copy(model.state.list[0])
    await app.platform.timers.advance(0)
    expect(app.platform.clipboardText).toBe('tamsiro_kf1')
  })

  it('leads on to the in-app chat with an agent', async () => {
    const app = createTestApp()
    app.navigator.start('pages/tabBar/home')
    // Puts a user with a token into storage before the model is built, since this case goes on to
    // the agents and the chat.
    app.platform.storage.setItem('user_data', JSON.stringify({ userId: 1, token: 't' }))
    app.platform.http.ok('GET', 'api/category/15/0', [])
    app.platform.http.ok('GET', 'api/user/services', { serviceId: 0, list: [{ id: 9 }] })
    const model = new KefuListModel(pageContext(app))
    model.onLoad()
    model.openChat()
    await app.platform.timers.advance(0)
    // Agent id 9 from the services answer comes back as the string '9', because it travels in the
    // route query.
    expect([app.navigator.top?.route, app.navigator.top?.query.uid]).toEqual(['pages/user/message/chatView', '9'])
  })
})
