import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import type { AddressObject, AddressRecord } from '@/types/api'
import { AddressManageModel } from './model'
import View from './View.vue'

const LIST = 'pages/user/address/addressManage'
const CALLER = 'pages/shopmall/order/confirmation'

/**
 * Builds the JSON text a record carries in ext; fields in extra replace the defaults, since they
 * are spread last.
 */
const ext = (name: string, extra: Partial<AddressObject> = {}) =>
  JSON.stringify({
    name,
    head: name[0],
    tel: '13800000001',
    address: { region: { label: '北京市-北京市-东城区', value: [0, 0, 0], cityCode: '110101' }, detailed: '景山前街4号' },
    isDefault: false,
    ...extra,
  })

/**
 * One record per path: a readable ext whose id and default flag disagree with the record, a
 * cut-off JSON text, and a text that parses to null.
 */
const records: AddressRecord[] = [
  { id: 5, nickname: '张三', phone: '13800000001', address: '北京市-北京市-东城区-景山前街4号', ext: ext('张三', { isDefault: false, id: 99 }), sort: 0 },
  { id: 6, nickname: '李四', phone: '13900000002', address: '浙江省-杭州市-西湖区-龙井路1号-3栋', ext: '{"name":"李四"', sort: 1 },
  { id: 7, nickname: '王五', phone: '13700000003', address: '上海人民广场', ext: 'null', sort: 1 },
]

async function setup(query = '') {
  const journal: string[] = []
  let list: AddressManageModel | undefined
  // Keeps the model when the navigator creates the screen, so it is set after navigateTo() and not
  // before.
  const screen: ScreenModule<PageContext> = { create: (ctx) => (list = new AddressManageModel(ctx)), View }
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen(journal, 'home'),
    [CALLER]: recordingScreen(journal, 'caller'),
    'pages/user/address/edit': recordingScreen(journal, 'edit'),
    [LIST]: screen,
  })
  app.platform.http.ok('GET', 'api/user/address', records)
  const events: unknown[] = []
  // Both events land in one array, so a test that expects an exact list also proves the other
  // event was not sent.
  app.services.bus.on('onRefreshSelectAddress', (p) => events.push(p), {})
  app.services.bus.on('onRefreshAddress', (p) => events.push(p), {})
  // Gives the list a screen to return to; choosing and deleting both go back one step.
  app.navigator.start(CALLER)
  await flush()
  app.navigator.navigateTo(`/${LIST}${query}`)
  await flush()
  const top = () => app.navigator.state.stack.at(-1)
  return { ...app, m: list!, journal, events, top, storage: app.platform.storage.items }
}

describe('address list', () => {
  it('builds each row from ext with id and default from the record; a broken ext keeps its row from the plain fields', async () => {
    const { m, platform } = await setup()
    expect(m.state.addressList).toEqual([
      { ...JSON.parse(ext('张三')), id: 5, isDefault: true },
      {
        name: '李四',
        head: '李',
        tel: '13900000002',
        address: { region: { label: '浙江省-杭州市-西湖区', value: [], cityCode: '' }, detailed: '龙井路1号-3栋' },
        isDefault: false,
        id: 6,
      },
      {
        name: '王五',
        head: '王',
        tel: '13700000003',
        address: { region: { label: '', value: [], cityCode: '' }, detailed: '上海人民广场' },
        isDefault: false,
        id: 7,
      },
    ])
    // One warning for two fallbacks: the cut-off text throws, while 'null' parses without error
    // and is turned down by the type check.
    expect(platform.warnings).toHaveLength(1)
  })

  it('a first load that did not arrive offers a retry; a later failure keeps the rows', async () => {
    const { m, platform } = await setup()
    platform.http.on('GET', 'api/user/address', { status: 500, body: '' }, true)
    m.getList()
    await flush()
    // The failure is marked, yet the three rows from setup are still there.
    expect([m.state.loadFailed, m.state.addressList.length]).toEqual([true, 3])
    platform.http.on('GET', 'api/user/address', { error: 'request:fail' }, true)
    // Emptied by hand to stand for a screen that has no rows when its load fails.
    m.state.addressList = []
    m.getList()
    await flush()
    expect(m.state.loadFailed).toBe(true)
    m.getList()
    await flush()
    // The third request gets the original records again, which clears the mark and refills the
    // list.
    expect([m.state.loadFailed, m.state.addressList.length]).toEqual([false, 3])
  })

  it.each([
    ['select', true],
    ['', false],
  ])('a row tap with type %j returns the address: %s', async (type, returns) => {
    const { m, top, storage, events } = await setup(type ? `?type=${type}` : '')
    m.tapRow(0)
    if (!returns) {
      // Opened for managing, a tap leaves the screen, the storage and the bus untouched.
      expect([top()?.route, storage.has('selectAddress'), events]).toEqual([LIST, false, []])
      return
    }
    const chosen = { ...JSON.parse(ext('张三')), id: 5, isDefault: true }
    expect(top()?.route).toBe(CALLER)
    expect(JSON.parse(storage.get('selectAddress')!)).toEqual(chosen)
    expect(events).toEqual([{ msg: '选择地址', data: chosen }])
  })

  it('forgets a choice left behind whenever it is shown', async () => {
    const { storage, navigator } = await setup('?type=select')
    storage.set('selectAddress', '{"name":"旧"}')
    // Opening the editor and coming back shows the list again, which is what triggers the removal.
    navigator.navigateTo('/pages/user/address/edit?type=add')
    navigator.navigateBack()
    expect(storage.has('selectAddress')).toBe(false)
  })

  it('stores the address before it opens the editor', async () => {
    const { m, top, storage } = await setup()
    m.tapEdit(1)
    // Still on the list right after the tap, because the editor is opened once the write has
    // finished.
    expect(top()?.route).toBe(LIST)
    await flush()
    expect(JSON.parse(storage.get('address')!)).toMatchObject({ id: 6, name: '李四' })
    expect(top()).toMatchObject({ route: 'pages/user/address/edit', query: { type: 'edit' } })
  })

  it('deletes only after 确定, then announces it and closes', async () => {
    const { m, platform, events, top, storage } = await setup()
    platform.http.ok('DELETE', 'api/user/address/6', null)
    storage.set('address', '{}')
    // Not awaited: the promise stays open until the question is answered below.
    void m.tapDelete(1)
    expect([m.deleteTip.state.asking, m.state.curItemId, m.state.isdelete]).toEqual([
      { alertClass: 15, title: '提示', content: '确定删除当前地址嘛？' },
      6,
      true,
    ])
    m.deleteTip.reply(false)
    await flush()
    // Refusing sends no request and takes the question's flag down.
    expect([platform.http.requests.filter((r) => r.method === 'DELETE'), m.state.isdelete]).toEqual([[], false])
    void m.tapDelete(1)
    m.deleteTip.reply(true)
    await flush()
    expect(platform.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['https://shop.example/api/user/address/6'])
    expect(platform.feedback.toasts).toEqual([{ title: '成功', icon: 'success' }])
    // The stored address is gone, the deletion is announced once, and the caller is on top.
    expect([storage.has('address'), events, top()?.route]).toEqual([false, [{ msg: '删除地址' }], CALLER])
  })

  it('reloads on onRefreshAddress while it lives, and keeps its rows when the list cannot be read', async () => {
    const { m, platform, services, navigator } = await setup()
    platform.http.ok('GET', 'api/user/address', records.slice(0, 1))
    services.bus.emit('onRefreshAddress', { msg: '新增地址' })
    await flush()
    expect(m.state.addressList.map((a) => a.id)).toEqual([5])
    // The HTTP exchange succeeds and the failure is in the body, a different path from a 500
    // status or a lost connection.
    platform.http.on('GET', 'api/user/address', { body: { code: 500, message: '服务器开小差了' } })
    services.bus.emit('onRefreshAddress', { msg: '新增地址' })
    await flush()
    expect(m.state.addressList.map((a) => a.id)).toEqual([5])
    navigator.navigateBack()
    const before = platform.http.requests.length
    services.bus.emit('onRefreshAddress', { msg: '删除地址' })
    // After going back the list no longer listens, so the event causes no new request.
    expect(platform.http.requests.length).toBe(before)
  })
})
