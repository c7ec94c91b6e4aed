/*
 * Runs the search screen in a test app with faked HTTP and timers, then the search history on its
 * own. The screen tests feed in category entries and follow a keyword through navigation into the
 * goods list model, down to the query that list sends. The history tests call the list function
 * directly, then drive the component's model over fake storage and read back the stored text.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { createDataManager } from '@/utils/dataManager'
import { FakeStorage } from '@/platform/fake'
import { GoodsWidthListModel } from '@/pages/shopmall/goods/goodsWidthList/model'
import { SearchModel } from './model'
import { addToHistory, HISTORY_KEY, ZySearchModel } from './zySearch'

function setupScreens() {
  // Both are filled when the navigator creates the screen, so they are handed out as functions:
  // the goods list model does not exist until a search has navigated to it.
  let search: SearchModel | undefined
  let list: GoodsWidthListModel | undefined
  const screens: Record<string, ScreenModule<PageContext>> = {
    'pages/shopmall/search/search': { create: (ctx) => (search = new SearchModel(ctx)), View: {} },
    'pages/shopmall/goods/goodsWidthList': { create: (ctx) => (list = new GoodsWidthListModel(ctx)), View: {} },
  }
  const app = createTestApp(screens)
  // The second entry has no text and the third is not an object, so two words should remain, in
  // the order sent.
  app.platform.http.ok('GET', 'api/category/10/0', [{ id: 10001, text: '猫粮' }, { id: 10002 }, 'junk', { id: 10003, text: '逗猫棒' }])
  app.platform.http.ok('GET', 'api/goods', [])
  app.navigator.start('pages/shopmall/search/search')
  return { app, search: () => search!, list: () => list!, timers: app.platform.timers }
}

describe('search screen', () => {
  it('shows the popular words that have a text, in order', async () => {
    const { search, timers } = setupScreens()
    // Lets the faked answer arrive before the state is read.
    await timers.advance(0)
    expect(search().state.hotList).toEqual(['猫粮', '逗猫棒'])
  })

  // Keywords full of query-string characters. Without encoding, 'a&b=c' would reach the list as
  // 'a' plus a stray parameter b.
  it.each(['猫粮', 'a&b=c', '100% 纯肉 #1', '?x=1&y'])('hands %j to the search list whole', async (keyword) => {
    const { app, search, list, timers } = setupScreens()
    await timers.advance(0)
    search().getSearchText(keyword)
    await timers.advance(0)
    expect(app.platform.feedback.toasts).toEqual([{ title: `搜索信息: ${keyword}`, icon: 'none' }])
    expect(app.navigator.top?.route).toBe('pages/shopmall/goods/goodsWidthList')
    expect(list().state).toMatchObject({ isSearch: true, keyword, copyKeyWord: keyword })
    // The sent URL is parsed back, so the check compares the decoded keyword and does not depend
    // on how it was escaped.
    const sent = new URL(app.platform.http.last()!.url).searchParams
    expect(sent.get('keyword')).toBe(keyword)
    expect(sent.has('categoryId')).toBe(false)
  })
})

describe('search history', () => {
  // The last row starts with a full list of ten, so adding 'x' pushes out '10'.
  it.each([
    ['puts a new keyword first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['moves a repeat to the front instead of adding it', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['keeps the ten newest', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'x', ['x', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('%s', (_name, list, keyword, expected) => {
    expect(addToHistory(list, keyword)).toEqual(expected)
  })

  function component(saved?: string) {
    const storage = new FakeStorage()
    // Has to be in storage before the model is built, because ZySearchModel reads the history
    // once, in its constructor.
    if (saved !== undefined) storage.items.set(HISTORY_KEY, saved)
    const warnings: unknown[] = []
    const store = createDataManager(storage, { warn: (...a) => warnings.push(a) })
    const searched: string[] = []
    return { model: new ZySearchModel(store, (k) => searched.push(k)), storage, searched }
  }

  // Whatever was stored, the model must start with a usable list: the number, the empty text and
  // the null in the last row are dropped.
  it.each([
    ['nothing stored', undefined, []],
    ['an unreadable text', '{oops', []],
    ['a list with junk', JSON.stringify(['猫砂', 3, '', null, '狗粮']), ['猫砂', '狗粮']],
  ])('starts from %s', (_name, saved, expected) => {
    expect(component(saved).model.state.hList).toEqual(expected)
  })

  it('delivers the trimmed keyword, records it, ignores an empty search and clears for good', async () => {
    const { model, storage, searched } = component()
    // Only spaces, so nothing is delivered or recorded; that is why two searches are expected
    // below, not three.
    model.input('   ')
    model.confirm()
    model.input('  狗粮 ')
    model.confirm()
    model.tapChip('猫砂')
    await Promise.resolve()
    expect(searched).toEqual(['狗粮', '猫砂'])
    expect(JSON.parse(storage.items.get(HISTORY_KEY)!)).toEqual(['猫砂', '狗粮'])
    model.clearHistory()
    await Promise.resolve()
    expect(model.state.hList).toEqual([])
    // Clearing stores an empty list under the key instead of removing it.
    expect(JSON.parse(storage.items.get(HISTORY_KEY)!)).toEqual([])
  })
})
