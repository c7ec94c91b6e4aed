/*
 * Drives the pet editor in a test app with a faked server, photo picker and clock. setup opens the
 * editor above the pet list and returns the model with helpers that upload photos and read back
 * the deletion requests. Most cases go through a whole visit: fill or load the form, save or
 * leave, then check the posted pet, the refresh event, the route and which uploaded photos were
 * deleted. The remaining ones call the date and clean-up functions directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { pet } from '@/components/pet/testPets'
import { AddPetModel, todayText, unusedPhotos } from './model'
import View from './View.vue'

const EDITOR = 'pages/user/cutePet/addPet'
const LIST = 'pages/user/cutePet/myPets'
const url = (n: number) => `https://shop.example/files/pets/images/headers/new${n}.png`

async function setup(query = '?type=0&curindex=0') {
  const journal: string[] = []
  let editor: AddPetModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (editor = new AddPetModel(ctx)), View }
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen(journal, 'home'),
    'pages/user/cutePet/greedChoose': recordingScreen(journal, 'breeds'),
    [LIST]: recordingScreen(journal, 'list'),
    [EDITOR]: screen,
  })
  const { http } = app.platform
  // Pet 8 sits at position 1, so a query with curindex=0 and id=8 shows which of the two the
  // editor follows.
  http.ok('GET', 'api/pets/', [pet(3), pet(8, { nickname: '来福', gender: 1 })])
  http.ok('GET', 'api/category/5/0', [
    { id: 5001, text: '狗狗' },
    { id: 5002, text: '猫咪' },
  ])
  // Each upload gets the next number, so url(1) is the first photo of the visit, url(2) the
  // second, and the expectations can name them.
  let uploaded = 0
  http.uploadAnswer = () => ({ body: { code: 200, data: url(++uploaded) } })
  app.navigator.start(LIST)
  await flush()
  app.navigator.navigateTo(`/${EDITOR}${query}`)
  await flush()
  const events: string[] = []
  app.services.bus.on('onRefreshMyPets', () => events.push('refresh'), {})
  // One inner array per deletion request: [[a, b]] means a single call with two photos, not two
  // calls.
  const deleted = () => http.requests.filter((r) => r.url.endsWith('api/file/deletes')).map((r) => JSON.parse(String(r.body)))
  const upload = async () => {
    // The pick is queued before the tap, because tapHead asks for a photo straight away.
    app.platform.picks.push(['blob:pick'])
    await editor!.tapHead()
  }
  return { ...app, m: editor!, events, deleted, upload, top: () => app.navigator.state.stack.at(-1) }
}

type Setup = Awaited<ReturnType<typeof setup>>

/** Fills every field but the one named. */
async function fill({ m, upload, services }: Setup, skip = '') {
  // The default skip is an empty text that matches none of the names, so every field is filled.
  if (![skip].includes('header')) await upload()
  if (![skip].includes('nickname')) m.inputNickname('旺财')
  if (![skip].includes('birthday')) m.confirmDate('2021-03-04')
  if (![skip].includes('parentTypeId')) m.confirmType(5001, '狗狗')
  // The breed arrives over the bus, as it does from the breed screen. The model writes its text to
  // the row in curIndex, which is why callers set curIndex to 2 first.
  if (![skip].includes('typeId')) services.bus.emit('onRefreshGreedChoose', { id: 5101, text: '柯基' })
  if (![skip].includes('gender')) m.tapGender(1)
}

describe('pet editor', () => {
  it('sets the date picker from the phone clock', () => {
    // Months count from 0 in Date, so 2 is March and becomes "03", while the day stays "5" without
    // padding.
    expect(todayText(new Date(2024, 2, 5, 10).getTime())).toEqual({ dateYear: 2024, date: '2024-03-5' })
  })

  it.each([
    ['header', '请上传宠物照片！'],
    ['nickname', '请输入宠物昵称！'],
    ['birthday', '请选择宠物生日！'],
    ['parentTypeId', '请选择宠物品类！'],
    ['typeId', '请选择宠物品种！'],
    ['gender', '请选择宠物性别！'],
  ])('without %s, 保存 toasts %s and sends nothing', async (field, toast) => {
    const app = await setup()
    const { m, platform } = app
    m.state.curIndex = 2
    await fill(app, field)
    m.save()
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(platform.http.requests.some((r) => r.method === 'POST' && r.url.includes('api/pets'))).toBe(false)
  })

  it('adds a pet: posts the pet as JSON, announces it, goes back and deletes the photos it did not keep', async () => {
    const app = await setup()
    const { m, platform, events, top, deleted, upload } = app
    m.state.curIndex = 2
    await upload()
    await upload()
    await fill(app)
    // fill() uploads one photo more after the two above, so the third is the current one.
    expect(m.state.head).toBe(url(3))
    platform.http.ok('POST', 'api/pets/', null)
    m.save()
    await flush()
    const post = platform.http.requests.find((r) => r.method === 'POST' && r.url.includes('api/pets'))!
    expect(post.url).toBe('https://shop.example/api/pets/')
    expect(JSON.parse(String(post.body))).toEqual({
      header: url(3),
      nickname: '旺财',
      birthday: '2021-03-04',
      parentTypeId: 5001,
      parentTypeContent: '狗狗',
      typeId: 5101,
      typeContent: '柯基',
      gender: 1,
      describe: '',
    })
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect([events, top()?.route]).toEqual([['refresh'], LIST])
    // The saved photo is the third, so the first two go together in one request when the editor
    // closes.
    expect(deleted()).toEqual([[url(1), url(2)]])
  })

  it('leaving an unsaved new pet deletes every photo it uploaded', async () => {
    const { m, navigator, deleted, upload } = await setup()
    await upload()
    await upload()
    await upload()
    expect(m.state.headlist).toEqual([url(1), url(2), url(3)])
    // Leaving triggers onUnload. A new pet has no earlier photo to protect and nothing was saved,
    // so the whole list is deleted.
    navigator.navigateBack()
    expect(deleted()).toEqual([[url(1), url(2), url(3)]])
  })

  it('edits the pet named by its id, not its list position, and keeps its photo when left unsaved', async () => {
    const { m, navigator, deleted, upload } = await setup('?type=1&curindex=0&id=8')
    // Gender 1 shows the large girl icon. The first row keeps its prompt even though the pet has a
    // name, because the nickname lives in its own state field.
    expect([m.state.nickname, m.state.head, m.state.girlIcon, m.state.infoList.map((r) => r.content)]).toEqual([
      '来福',
      pet(8).header,
      '/static/img/user/myService/nv_big.png',
      ['给爱宠起个昵称吧~', '狗狗', '柯基', '2020-01-05'],
    ])
    await upload()
    // The pet's own photo heads the list, but on an unsaved exit it is the one kept and only the
    // new upload goes.
    expect(m.state.headlist).toEqual([pet(8).header, url(1)])
    navigator.navigateBack()
    expect(deleted()).toEqual([[url(1)]])
  })

  it('saving an edit posts to the pet id and drops the replaced photo', async () => {
    const { m, platform, deleted, upload } = await setup('?type=1&curindex=0&id=8')
    await upload()
    platform.http.ok('POST', 'api/pets/8', null)
    m.save()
    await flush()
    expect(platform.http.requests.filter((r) => r.method === 'POST' && r.url.includes('api/pets')).map((r) => r.url)).toEqual([
      'https://shop.example/api/pets/8',
    ])
    // Now the new photo is the saved one, so the photo the pet had before becomes unused.
    expect(deleted()).toEqual([[pet(8).header]])
  })

  it('a photo that arrives after 保存 neither replaces the saved one nor survives', async () => {
    const { m, platform, deleted } = await setup('?type=1&curindex=0&id=8')
    // The upload answers 500 ms later, well after the save has closed the editor.
    platform.http.uploadAnswer = () => ({ body: { code: 200, data: url(9) }, delay: 500 })
    platform.picks.push(['blob:late'])
    const late = m.tapHead()
    await flush()
    platform.http.ok('POST', 'api/pets/8', null)
    m.save()
    await flush()
    // At closing the list held only the pet's own photo, which is also the saved one, so there was
    // nothing to delete yet.
    expect(deleted()).toEqual([])
    await platform.timers.advance(500)
    await late
    // The late photo finds the editor closed, so tapHead deletes it itself and leaves the head
    // alone.
    expect(m.state.head).toBe(pet(8).header)
    expect(deleted()).toEqual([[url(9)]])
  })

  it('a pet that is gone by the time the editor loads closes it with a word', async () => {
    // No pet in the faked list has id 77, and position 0 must not be used in its place.
    const { platform, top } = await setup('?type=1&curindex=0&id=77')
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '该萌宠已不存在', icon: 'none' })
    expect(top()?.route).toBe(LIST)
  })

  it('asks for a kind before the breed; another kind clears the breed', async () => {
    const { m, platform, top, services } = await setup()
    m.tapRow(2)
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '请先选择品类！', icon: 'none' })
    m.tapRow(1)
    await flush()
    expect([m.state.typePickerOpen, m.state.petsTypeList]).toEqual([
      true,
      [
        { label: '狗狗', value: 5001 },
        { label: '猫咪', value: 5002 },
      ],
    ])
    m.confirmType(5001, '狗狗')
    m.tapRow(2)
    await flush()
    expect(top()).toMatchObject({ route: 'pages/user/cutePet/greedChoose', query: { id: '5001' } })
    services.bus.emit('onRefreshGreedChoose', { id: 5101, text: '柯基' })
    expect(m.state.infoList[2]!.content).toBe('柯基')
    // Confirming the same kind again keeps the breed; only a different kind, as two lines below,
    // removes it.
    m.confirmType(5001, '狗狗')
    expect(m.state.petInfo.typeId).toBe(5101)
    m.confirmType(5002, '猫咪')
    expect([m.state.petInfo.typeId, m.state.infoList[2]!.content, m.state.infoList[1]!.content]).toEqual([undefined, '选择品种', '猫咪'])
  })

  // Columns are the photo list, the saved photo, the photo from before the visit, and the expected
  // deletions. With neither a saved nor an earlier photo, everything goes.
  it.each([
    ['saved', [url(1), url(2), url(3)], url(3), undefined, [url(1), url(2)]],
    ['saved with one photo', [url(1)], url(1), undefined, []],
    ['unsaved edit', [url(0), url(1)], undefined, url(0), [url(1)]],
    ['unsaved add', [url(1), url(2)], undefined, undefined, [url(1), url(2)]],
  ])('clean-up when %s', (_case, list, saved, original, unused) => {
    expect(unusedPhotos(list, saved, original)).toEqual(unused)
  })
})
