/*
 * Checks the breed choice in two parts. Grouping and search are called directly with small breed
 * lists; the screen test then loads breeds from a scripted answer, taps one and looks at the event
 * and the screen returned to.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { GreedChooseModel, groupBreeds, searchBreeds, type Breed } from './model'
import View from './View.vue'

const b = (id: number, text: string, remark: string): Breed => ({ id, text, remark })

describe('breed grouping and search', () => {
  it('groups by the upper-cased initial in answer order, groups sorted', () => {
    // "bixiong" and "Bomei" share group B despite their case, and keep the order they came in.
    const groups = groupBreeds([b(1, '比熊', 'bixiong'), b(2, '博美', 'Bomei'), b(3, '阿拉斯加', 'alasijia')])
    expect(groups).toEqual([
      { title: 'A', info: [b(3, '阿拉斯加', 'alasijia')] },
      { title: 'B', info: [b(1, '比熊', 'bixiong'), b(2, '博美', 'Bomei')] },
    ])
  })

  const all = groupBreeds([b(1, '金毛', 'jinmao'), b(2, '金吉拉', 'Jinjila'), b(3, '柴犬', 'chaiquan'), b(4, '边牧', 'bianmu')])
  // Latin text is matched case-sensitively: "Ji" finds Jinjila but not jinmao, and "JIN" finds
  // nothing. The mixed "金a" isn't purely Chinese, so it searches the latin names and fails.
  it.each([
    ['', 4],
    ['金', 2],
    ['in', 2],
    ['ma', 1],
    ['JIN', 0],
    ['Ji', 1],
    ['金a', 0],
  ])('searching %j finds %i breeds', (text, count) => {
    expect(searchBreeds(all, text).flatMap((g) => g.info)).toHaveLength(count)
  })

  it('shows only the groups that have matches', () => {
    expect(searchBreeds(all, 'mao').map((g) => g.title)).toEqual(['J'])
  })
})

describe('breed choice screen', () => {
  it('loads the kind’s breeds and reports a tapped one back', async () => {
    let m: GreedChooseModel | undefined
    const screen: ScreenModule<PageContext> = { create: (ctx) => (m = new GreedChooseModel(ctx)), View }
    const app = createTestApp({ 'pages/tabBar/home': recordingScreen([], 'home'), 'pages/user/cutePet/greedChoose': screen })
    app.platform.http.ok('GET', 'api/category/5/5001', [{ id: 5101, text: '柯基', remark: 'keji' }])
    const chosen: unknown[] = []
    // Listens in the editor's place; the remark isn't part of what is reported.
    app.services.bus.on('onRefreshGreedChoose', (p) => chosen.push(p), {})
    app.navigator.start('pages/tabBar/home')
    await flush()
    app.navigator.navigateTo('/pages/user/cutePet/greedChoose?id=5001')
    await flush()
    expect(m!.state.showList).toEqual([{ title: 'K', info: [b(5101, '柯基', 'keji')] }])
    m!.tapBreed(m!.state.showList[0]!.info[0]!)
    expect(chosen).toEqual([{ id: 5101, text: '柯基' }])
    expect(app.navigator.state.stack.at(-1)?.route).toBe('pages/tabBar/home')
  })
})
