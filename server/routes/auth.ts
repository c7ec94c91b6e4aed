// SMS codes, logins, registration and password reset.
// A code is checked and used up in the same synchronous step as the write it allows.
import type { FastifyInstance } from 'fastify'
import { defaultNickname, loginData } from '../lib/account'
import { ApiError, ok } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/password'
import { issueCode, useCode, type SmsType } from '../lib/smsCodes'
import { cdnBase, cdnUrl } from '../lib/urls'
import { passwordDigest, phone, smsCode } from '../schemas/common'

export interface AuthOptions {
  smsCode?: string
  cdnBase?: string
}

interface PhoneCode {
  phone: string
  code: string
}

interface PhoneCodePassword extends PhoneCode {
  password: string
}

const formOf = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  additionalProperties: false,
  properties,
})

interface UnionLogin {
  openid: string
  unionId?: string
  nickname: string
  header: string
  gender: number
}

const UNION_NICKNAME_MAX = 20

/** The one sandbox account of each provider (fields as the providers name them). */
const SANDBOX_PROFILES = {
  weixin: { openId: 'sandbox_wx_openid_0001', unionId: 'sandbox_wx_unionid_0001', nickName: '微信宠友', gender: 1 },
  qq: { openId: 'sandbox_qq_openid_0001', nickName: 'QQ宠友', gender: '女' },
} as const

function unionBody(wechat: boolean) {
  const openid = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' }
  return {
    type: 'object',
    required: ['openid'],
    additionalProperties: false,
    properties: {
      openid,
      ...(wechat ? { unionId: { type: 'string', maxLength: 128 } } : {}),
      nickname: { type: 'string', maxLength: 200, default: '' },
      header: { type: 'string', maxLength: 500, default: '' },
      gender: { type: 'integer', enum: [0, 1, 2], default: 0 },
    },
  }
}

export default async function authRoutes(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  const { users, sessions, sms } = app.repos

  app.get<{ Params: { phone: string; type: SmsType } }>(
    '/api/sms/:phone/:type',
    {
      schema: {
        params: {
          type: 'object',
          required: ['phone', 'type'],
          properties: { phone, type: { type: 'integer', enum: [1, 2, 3, 4, 5] } },
        },
      },
    },
    async (request) => {
      const { phone: number, type } = request.params
      if (type === 2 && users.phoneTaken(number)) throw new ApiError(409, '该手机号已注册，请直接登录')
      if (type === 3 && users.phoneTaken(number)) throw new ApiError(409, '该手机号已被其他账号绑定')
      if (type === 4 && !users.byPhone(number)) throw new ApiError(404, '该手机号未注册')
      const now = app.clock.now()
      const code = issueCode(sms, number, type, now, opts.smsCode)
      // The sandbox sends no SMS: the code goes to the log and to the SMS inbox route.
      request.log.info({ phone: number, type, code }, 'sms code')
      return ok(now, null, '发送成功')
    },
  )

  app.post<{ Body: { phone: string; password: string } }>(
    '/api/auth/password',
    { schema: { body: formOf({ phone, password: passwordDigest }) } },
    async (request) => {
      const user = users.byPhone(request.body.phone)
      if (user && user.password_hash === null) throw new ApiError(400, '该账号未设置登录密码，请使用验证码登录')
      if (!user || !(await verifyPassword(request.body.password, user.password_hash))) {
        throw new ApiError(400, '账号或密码错误')
      }
      const now = app.clock.now()
      return ok(now, loginData(user, sessions.start(user.id, now)), '登录成功')
    },
  )

  // A phone without an account gets one: the SMS code proves the number.
  app.post<{ Body: PhoneCode }>(
    '/api/auth/phone',
    { schema: { body: formOf({ phone, code: smsCode }) } },
    async (request) => {
      const { phone: number, code } = request.body
      const now = app.clock.now()
      useCode(sms, number, 1, code, now)
      const user =
        users.byPhone(number) ?? users.create({ phone: number, passwordHash: null, nickname: defaultNickname(number) }, now)
      return ok(now, loginData(user, sessions.start(user.id, now)), '登录成功')
    },
  )

  app.post<{ Body: PhoneCodePassword }>(
    '/api/auth/phone/register',
    { schema: { body: formOf({ phone, code: smsCode, password: passwordDigest }) } },
    async (request) => {
      const { phone: number, code, password } = request.body
      if (users.phoneTaken(number)) throw new ApiError(409, '该手机号已注册，请直接登录')
      const hash = await hashPassword(password)
      const now = app.clock.now()
      // Checked again: another registration may have finished while the hash was computed.
      if (users.phoneTaken(number)) throw new ApiError(409, '该手机号已注册，请直接登录')
      useCode(sms, number, 2, code, now)
      const user = users.create({ phone: number, passwordHash: hash, nickname: defaultNickname(number) }, now)
      return ok(now, loginData(user, sessions.start(user.id, now)), '注册成功')
    },
  )

  // Also the login-password change of a logged-in user; existing sessions stay valid.
  app.post<{ Body: PhoneCodePassword }>(
    '/api/auth/password/forget',
    { schema: { body: formOf({ phone, code: smsCode, password: passwordDigest }) } },
    async (request) => {
      const { phone: number, code, password } = request.body
      const user = users.byPhone(number)
      if (!user) throw new ApiError(404, '该手机号未注册')
      const hash = await hashPassword(password)
      const now = app.clock.now()
      useCode(sms, number, 4, code, now)
      users.setPassword(user.id, hash)
      return ok(now, null, '密码已重置')
    },
  )

  // WeChat and QQ sign-in: the openid finds the account, or a new one is made from the provider's profile.
  // An existing account keeps the name and picture the user has given it since.
  const unionLogin = (kind: 'wechatOpenid' | 'qqOpenid', body: UnionLogin) => {
    const now = app.clock.now()
    const nickname = [...body.nickname.trim()].slice(0, UNION_NICKNAME_MAX).join('') || defaultNickname(body.openid)
    const user =
      users.byOpenid(kind, body.openid) ??
      users.create(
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
    return ok(now, loginData(user, sessions.start(user.id, now)), '登录成功')
  }

  app.post<{ Body: UnionLogin }>(
    '/api/auth/union/wechat',
    { schema: { body: unionBody(true) } },
    async (request) => unionLogin('wechatOpenid', request.body),
  )

  app.post<{ Body: UnionLogin }>(
    '/api/auth/union/qq',
    { schema: { body: unionBody(false) } },
    async (request) => unionLogin('qqOpenid', request.body),
  )

  // The browser's sign-in consent sheet reads the signed-in profile here, as a phone's OAuth service would.
  app.get<{ Params: { provider: 'weixin' | 'qq' } }>(
    '/sandbox/oauth/:provider/profile',
    {
      schema: {
        params: { type: 'object', required: ['provider'], properties: { provider: { type: 'string', enum: ['weixin', 'qq'] } } },
      },
    },
    async (request) => {
      const cdn = cdnBase(request, opts.cdnBase)
      const userInfo =
        request.params.provider === 'weixin'
          ? { ...SANDBOX_PROFILES.weixin, avatarUrl: cdnUrl(cdn, 'client/avatar/weixin.png') }
          : { ...SANDBOX_PROFILES.qq, figureurl_qq: cdnUrl(cdn, 'client/avatar/qq.png') }
      return ok(app.clock.now(), { userInfo })
    },
  )
}
