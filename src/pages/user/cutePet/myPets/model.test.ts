/*
 * Runs the pet list model as a screen inside a test app, with stub screens for the home page and
 * the editor and scripted HTTP answers. Setup starts the app on the list, whose first load gets
 * pets 3 and 8, and hands back the model with helpers for the request log and the top of the
 * navigation stack. The tests then call the model's tap methods and judge them by requests sent,
 * routes opened and toasts shown. A flush is needed after a step whose answer or navigation is
 * awaited.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { ageText } from '@/components/pet/petText'
import { pet } from '@/components/pet/testPets'
import { MyPetsModel } from './model'
import View from './View.vue'

const LIST = 'pages/user/cutePet/myPets'

async function setup() {
  const journal: string[] = []
  let list: MyPetsModel | undefined
  // The navigator builds the model through create, and the assignment keeps a reference to that
  // same instance; it is set only once the navigator has opened the screen.
  const screen: ScreenModule<PageContext> = { create: (ctx) => (list = new MyPetsModel(ctx)), View }
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen(journal, 'home'),
    'pages/user/cutePet/addPet': recordingScreen(journal, 'editor'),
    [LIST]: screen,
  })
  app.platform.http.ok('GET', 'api/pets/', [pet(3), pet(8)])
  app.navigator.start(LIST)
  await flush()
  const gets = () => app.platform.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith('api/pets/')).length
  return { ...app, m: list!, gets, top: () => app.navigator.state.stack.at(-1) }
}

describe('pet age text', () => {
  // The largest unit that isn't zero wins: 14 months with age 1 reads in years, 150 days with 5
  // months reads in months, and days show only when both others are 0.
  it.each([
    [{ months: 14, age: 1, days: 430 }, '1岁'],
    [{ months: 12, age: 1, days: 366 }, '1岁'],
    [{ months: 0, age: 0, days: 9 }, '9天'],
    [{ months: 5, age: 0, days: 150 }, '5个月'],
  ])('%o reads %s', (age, text) => {
    expect(ageText(age)).toBe(text)
  })
})

describe('pet list', () => {
  it('opens the editor for a card by its pet id, and for a new pet', async () => {
    const { m, top, navigator } = await setup()
    // Index 1 is the second card, pet 8, so the query must carry both the position and that id.
    m.tapEdit(1)
    await flush()
    expect(top()).toMatchObject({ route: 'pages/user/cutePet/addPet', query: { type: '1', curindex: '1', id: '8' } })
    navigator.navigateBack()
    m.tapAdd()
    await flush()
    expect(top()).toMatchObject({ query: { type: '0', curindex: '0' } })
  })

  it('deletes only after 确定, then reloads; a refused deletion keeps the list', async () => {
    const { m, platform, gets } = await setup()
    void m.tapDelete(1)
    expect(m.deleteTip.state.asking).toEqual({ alertClass: 15, title: '提示', content: '确定要删除该萌宠的信息吗？' })
    m.deleteTip.reply(false)
    // The question was already answered with false, so this late true must not start a deletion.
    m.deleteTip.reply(true)
    await flush()
    expect(platform.http.requests.some((r) => r.method === 'DELETE')).toBe(false)

    platform.http.on('DELETE', 'api/pets/8', { body: { code: 403, message: '无权操作该宠物' } }, true)
    void m.tapDelete(1)
    m.deleteTip.reply(true)
    await flush()
    expect([gets(), m.state.petsList.length, platform.feedback.toasts.at(-1)?.title]).toEqual([1, 2, '无权操作该宠物'])

    // The list answer now holds pet 3 alone, so the final check proves that the list was fetched
    // again after the deletion.
    platform.http.ok('DELETE', 'api/pets/8', null)
    platform.http.ok('GET', 'api/pets/', [pet(3)])
    void m.tapDelete(1)
    m.deleteTip.reply(true)
    await flush()
    expect(platform.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      'https://shop.example/api/pets/8',
      'https://shop.example/api/pets/8',
    ])
    expect(m.state.petsList.map((p) => p.id)).toEqual([3])
  })

  it('reloads on onRefreshMyPets, not on show; a failed first load offers a retry', async () => {
    const { m, services, gets, navigator, platform } = await setup()
    navigator.navigateTo('/pages/user/cutePet/addPet?type=0&curindex=0')
    await flush()
    navigator.navigateBack()
    expect(gets()).toBe(1)
    services.bus.emit('onRefreshMyPets')
    await flush()
    expect(gets()).toBe(2)
    platform.http.on('GET', 'api/pets/', { error: 'request:fail' })
    // Emptied by hand so that the failing request meets a list with nothing to show, as on a first
    // load.
    m.state.petsList = []
    m.getList()
    await flush()
    expect(m.state.loadFailed).toBe(true)
  })
})
