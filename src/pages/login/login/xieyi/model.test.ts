/*
 * Checks which page the agreement screen picks for a query, and that an address other than http(s)
 * is withheld.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, pageContext } from '@/app/testing'
import { XieyiModel } from './model'

describe('agreement screen', () => {
  // An empty `type` still selects the privacy policy; only that branch sets a title.
  it.each([
    [{}, 'https://shop.example/html/protocol.html', []],
    [{ type: '1' }, 'https://shop.example/html/privacyPolicy.html', ['隐私政策']],
    [{ type: '' }, 'https://shop.example/html/privacyPolicy.html', ['隐私政策']],
  ])('with the query %j shows %s', (query, link, titles) => {
    const ctx = pageContext(createTestApp(), 'pages/login/login/xieyi')
    const m = new XieyiModel(ctx)
    m.onLoad(query)
    expect([m.state.link, m.shownLink, ctx.titles]).toEqual([link, link, titles])
  })

  it('shows nothing when the CDN base is not an http(s) address', () => {
    const ctx = pageContext(createTestApp())
    // Overrides the base in a copy, leaving the test context's own settings unchanged.
    const m = new XieyiModel({ ...ctx, settings: { ...ctx.settings, cdnBaseUrl: 'javascript:alert(1)//' } })
    m.onLoad({})
    expect(m.shownLink).toBe('')
  })
})
