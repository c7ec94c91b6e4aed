/*
 * Opens the pet-type screen through the navigator of a test app, so that loading, choosing and
 * going back run as they do in use. The setup answers the category request, keeps hold of the
 * model the navigator creates and records what is announced on the bus. The cases check the
 * effects of a choice, an answer of the wrong shape, and a retry after a failed load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import type { HttpAnswer } from '@/platform/fake'
import { AnimalTypeModel } from './model'

const cat = { id: 2001, text: '猫猫', remark: 'cat', imageSrc: 'c.svg', routeSrc: '' }
const dog = { id: 2002, text: '狗狗', remark: 'dog', imageSrc: 'd.svg', routeSrc: '' }

/**
 * The null between the two pets is there on purpose: the model has to drop it, which makes the dog
 * index 1.
 */
function setup(data: unknown = [cat, null, dog], firstAnswer?: HttpAnswer) {
  let model: AnimalTypeModel | undefined
  const journal: string[] = []
  const screens: Record<string, ScreenModule<PageContext>> = {
    'pages/tabBar/home': recordingScreen(journal, 'home'),
    'pages/shopmall/changType/animalType': { create: (ctx) => (model = new AnimalTypeModel(ctx)), View: {} },
  }
  const app = createTestApp(screens)
  app.platform.http.ok('GET', 'api/category/2/0', data)
  // Registered on top of the list answer for the first request; the retry then gets the list.
  if (firstAnswer) app.platform.http.on('GET', 'api/category/2/0', firstAnswer, true)
  app.navigator.start('pages/shopmall/changType/animalType')
  const heard: unknown[] = []
  // Listens before any choice is made, so each announcement is recorded.
  app.services.bus.on('UPDATEANMALTYPE', (p) => heard.push(p), {})
  return { app, model: () => model!, heard, timers: app.platform.timers }
}

describe('pet-type screen', () => {
  // Both rows pick the dog. The second has it chosen beforehand, and the announcement must still
  // come exactly once.
  it.each([
    ['another pet type', undefined, 1],
    ['the one already chosen', dog, 1],
  ])('picking %s stores it, announces it and goes back', async (_name, chosen, index) => {
    const { app, model, heard, timers } = setup()
    if (chosen) app.services.dataManager.changAnimalTypeData = chosen
    await timers.advance(0)
    expect(model().state.animalTypeList.map((t) => t.text)).toEqual(['猫猫', '狗狗'])
    model().choose(index)
    await timers.advance(0)
    // Storage holds JSON text, so the entry is parsed before it is compared.
    expect(JSON.parse(app.platform.storage.items.get('ANIMALTYPE')!)).toEqual(dog)
    expect(app.services.dataManager.changAnimalTypeData).toEqual(dog)
    expect(heard).toEqual([{ msg: '页面更新' }])
    // This screen was the starting one, and going back from it ends at home.
    expect(app.navigator.top?.route).toBe('pages/tabBar/home')
  })

  it('shows no tiles for an answer that is not a list', async () => {
    // The list sits inside an object here, which the model does not unpack.
    const { model, timers } = setup({ list: [cat] })
    await timers.advance(0)
    expect(model().state.animalTypeList).toEqual([])
  })

  it.each([
    ['a 500 answer', { status: 500, body: '' }],
    ['no network', { error: 'request:fail' }],
  ])('after %s offers a retry, which shows the tiles', async (_name, failure: HttpAnswer) => {
    const { model, timers } = setup(undefined, failure)
    await timers.advance(0)
    // A failed load must not set loaded, because the hint for an empty list waits for that flag.
    expect([model().state.loadFailed, model().state.loaded]).toEqual([true, false])
    model().load()
    await timers.advance(0)
    expect([model().state.loadFailed, model().state.animalTypeList.length]).toEqual([false, 2])
  })
})
