/*
 * Runs the entry guide inside a test app whose home and goods screens write their loads to a
 * journal. The fake clock drives the countdown one second at a time, and the journal shows when
 * the guide left and how often. The cases cover the full countdown, an answer without pictures,
 * the skip button and a picture that opens another screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { GuideModel } from './model'
import View from './View.vue'

const pictures = [
  { id: 1, text: '新品', remark: '', imageSrc: 'a.svg', routeSrc: '/pages/shopmall/goods/goods?goodsId=3' },
  { id: 2, text: '', remark: '', imageSrc: 'b.svg', routeSrc: '' },
]

function setup(list: unknown = pictures) {
  const journal: string[] = []
  let guide: GuideModel | undefined
  const guideScreen: ScreenModule<PageContext> = { create: (ctx) => (guide = new GuideModel(ctx)), View }
  const app = createTestApp({
    'pages/shopmall/guide/guides': guideScreen,
    'pages/tabBar/home': recordingScreen(journal, 'home'),
    'pages/shopmall/goods/goods': recordingScreen(journal, 'goods'),
  })
  app.platform.http.ok('GET', 'api/banner/2', list)
  app.navigator.start('pages/shopmall/guide/guides')
  // Counts the loads of home, so a second switch would show as 2.
  const homeSwitches = () => journal.filter((j) => j === 'home.load {}').length
  return { ...app, journal, guide: () => guide!, homeSwitches, timers: app.platform.timers }
}

describe('entry guide', () => {
  it('counts 跳过 5 down to 跳过 0 and leaves for home on the sixth tick', async () => {
    const { guide, timers, homeSwitches, navigator } = setup()
    await timers.advance(0)
    const labels = [guide().state.jumpover]
    for (let i = 0; i < 5; i++) {
      await timers.advance(1000)
      labels.push(guide().state.jumpover)
    }
    expect(labels).toEqual(['跳过 5', '跳过 4', '跳过 3', '跳过 2', '跳过 1', '跳过 0'])
    expect(guide().state.windowHeight).toBe('844px')
    expect(guide().state.swiperList).toHaveLength(2)
    expect(homeSwitches()).toBe(0)
    await timers.advance(1000)
    expect(homeSwitches()).toBe(1)
    expect(navigator.state.stack.map((e) => e.route)).toEqual(['pages/tabBar/home'])
    // No timer may outlive the guide, or it could switch to home again later.
    expect(timers.pending).toBe(0)
  })

  // Without pictures there is no countdown from 5: the first tick already leaves.
  it.each([[[]], [null]])('leaves about a second after an answer of %j', async (list) => {
    const { timers, homeSwitches } = setup(list)
    await timers.advance(0)
    await timers.advance(1000)
    expect(homeSwitches()).toBe(1)
  })

  it('switches at once on skip and never again later', async () => {
    const { guide, timers, homeSwitches } = setup()
    await timers.advance(2000)
    expect(guide().state.jumpover).toBe('跳过 3')
    guide().skip()
    // Ten seconds outlast the three left on the label, so a countdown still running would switch a
    // second time.
    await timers.advance(10000)
    expect(homeSwitches()).toBe(1)
  })

  it('waits for the skip button after a picture route was opened and closed', async () => {
    const { guide, timers, homeSwitches, navigator, journal } = setup()
    await timers.advance(1000)
    // The second picture has an empty route, so tapping it opens nothing and the depth stays 0.
    guide().tapPicture(1)
    expect(navigator.depth).toBe(0)
    guide().tapPicture(0)
    await timers.advance(0)
    expect(journal).toContain('goods.load {"goodsId":"3"}')
    navigator.navigateBack()
    // Coming back does not resume the countdown; ten seconds pass without a switch, and skip still
    // works afterwards.
    await timers.advance(10000)
    expect(homeSwitches()).toBe(0)
    guide().skip()
    await timers.advance(0)
    expect(homeSwitches()).toBe(1)
  })
})
