/*
 * Runs the address editor inside a test app and checks what reaches the screen, the event bus, the
 * navigator, storage and the HTTP fake. One block exercises the conversion between district codes
 * and picker indexes. The other drives the model directly, with setup opening the editor on top of
 * the list route and returning the model together with probes for titles, toasts, events and the
 * top route. The area table must be loaded before the tests, and stored data must be in place
 * before the editor opens, because the model reads it while loading.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import { codeAt, loadAreaList, regionOfCode } from '@/utils/area'
import { EditModel } from './model'
import View from './View.vue'

// regionOfCode and codeAt answer synchronously, and confirmCity relies on the first of them, so
// the table has to be there before any case runs.
beforeAll(async () => {
  await loadAreaList()
})

const EDIT = 'pages/user/address/edit'
const LIST = 'pages/user/address/addressManage'
/**
 * The three indexes are the picker columns for province, city and district: 10, 0, 2 lands on
 * 330106, and the region cases check this in both directions.
 */
const XIHU = { label: '浙江省-杭州市-西湖区', value: [10, 0, 2], cityCode: '330106' }
/**
 * Same shape as the object the editor writes into ext, so the edit case can compare the parsed ext
 * with this constant directly.
 */
const stored = {
  name: '李四',
  head: '李',
  tel: '13900000002',
  address: { region: XIHU, detailed: '龙井路1号' },
  isDefault: true,
  id: 6,
}

async function setup(type: string, address?: unknown) {
  const journal: string[] = []
  let edit: EditModel | undefined
  let titles: string[] = []
  const screen: ScreenModule<PageContext> = {
    create: (ctx) => {
      // Each created editor starts a new list, so titles are those of the latest one. This
      // reassignment is also why setup returns titles as a function and not as the array.
      titles = []
      return (edit = new EditModel({ ...ctx, page: { ...ctx.page, setTitle: (t) => titles.push(t) } }))
    },
    View,
  }
  const app = createTestApp({ 'pages/tabBar/home': recordingScreen(journal, 'home'), [LIST]: recordingScreen(journal, 'list'), [EDIT]: screen })
  // Has to happen before the navigation to the editor, since onLoad reads the key once and never
  // looks again.
  if (address !== undefined) app.platform.storage.items.set('address', JSON.stringify(address))
  const events: unknown[] = []
  app.services.bus.on('onRefreshAddress', (p) => events.push(p), {})
  app.navigator.start(LIST)
  await flush()
  app.navigator.navigateTo(`/${EDIT}?type=${type}`)
  await flush()
  // Fills what save() demands and leaves isDefault alone, so a case can choose it separately.
  const fill = (m: EditModel) => {
    m.inputName('张三')
    m.inputTel('13800000001')
    m.inputDetailed('景山前街4号')
    m.confirmCity('110101')
  }
  const top = () => app.navigator.state.stack.at(-1)?.route
  return { ...app, m: edit!, titles: () => titles, events, fill, top, toasts: () => app.platform.feedback.toasts.map((t) => t.title) }
}

describe('city picker region', () => {
  it.each([
    ['110101', { label: '北京市-北京市-东城区', value: [0, 0, 0], cityCode: '110101' }],
    ['330106', XIHU],
  ])('district %s gives %j and back', (code, region) => {
    expect(regionOfCode(code)).toEqual(region)
    expect(codeAt(region.value)).toBe(code)
  })

  it('opens at 西城区 by default, clamps stale indexes and refuses codes that name no district', () => {
    // These are the indexes a new editor starts with, so the picker opens at 110102 and not at the
    // first district.
    expect(codeAt([0, 0, 1])).toBe('110102')
    expect(regionOfCode(codeAt([99, 99, 99]))?.value).toHaveLength(3)
    // 110000 is a code above district level, which must give undefined and not a partial region.
    expect(regionOfCode('110000')).toBeUndefined()
  })
})

describe('address editor', () => {
  // Rows follow the order of the checks in save(). With only name and tel filled, both the detail
  // and the region are missing, and the detail is the one reported.
  it.each([
    [[], '请输入收件人姓名'],
    [['name'], '请输入收件人电话号码'],
    [['name', 'tel'], '请输入收件人详细地址'],
    [['name', 'tel', 'detailed'], '请选择收件地址'],
    [['name', 'detailed', 'region'], '请输入收件人电话号码'],
  ])('with %j filled in, 保存 says %s', async (filled, toast) => {
    const { m, platform, toasts } = await setup('add')
    if (filled.includes('name')) m.inputName('张三')
    if (filled.includes('tel')) m.inputTel('13800000001')
    if (filled.includes('detailed')) m.inputDetailed('景山前街4号')
    if (filled.includes('region')) m.confirmCity('110101')
    m.save()
    expect(toasts()).toEqual([toast])
    expect(platform.http.requests).toEqual([])
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('a new address with 设为默认 %s is saved with sort %s, announced, and the editor closes', async (isDefault, sort) => {
    const { m, platform, fill, events, top, titles } = await setup('add')
    platform.http.ok('POST', 'api/user/address', null)
    fill(m)
    m.setDefault(isDefault)
    m.save()
    await flush()
    const region = { label: '北京市-北京市-东城区', value: [0, 0, 0], cityCode: '110101' }
    const req = platform.http.last()!
    expect(req.data).toEqual({
      nickname: '张三',
      phone: '13800000001',
      address: '北京市-北京市-东城区-景山前街4号',
      ext: JSON.stringify({ name: '张三', head: '张', tel: '13800000001', address: { region, detailed: '景山前街4号' }, isDefault }),
      sort,
    })
    // toEqual ignores properties that are undefined, so the key list is compared separately to
    // prove that a new address sends no id at all.
    expect(Object.keys(req.data!)).toEqual(['nickname', 'phone', 'address', 'ext', 'sort'])
    expect([titles(), events, top(), platform.feedback.toasts]).toEqual([['新增收货地址'], [{ msg: '新增地址' }], LIST, [{ title: '成功', icon: 'success' }]])
  })

  it('edits the stored address: its fields, the picker position, and its id in ext and body', async () => {
    const { m, platform, titles, top } = await setup('edit', stored)
    expect(titles()).toEqual(['编辑地址'])
    expect(m.state).toMatchObject({
      id: 6,
      name: '李四',
      tel: '13900000002',
      detailed: '龙井路1号',
      isDefault: true,
      region: XIHU,
      cityPickerValue: [10, 0, 2],
      isColor: true,
    })
    expect(m.pickerCode).toBe('330106')
    platform.http.ok('POST', 'api/user/address', null)
    m.save()
    await flush()
    const body = platform.http.last()!.data!
    expect(Object.keys(body)).toEqual(['nickname', 'phone', 'address', 'ext', 'sort', 'id'])
    // Nothing was edited, so ext must come back equal to what was stored, including the head taken
    // again from the name and the id.
    expect([body.id, body.sort, JSON.parse(String(body.ext))]).toEqual([6, 0, stored])
    expect(top()).toBe(LIST)
    // The key is removed by onUnload when the editor closes, not by the save itself.
    expect(platform.storage.items.has('address')).toBe(false)
  })

  it('saves once however often 保存 is tapped while the request is out, and again after a refusal', async () => {
    const { m, platform, fill, top } = await setup('add')
    // A refusal code with a delay leaves a window of 300 ms in which the second tap must be
    // swallowed.
    platform.http.on('POST', 'api/user/address', { body: { code: 400, message: '请输入正确的11位手机号码' }, delay: 300 }, true)
    fill(m)
    m.save()
    m.save()
    await platform.timers.advance(300)
    expect(platform.http.requests).toHaveLength(1)
    expect(top()).toBe(EDIT)
    platform.http.on('POST', 'api/user/address', { body: { code: 200, data: null }, delay: 300 })
    m.save()
    m.save()
    await platform.timers.advance(300)
    // This tap comes after the successful answer. The saving flag stays set after success, so the
    // count below remains two: one refused request and one accepted.
    m.save()
    await platform.timers.advance(300)
    expect(platform.http.requests).toHaveLength(2)
    expect(top()).toBe(LIST)
  })

  it('the back key with the picker open only closes the picker', async () => {
    const { m, history, top, navigator } = await setup('add')
    await m.showCity()
    // The first press is consumed by onBackPress and the editor stays on top. The second press,
    // with the picker closed, leaves the editor.
    history.pressBack(1)
    expect([m.state.cityPickerOpen, top()]).toEqual([false, EDIT])
    m.confirmCity('330106')
    expect(m.state).toMatchObject({ region: XIHU, cityPickerValue: [10, 0, 2], isColor: true })
    history.pressBack(1)
    expect(top()).toBe(LIST)
    expect(navigator.state.stack).toHaveLength(2)
  })
})
