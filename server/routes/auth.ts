// SMS codes, logins, registration and password reset.
// A code is used up (a conditional write) before the write it allows, so one code allows one write.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { NewUser, UserRow } from '../db/users'
import { defaultNickname, loginData } from '../lib/account'
import { ApiError, ok } from '../lib/envelope'
import { isUniqueViolation } from '../db/sql'
import type { OAuthKind } from '../lib/oauthTickets'
import { NO_ACCOUNT_HASH } from '../lib/password'
import { checkCode, issueCode, SMS_RESEND_MS, useCode } from '../lib/smsCodes'
import { cdnUrl } from '../lib/urls'
import { createFailureCounter, minutesText } from '../lib/throttle'
import { perClient } from '../plugins/limits'
import { parseAuthorization } from '../plugins/session'
import { codeLoginBody, passwordLoginBody, qqLoginBody, registerBody, wechatLoginBody, type UnionLogin } from '../../contract/wire/account'
import { phone } from '../schemas/common'
import { loginAnswer, okAnswer, profileAnswer } from '../schemas/answers'

export interface AuthOptions {
  smsCode?: string
}

const UNION_NICKNAME_MAX = 20
const PHONE_REGISTERED = '该手机号已注册，请直接登录'

/** The one sandbox account of each provider (fields as the providers name them). */
const SANDBOX_PROFILES = {
  weixin: { openId: 'sandbox_wx_openid_0001', unionId: 'sandbox_wx_unionid_0001', nickName: '微信宠友', gender: 1 },
  qq: { openId: 'sandbox_qq_openid_0001', nickName: 'QQ宠友', gender: '女' },
} as const

export default async function authRoutes(fastify: FastifyInstance, opts: AuthOptions): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { users, sessions, sms } = app.repos
  const { passwords, loginGuard, limits } = app
  // Per client address, whatever the phone: the requests that may start a password hash.
  const LOGIN_LIMIT = perClient(limits.logins, '登录太频繁')
  const REGISTER_LIMIT = perClient(limits.registrations, '操作太频繁')

  // Codes per client address (counted before the body is read) and per phone (so a shared address may be
  // given a larger quota without opening any one phone to a flood of texts). A send that fails on the
  // server's side is taken back.
  const smsPerAddress = createFailureCounter(app.counters, 'sms-address', limits.smsPerAddress.max, limits.smsPerAddress.windowMs)
  const smsPerPhone = createFailureCounter(app.counters, 'sms-phone', limits.smsPerPhone.max, limits.smsPerPhone.windowMs)
  const smsResends = createFailureCounter(app.counters, 'sms-resend', 1, SMS_RESEND_MS)
  const smsRefusal = (wait: number) => new ApiError(429, `获取验证码太频繁，请${minutesText(wait)}后再试`)

  // The phone and the openids are unique. Of two requests making an account for one at once (on any
  // instance) the second is answered as if it had come a moment later: a registration is refused, a login
  // signs in to the account the first one made.
  const registerOnce = async (user: NewUser, now: number) => {
    try {
      return await users.create(user, now)
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError(409, PHONE_REGISTERED)
      throw err
    }
  }
  const findOrCreate = async (find: () => Promise<UserRow | null>, user: NewUser, now: number) => {
    const known = await find()
    if (known) return known
    try {
      return await users.create(user, now)
    } catch (err) {
      const made = isUniqueViolation(err) ? await find() : null
      if (made) return made
      throw err
    }
  }

  app.get(
    '/api/sms/:phone/:type',
    {
      onRequest: async (request) => {
        const wait = await smsPerAddress.take(request.ip, app.clock.now())
        if (wait > 0) throw smsRefusal(wait)
      },
      schema: {
        params: {
          type: 'object',
          required: ['phone', 'type'],
          properties: { phone, type: { type: 'integer', enum: [1, 2, 3, 4, 5] } },
        } as const,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      const { phone: number, type } = request.params
      if (type === 2 && (await users.phoneTaken(number))) throw new ApiError(409, '该手机号已注册，请直接登录')
      if (type === 3 && (await users.phoneTaken(number))) throw new ApiError(409, '该手机号已被其他账号绑定')
      if (type === 4 && !(await users.byPhone(number))) throw new ApiError(404, '该手机号未注册')
      const now = app.clock.now()
      const wait = await smsPerPhone.take(number, now)
      if (wait > 0) throw smsRefusal(wait)
      let code: string
      try {
        code = await issueCode(sms, smsResends, number, type, now, opts.smsCode)
      } catch (err) {
        // Only a code sent counts for the phone; the address also keeps a refused one.
        await smsPerPhone.undo(number, now)
        if (!(err instanceof ApiError)) await smsPerAddress.undo(request.ip, now)
        throw err
      }
      // The sandbox sends no SMS: the code goes to the log and to the SMS inbox route.
      request.log.info(`SMS code ${code} for ${number} (type ${type})`)
      return ok(now, null, '发送成功')
    },
  )

  // One answer for an unknown phone, an account without a password and a wrong password, in about the same time.
  app.post(
    '/api/auth/password',
    { config: { rateLimit: LOGIN_LIMIT }, schema: { body: passwordLoginBody, response: { 200: loginAnswer } } },
    async (request) => {
      const { phone: number, password } = request.body
      await loginGuard.check(number, request.ip, app.clock.now())
      const user = await users.byPhone(number)
      const matches = await passwords.verify(password, user?.password_hash ?? NO_ACCOUNT_HASH)
      const now = app.clock.now()
      if (!user || !user.password_hash || !matches) {
        await loginGuard.failed(number, request.ip, now)
        throw new ApiError(400, '账号或密码错误')
      }
      await loginGuard.succeeded(number)
      return ok(now, loginData(user, await sessions.start(user.id, now)), '登录成功')
    },
  )

  // A phone without an account gets one: the SMS code proves the number.
  app.post('/api/auth/phone', { schema: { body: codeLoginBody, response: { 200: loginAnswer } } }, async (request) => {
    const { phone: number, code } = request.body
    const now = app.clock.now()
    await useCode(sms, number, 1, code, now)
    const user = await findOrCreate(() => users.byPhone(number), { phone: number, passwordHash: null, nickname: defaultNickname(number) }, now)
    return ok(now, loginData(user, await sessions.start(user.id, now)), '登录成功')
  })

  app.post(
    '/api/auth/phone/register',
    { config: { rateLimit: REGISTER_LIMIT }, schema: { body: registerBody, response: { 200: loginAnswer } } },
    async (request) => {
      const { phone: number, code, password } = request.body
      if (await users.phoneTaken(number)) throw new ApiError(409, PHONE_REGISTERED)
      // Only a request with the right code may start a hash.
      await checkCode(sms, number, 2, code, app.clock.now())
      const hash = await passwords.hash(password)
      const now = app.clock.now()
      // Checked again: another registration may have finished while the hash was computed.
      if (await users.phoneTaken(number)) throw new ApiError(409, PHONE_REGISTERED)
      await useCode(sms, number, 2, code, now)
      const user = await registerOnce({ phone: number, passwordHash: hash, nickname: defaultNickname(number) }, now)
      return ok(now, loginData(user, await sessions.start(user.id, now)), '注册成功')
    },
  )

  // Also the login-password change of a logged-in user: the caller's own session stays, every other one ends,
  // so whoever knew the old password is logged out.
  app.post(
    '/api/auth/password/forget',
    { config: { rateLimit: REGISTER_LIMIT }, schema: { body: registerBody, response: { 200: okAnswer } } },
    async (request) => {
      const { phone: number, code, password } = request.body
      const user = await users.byPhone(number)
      if (!user) throw new ApiError(404, '该手机号未注册')
      await checkCode(sms, number, 4, code, app.clock.now())
      const hash = await passwords.hash(password)
      const now = app.clock.now()
      await useCode(sms, number, 4, code, now)
      await users.setPassword(user.id, hash)
      const auth = parseAuthorization(request.headers.authorization)
      await sessions.endOthers(user.id, request.userId === user.id ? auth?.token : undefined)
      return ok(now, null, '密码已重置')
    },
  )

  // Logout ends the session it is sent with; without a valid one there is nothing to end, and it still answers ok.
  app.post('/api/auth/logout', { schema: { response: { 200: okAnswer } } }, async (request) => {
    const auth = parseAuthorization(request.headers.authorization)
    if (auth && request.userId === auth.userId) await sessions.end(auth.userId, auth.token)
    return ok(app.clock.now(), null, '已退出登录')
  })

  // WeChat and QQ sign-in: the ticket proves the openid, which finds the account, or a new one is made from
  // the provider's profile. An existing account keeps the name and picture the user has given it since.
  const unionLogin = async (kind: OAuthKind, body: UnionLogin) => {
    const now = app.clock.now()
    await app.oauthTickets.redeem(body.ticket, kind, body.openid, kind === 'wechatOpenid' ? body.unionId : undefined, now)
    const nickname = [...body.nickname.trim()].slice(0, UNION_NICKNAME_MAX).join('') || defaultNickname(body.openid)
    const user = await findOrCreate(
      () => users.byOpenid(kind, body.openid),
      {
        phone: null,
        passwordHash: null,
        nickname,
        header: /^https?:\/\//.test(body.header) ? body.header : '',
        gender: body.gender,
        [kind]: body.openid,
        wechatUnionId: kind === 'wechatOpenid' ? body.unionId : undefined,
      },
      now,
    )
    return ok(now, loginData(user, await sessions.start(user.id, now)), '登录成功')
  }

  app.post('/api/auth/union/wechat', { schema: { body: wechatLoginBody, response: { 200: loginAnswer } } }, async (request) =>
    unionLogin('wechatOpenid', request.body),
  )

  app.post('/api/auth/union/qq', { schema: { body: qqLoginBody, response: { 200: loginAnswer } } }, async (request) => unionLogin('qqOpenid', request.body))

  // The browser's sign-in consent sheet reads the signed-in profile here, as a phone's OAuth service would,
  // with the ticket its login hands to the server.
  app.get(
    '/sandbox/oauth/:provider/profile',
    {
      schema: {
        params: {
          type: 'object',
          required: ['provider'],
          properties: { provider: { type: 'string', enum: ['weixin', 'qq'] } },
        } as const,
        response: { 200: profileAnswer },
      },
    },
    async (request) => {
      const cdn = request.cdnBase
      const now = app.clock.now()
      if (request.params.provider === 'weixin') {
        const p = SANDBOX_PROFILES.weixin
        const userInfo = { ...p, avatarUrl: cdnUrl(cdn, 'client/avatar/weixin.png') }
        return ok(now, { userInfo, ticket: await app.oauthTickets.issue('wechatOpenid', p.openId, p.unionId, now) })
      }
      const p = SANDBOX_PROFILES.qq
      const userInfo = { ...p, figureurl_qq: cdnUrl(cdn, 'client/avatar/qq.png') }
      return ok(now, { userInfo, ticket: await app.oauthTickets.issue('qqOpenid', p.openId, '', now) })
    },
  )
}
