/*
 * Drives the account endpoints through requests to apps that every case makes for itself. The case
 * registers or logs in accounts, then passes their auth value to two small wrappers, one reading
 * the account and one posting form changes. Both unwrap the envelope, so a refusal is judged by
 * its `code` and a refused change by reading the account again. The cases on two instances build a
 * second app from the first and stub one repository call, which puts a race between requests at a
 * fixed point instead of leaving it to timing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AccountUser, ServicesInfo, UserInfo } from '../../src/types/api'
import {
  authHeader,
  envelope,
  get,
  loginDemo,
  makeApp,
  makeSecondApp,
  md5,
  multipart,
  postForm,
  register,
  sendSms,
  signInTicket,
  SMS_CODE,
  TINY_PNG,
} from '../test/helpers'

/**
 * Taken from what `makeApp` resolves to, so the wrappers follow the factory. The app of
 * `makeSecondApp` goes through the same parameter and must stay assignable to it.
 */
type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Without `auth` the request goes out as a visitor, which this route answers with 200 instead of
 * refusing.
 */
const userInfo = async (app: App, auth?: string) => envelope<UserInfo>(await get(app, '/api/user', auth))

/**
 * Form fields travel as text: a gender is posted as '2' and expected back as the number 2.
 */
const update = async (app: App, auth: string, fields: Record<string, string>) => envelope<AccountUser>(await postForm(app, '/api/user/update', fields, auth))

/** Uploads a picture to the avatar folder as the caller; answers its URL. */
async function uploadAvatar(app: App, auth: string): Promise<string> {
  const body = multipart({ path: 'users/headers/' }, [{ name: 'file', filename: 'me.png', content: TINY_PNG }])
  // The content type must come from the same `multipart` call as the payload, since it names the
  // boundary that separates the parts.
  const res = await app.inject({ method: 'POST', url: '/api/file', headers: { authorization: auth, 'content-type': body.contentType }, payload: body.payload })
  const answer = envelope<string>(res)
  // Stops at the upload's own message; otherwise a null URL would surface later as a puzzling
  // avatar refusal.
  if (!answer.data) throw new Error(`upload failed: ${answer.message}`)
  return answer.data
}

describe('GET api/user', () => {
  it('answers a visitor with an empty account and no orders', async () => {
    const { app } = await makeApp()
    const { code, data } = await userInfo(app)
    expect(code).toBe(200)
    expect(data).toMatchObject({ isProxy: 0, orderCounts: [], systemCode: expect.stringMatching(/^\d+$/) })
    // The route falls back to '' when the setting is missing, so this checks that the app's data
    // holds a service phone.
    expect(data?.servicePhone).not.toBe('')
    expect(data?.user).toMatchObject({ userId: 0, header: '', nickname: '', level: 0 })
  })

  it('describes the logged-in account without any secret', async () => {
    const { app } = await makeApp()
    const { auth, user } = await loginDemo(app)
    const { data } = await userInfo(app, auth)
    expect(data?.user).toMatchObject({ userId: user.userId, phone: user.phone, encodePassword: true, encodePayPassword: false })
    // Compares key sets, sorted so their order doesn't matter. A field added to only one of the
    // two answers fails here; `token` belongs to the login alone and `isProxy` sits beside `user`
    // in this answer.
    expect(Object.keys(data?.user ?? {}).sort()).toEqual(
      Object.keys(user)
        .filter((k) => !['token', 'isProxy'].includes(k))
        .sort(),
    )
    // Searches the whole serialized answer, so a secret nested at any depth, in a key or a value,
    // is found.
    expect(JSON.stringify(data)).not.toMatch(/scrypt|token|hash/)
  })
})

describe('POST api/user/update', () => {
  it('changes the fields the app edits, for the caller only', async () => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000030')
    const bob = await register(app, '13900000031')
    // The picture-server query is part of the URL on purpose: ownership is looked up by the path
    // alone, so a styled address must still count as alice's upload.
    const header = `${await uploadAvatar(app, alice.auth)}?x-oss-process=image/circle,r_1200/format,png`
    const changed = await update(app, alice.auth, {
      nickname: '  小橘的铲屎官 ',
      header,
      realName: '张三',
      idCard: '11010519491231002x',
      alipay: '13900000030',
      gender: '2',
    })
    expect(changed).toMatchObject({ code: 200, message: '修改成功', data: { gender: 2 } })
    // The identity number and Alipay account come back masked: the phone keeps account answers.
    expect(changed.data).toMatchObject({ nickname: '小橘的铲屎官', realName: '张三', idCard: '110*************2X', alipay: '139******30' })
    expect((await userInfo(app, bob.auth)).data?.user).toMatchObject({ nickname: bob.user.nickname, realName: '' })
    // Another user's picture is no avatar of bob's.
    expect((await update(app, bob.auth, { header })).code).toBe(400)
  })

  // The `userId` row also sends a nickname, so an id that picked a user, or was silently dropped
  // while the rest was saved, would show up as a changed name. That is why both alice and the demo
  // account are read again.
  it.each([
    ['a field the app never changes', { level: '6' }],
    ['a user id, which never picks the user', { userId: '1', nickname: 'x' }],
    ['the login password', { password: md5('x') }],
    ['nothing at all', {}],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    const { app } = await makeApp()
    const demo = await loginDemo(app)
    const alice = await register(app, '13900000032')
    const res = await update(app, alice.auth, fields)
    expect(res.code).toBe(400)
    expect((await userInfo(app, alice.auth)).data?.user).toMatchObject({ level: 0, nickname: alice.user.nickname })
    expect((await userInfo(app, demo.auth)).data?.user.nickname).toBe(demo.user.nickname)
  })

  // The limits meet their edges here: three spaces trim to an empty nickname, and 21 characters
  // are one more than the 20 allowed. The phone row sends a code because a missing one would
  // answer 400 first; with it, the account's existing phone gives 409 before the code is looked
  // at, so no SMS has to be sent.
  it.each([
    ['an empty nickname', { nickname: '   ' }, 400],
    ['a nickname of 21 characters', { nickname: '猫'.repeat(21) }, 400],
    ['an identity card of the wrong form', { idCard: '12345' }, 400],
    ['a header that is not a web address', { header: 'javascript:alert(1)' }, 400],
    ['a header that is no uploaded picture', { header: 'https://elsewhere.example/files/users/headers/a.png' }, 400],
    ['a new phone for an account that has one', { phone: '13900000099', code: SMS_CODE }, 409],
    ['a payment password without a code', { payPassword: md5('123456') }, 400],
    ['a gender other than 0, 1 or 2', { gender: '3' }, 400],
  ])('refuses %s', async (_case, fields, code) => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000033')
    expect((await update(app, alice.auth, fields)).code).toBe(code)
  })

  it('sets the payment password with a payment-password code of the bound phone', async () => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000034')
    // Same phone and same digits, but sent as type 1. The route redeems the payment password's
    // code as type 5, so this one must not count.
    await sendSms(app, '13900000034', 1)
    expect((await update(app, alice.auth, { payPassword: md5('246810'), code: SMS_CODE })).code).toBe(400)
    await sendSms(app, '13900000034', 5)
    expect((await update(app, alice.auth, { payPassword: md5('246810'), code: SMS_CODE })).code).toBe(200)
    expect((await userInfo(app, alice.auth)).data?.user.encodePayPassword).toBe(true)
  })

  it('refuses a WeChat account bound to someone else', async () => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000035')
    const bob = await register(app, '13900000036')
    // A function, so each binding attempt brings a ticket issued for it.
    const ticket = () => signInTicket(app, 'wechatOpenid', 'o-wx-1', 'u-1')
    expect((await update(app, alice.auth, { wechatOpenid: 'o-wx-1', wechatUnionId: 'u-1', ticket: await ticket() })).code).toBe(200)
    expect((await update(app, bob.auth, { wechatOpenid: 'o-wx-1', ticket: await ticket() })).code).toBe(409)
    // Binding the same openid again is no conflict for its owner: the taken check is given alice's
    // own id.
    expect((await update(app, alice.auth, { wechatOpenid: 'o-wx-1', ticket: await ticket() })).code).toBe(200)
  })

  it('refuses, not fails, an account bound elsewhere while the payment password was being hashed', async () => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000037')
    const bob = await register(app, '13900000038')
    await sendSms(app, '13900000037', 5)
    // Both tickets are fetched beforehand, so the two updates below start together with nothing
    // left to wait for.
    const tickets = [await signInTicket(app, 'wechatOpenid', 'o-wx-2'), await signInTicket(app, 'wechatOpenid', 'o-wx-2')]
    // Alice's request hashes a payment password before it reads or checks anything, while bob's
    // has nothing to hash and writes first. Her openid check then runs after his write and finds
    // the account taken.
    const [slow, quick] = await Promise.all([
      update(app, alice.auth, { payPassword: md5('246810'), code: SMS_CODE, wechatOpenid: 'o-wx-2', ticket: tickets[0] }),
      update(app, bob.auth, { wechatOpenid: 'o-wx-2', ticket: tickets[1] }),
    ])
    expect(quick.code).toBe(200)
    expect(slow.code).toBe(409)
    // Openid and payment password go into one write at the end, so the refusal must leave both
    // unset.
    expect((await userInfo(app, alice.auth)).data?.user).toMatchObject({ wechatOpenid: '', encodePayPassword: false })
  })
})

describe('POST api/user/update on two instances at once', () => {
  /** An account signed in with QQ only: no phone, no WeChat. */
  async function qqOnly(app: App, openid: string) {
    // Created through the repositories, because `register` gives an account a phone and the phone
    // cases need one without.
    const now = app.clock.now()
    const user = await app.repos.users.create({ phone: null, passwordHash: null, nickname: 'alice', qqOpenid: openid }, now)
    return { user, auth: authHeader(user.id, await app.repos.sessions.start(user.id, now)) }
  }

  // The other instance's binding lands between this request's check and its write: the check is made to miss it.
  it.each([
    ['a phone', 'phoneTaken', '该手机号已被其他账号绑定'],
    ['a WeChat account', 'openidTaken', '该微信已绑定其他账号'],
  ] as const)('refuses, not fails, %s another account bound a moment ago', async (_case, check, message) => {
    // Both instances work on the same data: the session started on the first is accepted by the
    // second, and bob's binding made there blocks the write here.
    const first = await makeApp()
    const second = await makeSecondApp(first)
    const bob = await register(first.app, '13900000039')
    const wx = async () => signInTicket(first.app, 'wechatOpenid', 'o-wx-3')
    expect((await update(first.app, bob.auth, { wechatOpenid: 'o-wx-3', ticket: await wx() })).code).toBe(200)
    const { user: alice, auth } = await qqOnly(first.app, 'o-qq-3')
    // Answers "not taken" although bob holds the value, as if his binding had landed just after
    // the check. The request goes on to the write, where the database's unique constraint refuses
    // it and the route turns that error into a 409.
    const missed = vi.spyOn(second.repos.users, check).mockResolvedValue(false)
    let fields: Record<string, string>
    if (check === 'phoneTaken') {
      await sendSms(second, '13900000039', 3)
      fields = { phone: '13900000039', code: SMS_CODE }
    } else {
      fields = { wechatOpenid: 'o-wx-3', ticket: await wx() }
    }
    expect(await update(second, auth, fields)).toMatchObject({ code: 409, message })
    // Shows that the stubbed check was really passed, so the 409 came from the write and not from
    // an earlier refusal.
    expect(missed).toHaveBeenCalled()
    // Read from the table itself, past the stubbed repository: the failed write must leave neither
    // column behind.
    expect(await first.app.db.prepare('SELECT phone, wechat_openid FROM users WHERE id = ?').get(alice.id)).toEqual({ phone: null, wechat_openid: null })
  })

  it('keeps a phone another request bound since the account was read', async () => {
    const first = await makeApp()
    const second = await makeSecondApp(first)
    const { user: alice, auth } = await qqOnly(first.app, 'o-qq-4')
    await sendSms(first.app, '13900000044', 3)
    await sendSms(second, '13900000045', 3)
    expect((await update(first.app, auth, { phone: '13900000044', code: SMS_CODE })).code).toBe(200)
    // The second binding read the account before the first one wrote.
    vi.spyOn(second.repos.users, 'byId').mockResolvedValueOnce(alice)
    // With the stale account the phone looks unbound and 13900000045 is free, so the checks pass.
    // The write then returns no row, which the route reads as a phone bound in the meantime.
    expect(await update(second, auth, { phone: '13900000045', code: SMS_CODE })).toMatchObject({ code: 409, message: '已绑定手机号，不可修改' })
    expect(await first.app.db.prepare('SELECT phone FROM users WHERE id = ?').get(alice.id)).toEqual({ phone: '13900000044' })
  })
})

describe('GET api/user/services', () => {
  it('names the agents and opens the chat with the first one by default', async () => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    const { data } = envelope<ServicesInfo>(await get(app, '/api/user/services', auth))
    // The route turns the `service_id` setting into a number and takes 2 when it is unset.
    expect(data?.serviceId).toBe(2)
    expect(data?.list.length).toBeGreaterThan(0)
    expect(data?.list[0]).toMatchObject({ id: expect.any(Number), nickname: expect.stringContaining('客服') })
    // The picture must come out as a full address on the request's own host, with or without a
    // port.
    expect(data?.list[0].header).toMatch(/^http:\/\/localhost(:\d+)?\/client\//)
  })
})
