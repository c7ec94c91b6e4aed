/*
 * Drives the help centre, question and web page models against a fake platform, without a view.
 * The help and question cases register an HTTP answer first, then build the model, call onLoad and
 * flush, because the answer reaches the state asynchronously. The web page cases need no HTTP
 * answer and read shownUrl straight after onLoad.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pageContext } from '@/app/testing'
import { WebviewModel } from '@/pages/webview/webview/model'
import { ProblemsModel } from '../problems/model'
import { HelpCenterModel } from './model'

/**
 * navigateTo is a spy on a copy of the context, so a test can check the exact address while the
 * rest of the context still belongs to the test app.
 */
function setup() {
  const app = createTestApp()
  const ctx = pageContext(app)
  const nav = { ...ctx.nav, navigateTo: vi.fn() }
  return { ...app, ctx: { ...ctx, nav }, nav }
}

describe('help centre', () => {
  it('shows two blank rows until the topics arrive, then pushes the questions of a topic', async () => {
    const { ctx, nav, platform } = setup()
    platform.http.ok('GET', 'api/category/9/0', [{ id: 3, text: '配送问题', remark: '', imageSrc: '', routeSrc: '' }])
    const m = new HelpCenterModel(ctx)
    expect(m.state.questionClass).toEqual([{}, {}])
    m.onLoad()
    await flush()
    m.tapClass(m.state.questionClass[0])
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/user/help/problems?questionId=3')
  })

  it('keeps its rows and offers a reload when the topics fail', async () => {
    const { ctx, platform } = setup()
    platform.http.on('GET', 'api/category/9/0', { error: 'request:fail' })
    const m = new HelpCenterModel(ctx)
    m.onLoad()
    await flush()
    // Only a successful answer replaces the rows, so the two blank ones outlive the failure.
    expect([m.state.questionClass, m.state.failed]).toEqual([[{}, {}], true])
  })
})

describe('questions', () => {
  it('asks for the topic and keeps the answer order', async () => {
    const { ctx, platform } = setup()
    platform.http.ok('GET', 'api/question/3', [
      { title: 'a', value: '1' },
      { title: 'b', value: '2' },
    ])
    const m = new ProblemsModel(ctx)
    m.onLoad({ questionId: '3' })
    await flush()
    expect(platform.http.last()?.url).toBe('https://shop.example/api/question/3')
    expect(m.state.question.map((q) => q.title)).toEqual(['a', 'b'])
  })
})

describe('web page', () => {
  // Both http and https addresses are shown unchanged; another scheme or a missing address must
  // give an empty string.
  it.each([
    ['https://shop.example/html/webc.html', 'https://shop.example/html/webc.html'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    [undefined, ''],
  ])('%s shows %j', (openurl, shown) => {
    const { ctx } = setup()
    const m = new WebviewModel(ctx)
    m.onLoad(openurl === undefined ? {} : { openurl })
    expect(m.shownUrl).toBe(shown)
  })
})
