/*
 * Drives the address endpoints over HTTP and checks what a shopper reads back. Each test builds an
 * app with makeApp, registers a phone number and passes the returned auth string to the helpers,
 * which post a form, read the list or delete by id. A sort of 0 marks the default address and 1 an
 * ordinary one, so the tests on the default come down to which row carries the 0. Refusals are
 * read from the code and message in the answer's envelope, not from a thrown error.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, DefaultAddress } from '../../src/types/api'
import { envelope, get, makeApp, postForm, register } from '../test/helpers'

type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Uses the same keys in the same order as the server's rebuiltExt, because the first test compares
 * the two as strings. The label has to be the start of the address in fields, or the server would
 * drop value and cityCode.
 */
const extOf = (name: string) =>
  JSON.stringify({
    name,
    head: name[0],
    tel: '13900001111',
    address: { region: { label: '浙江省-杭州市-西湖区', value: [10, 0, 1], cityCode: '330106' }, detailed: '文三路1号' },
    isDefault: false,
  })

/**
 * The overrides come last, so they win over the defaults. Overriding only nickname still sends an
 * ext that names 张三, which is harmless because the server rebuilds ext from the checked fields.
 */
const fields = (over: Record<string, string> = {}) => ({
  nickname: '张三',
  phone: '13900001111',
  address: '浙江省-杭州市-西湖区-文三路1号',
  ext: extOf('张三'),
  sort: '1',
  ...over,
})

/**
 * Adds an address, unless the overrides carry an id, which turns the same call into an edit.
 */
const save = async (app: App, auth: string, over: Record<string, string> = {}) =>
  envelope<AddressRecord>(await postForm(app, '/api/user/address', fields(over), auth))
const list = async (app: App, auth: string) => envelope<AddressRecord[]>(await get(app, '/api/user/address', auth)).data ?? []
const remove = async (app: App, auth: string, id: number) =>
  envelope(await app.inject({ method: 'DELETE', url: `/api/user/address/${id}`, headers: { authorization: auth } }))

describe('addresses', () => {
  it('keeps exactly one default per user, the first address included', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000101')
    const first = await save(app, auth, { sort: '1' })
    // The form asked for sort 1, yet the only address is stored with 0.
    expect(first).toMatchObject({ code: 200, data: { sort: 0, ext: extOf('张三') } })
    const second = (await save(app, auth, { nickname: '李四', sort: '0' })).data!
    await save(app, auth, { nickname: '王五', sort: '1' })
    // The default comes first, then the rest from newest to oldest: 王五 was saved after 张三.
    expect((await list(app, auth)).map((a) => [a.nickname, a.sort])).toEqual([
      ['李四', 0],
      ['王五', 1],
      ['张三', 1],
    ])
    expect(envelope<DefaultAddress>(await get(app, '/api/user/address/default', auth)).data).toEqual({
      id: second.id,
      nickname: '李四',
      phone: '13900001111',
      address: '浙江省-杭州市-西湖区-文三路1号',
      isDefault: true,
      // The booking screens read the region from it.
      ext: expect.stringContaining('"label":"浙江省-杭州市-西湖区"'),
    })
    // Editing another one into the default moves the mark; deleting the default hands it to the newest.
    await save(app, auth, { id: String(first.data!.id), sort: '0' })
    expect((await list(app, auth)).filter((a) => a.sort === 0).map((a) => a.nickname)).toEqual(['张三'])
    await remove(app, auth, first.data!.id)
    expect((await list(app, auth)).map((a) => [a.nickname, a.sort])).toEqual([
      ['王五', 0],
      ['李四', 1],
    ])
  })

  it('keeps one default and the limit of fifty when saves of one user arrive at once', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000106')
    // Two first addresses at once: each would be the default on its own.
    await Promise.all([save(app, auth, { nickname: '甲' }), save(app, auth, { nickname: '乙' })])
    expect((await list(app, auth)).filter((a) => a.sort === 0)).toHaveLength(1)
    // Two addresses exist already and i runs from 2 to 48, adding 47. That makes 49 and leaves one
    // free place for the three saves that follow.
    for (let i = 2; i < 49; i++) await save(app, auth, { nickname: `地址${i}` })
    const last = await Promise.all([0, 1, 2].map((i) => save(app, auth, { nickname: `最后${i}` })))
    // Which of the three gets the last place is not fixed, so the codes are sorted before
    // comparing.
    expect(last.map((r) => r.code).sort()).toEqual([200, 400, 400])
    expect(last.find((r) => r.code === 400)?.message).toBe('最多保存50个地址')
    expect(await list(app, auth)).toHaveLength(50)
  })

  it('keeps a default when the default is edited with the switch off', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000106')
    const only = (await save(app, auth, { sort: '0' })).data!
    // There is no other address to take the mark, so the edit to sort 1 leaves it at 0.
    await save(app, auth, { id: String(only.id), sort: '1' })
    expect((await list(app, auth)).map((a) => [a.nickname, a.sort])).toEqual([['张三', 0]])
    await save(app, auth, { nickname: '李四', sort: '1' })
    await save(app, auth, { nickname: '王五', sort: '1' })
    // Now others exist, so the same edit does take effect and the mark goes to 王五, the newest.
    await save(app, auth, { id: String(only.id), nickname: '张三', sort: '1' })
    expect((await list(app, auth)).map((a) => [a.nickname, a.sort])).toEqual([
      ['王五', 0],
      ['李四', 1],
      ['张三', 1],
    ])
  })

  it('answers null for the default of a user without addresses', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000102')
    expect(envelope(await get(app, '/api/user/address/default', auth))).toMatchObject({ code: 200, data: null })
  })

  // Just past the limits: 31 characters where 30 are allowed, and a phone of ten digits. The text
  // in quotes is valid JSON but not an object. An undefined message means that only the code is
  // checked.
  it.each([
    [{ nickname: '  ' }, '请输入收件人姓名'],
    [{ nickname: '名'.repeat(31) }, '收件人姓名不能超过30个字'],
    [{ phone: '1390000111' }, '请输入正确的11位手机号码'],
    [{ phone: '2390000111a' }, '请输入正确的11位手机号码'],
    [{ address: '' }, '请输入收件人详细地址'],
    [{ ext: '{"name":' }, '地址信息格式不正确'],
    [{ ext: '"text"' }, '地址信息格式不正确'],
    [{ sort: '2' }, undefined],
  ])('refuses %o with a readable message', async (over, message) => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000103')
    const res = await save(app, auth, over)
    expect(res.code).toBe(400)
    if (message) expect(res.message).toBe(message)
    expect(await list(app, auth)).toEqual([])
  })

  it('keeps ext in step with the checked fields, whatever the app put in it', async () => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000106')
    const forged = JSON.stringify({
      name: '李四',
      head: '李',
      tel: '13911112222',
      note: '<img src=x onerror=alert(1)>',
      address: { region: { label: '北京市-北京市-东城区', value: [0, 0, 0], cityCode: '110101' }, detailed: '别处1号' },
    })
    const saved = (await save(app, auth, { ext: forged })).data!
    const [listed] = await list(app, auth)
    // The forged region is not the start of the address, so its value and cityCode are dropped.
    // The address splits at the dashes into four parts: the first three become the label and 文三路1号
    // becomes detailed. The note key disappears.
    expect(JSON.parse(listed.ext)).toEqual({
      name: '张三',
      head: '张',
      tel: '13900001111',
      address: { region: { label: '浙江省-杭州市-西湖区', value: [], cityCode: '' }, detailed: '文三路1号' },
      isDefault: false,
    })
    expect(listed.ext).toBe(saved.ext)
  })

  it("refuses another user's address for editing and deleting, and leaves it alone", async () => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000104')
    const bob = await register(app, '13900000105')
    const aliceAddress = (await save(app, alice.auth)).data!
    expect((await save(app, bob.auth, { id: String(aliceAddress.id), nickname: '坏人' })).code).toBe(403)
    expect((await remove(app, bob.auth, aliceAddress.id)).code).toBe(403)
    // An id that belongs to nobody answers 404, while an existing address of another user answers
    // 403.
    expect((await remove(app, bob.auth, aliceAddress.id + 100)).code).toBe(404)
    expect(await list(app, bob.auth)).toEqual([])
    expect(await list(app, alice.auth)).toEqual([aliceAddress])
  })
})
