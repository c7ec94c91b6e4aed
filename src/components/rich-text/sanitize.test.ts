// The DOM-level cleaning runs in the browser test (e2e/goods.e2e.ts); here the
// allow-list, the style filter and the fail-closed path without a DOM.
import { describe, expect, it } from 'vitest'
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI_REGEXP, filterStyle, sanitizeRichText } from './sanitize'

describe('rich-text allow-list', () => {
  // Both lists are constants, so this needs no HTML; it guards against an unsafe name being added
  // to them later.
  it('admits no active or escaping element and no event, class or id attribute', () => {
    const tags: readonly string[] = ALLOWED_TAGS
    // The name is also the assertion message, so a failure says which tag got in.
    for (const t of ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'style', 'link', 'meta', 'base', 'svg', 'math', 'template'])
      expect(tags, t).not.toContain(t)
    // Names starting with "on" count as event handlers, the others must match whole; comparing
    // with an empty array prints the offenders.
    expect(ALLOWED_ATTR.filter((a) => /^on|^(class|id|srcdoc|formaction|action)$/i.test(a))).toEqual([])
  })

  it.each([
    ['https://cdn.example/a.png', true],
    ['http://cdn.example/a.png', true],
    ['/client/goods/1.png', true],
    ['images/a.png', true],
    ['#part2', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['vbscript:msgbox', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['file:///etc/passwd', false],
  ])('address %s allowed: %s', (uri, ok) => {
    // "images/a.png" passes because its leading letters end at "/". "javascript:" fails because
    // they end at a colon, and no shorter run helps, as a letter would follow it.
    expect(ALLOWED_URI_REGEXP.test(uri)).toBe(ok)
  })
})

describe('style filter', () => {
  it.each([
    ['color: red; font-size: 14px', 'color: red; font-size: 14px'],
    ['position: fixed; top: 0; left: 0; z-index: 9999; width: 100%', 'width: 100%'],
    ['background: url(https://evil/x.png); background-color: #fff', 'background-color: #fff'],
    ['width: expression(alert(1))', ''],
    ['margin-top: -400px; margin-bottom: 10px', 'margin-bottom: 10px'],
    ['display: flex; display: block', 'display: block'],
    ['color: var(--accent)', ''],
    ['text-align: center !important', 'text-align: center'],
  ])('%s -> %s', (style, kept) => {
    // Dropped declarations leave no stray separator: survivors keep their order and are joined
    // with "; ", and none at all gives an empty string.
    expect(filterStyle(style)).toBe(kept)
  })
})

describe('sanitising without a DOM', () => {
  it.each([
    ['<p>好吃<img src=x onerror="alert(1)"></p><script>alert(2)</script>', '好吃'],
    ['<a href="javascript:alert(1)">点我</a> & more', '点我 &amp; more'],
    ['<style>.page{display:none}</style>正文', '正文'],
    [undefined, ''],
    [42, ''],
  ])('%j keeps only text', (html, text) => {
    // Script and style blocks must go with their contents before single tags are stripped, or
    // ".page{display:none}" would stay as text. Non-strings return empty before any purifier is
    // looked up.
    expect(sanitizeRichText(html)).toBe(text)
  })
})
