/*
 * Runs the pet choice screen in a test app whose pets request answers with a list given by the
 * test. The helper opens the booking page first and puts the choice on top of it, so that going
 * back has a page to land on, and it gathers what the model emits on the bus. The tests then tap
 * through the model and read the marks, the current index, the emitted pets and the top route.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { pet } from '@/components/pet/testPets'
import { PetChooseModel } from './model'
import View from './View.vue'

const ROUTE = 'pages/store/petChoose'
const BOOKING = 'pages/store/petwash'

async function setup(pets = [pet(3), pet(8), pet(9)]) {
  let m: PetChooseModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (m = new PetChooseModel(ctx)), View }
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen([], 'home'),
    [BOOKING]: recordingScreen([], 'booking'),
    'pages/user/cutePet/addPet': recordingScreen([], 'editor'),
    [ROUTE]: screen,
  })
  app.platform.http.ok('GET', 'api/pets/', pets)
  const chosen: unknown[] = []
  app.services.bus.on('onPetsChoose', (p) => chosen.push(p), {})
  app.navigator.start(BOOKING)
  await flush()
  app.navigator.navigateTo(`/${ROUTE}`)
  await flush()
  return { ...app, m: m!, chosen, top: () => app.navigator.state.stack.at(-1) }
}

const marks = (m: PetChooseModel) => m.state.petsList.map((p) => !!p.isSelected)

describe('pet choice', () => {
  it('selects the first pet, moves the mark on a tap and reports the chosen pet on 完成', async () => {
    const { m, chosen, top } = await setup()
    expect([marks(m), m.showAdd]).toEqual([[true, false, false], false])
    m.tapRow(2)
    // The second tap hits the row already marked; it returns early and must not clear the mark.
    m.tapRow(2)
    expect([marks(m), m.state.curIdx]).toEqual([[false, false, true], 2])
    m.onNavigationBarButtonTap()
    expect(chosen).toEqual([{ petInfo: pet(9) }])
    expect(top()?.route).toBe(BOOKING)
  })

  it('keeps the choice over the reload on show, falling back to the first pet when it is gone', async () => {
    const { m, navigator, platform } = await setup()
    m.tapRow(1)
    m.tapAdd()
    await flush()
    navigator.navigateBack()
    await flush()
    expect(marks(m)).toEqual([false, true, false])
    // From here the server knows one pet. The index forced to 2 below lies past that list, so the
    // reload sets it to 0 and marks pet 3.
    platform.http.ok('GET', 'api/pets/', [pet(3)])
    m.tapRow(0)
    m.state.curIdx = 2
    m.onShow()
    await flush()
    expect([marks(m), m.state.curIdx]).toEqual([[true], 0])
  })

  it('with no pets offers the add entry, and 完成 reports no pet', async () => {
    const { m, chosen, top } = await setup([])
    expect(m.showAdd).toBe(true)
    m.tapAdd()
    await flush()
    expect(top()).toMatchObject({ route: 'pages/user/cutePet/addPet', query: { type: '0', curindex: '0' } })
    // With an empty list the event still goes out, carrying petInfo undefined.
    m.onNavigationBarButtonTap()
    expect(chosen).toEqual([{ petInfo: undefined }])
  })
})
