/*
 * Runs the recommended goods list inside a started navigator, with fake HTTP and timers, and
 * checks that reaching the bottom asks for the next page while a pull-down asks for nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { GoodsListScreenModel } from './model'
import View from './View.vue'

describe('goods list screen', () => {
  it('pages on reaching its bottom, and its pull-down only stops the indicator', async () => {
    let screen: GoodsListScreenModel | undefined
    // The navigator builds the model through `create`, so the assignment in this factory is how
    // the test gets hold of the instance.
    const module: ScreenModule<PageContext> = { create: (ctx) => (screen = new GoodsListScreenModel(ctx)), View }
    const app = createTestApp({ 'pages/shopmall/goods/goodsList': module })
    const { http, timers } = app.platform
    http.ok(
      'GET',
      'api/goods',
      Array.from({ length: 6 }, (_, i) => ({ id: i, name: `g${i}` })),
    )
    app.services.dataManager.currentAnimalTypeData = { id: 2102, text: '猫粮', remark: '0', imageSrc: '', routeSrc: '' }
    app.navigator.start('pages/shopmall/goods/goodsList')
    await timers.advance(0)
    const entry = app.navigator.top!
    app.navigator.pullDownRefresh(entry)
    await timers.advance(0)
    expect(app.navigator.top!.refreshing).toBe(false)
    expect(screen!.state.goodsList).toHaveLength(6)
    screen!.onReachBottom()
    await timers.advance(0)
    // Page 1 comes from the load and page 2 from the bottom; a pull-down that reloaded would add a
    // third entry.
    const pages = http.requests.map((r) => new URL(r.url).searchParams.get('page'))
    expect(pages).toEqual(['1', '2'])
    expect(screen!.state.goodsList).toHaveLength(12)
  })
})
