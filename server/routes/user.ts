// The account: user info for the user tab and settings, field changes, customer-service agents.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { userUpdateBody, type ServicesInfo, type UserInfo } from '../../contract/wire/account'
import { isUniqueViolation } from '../db/sql'
import type { UserChanges } from '../db/users'
import { accountUser, visitorUser } from '../lib/account'
import { ApiError, ok } from '../lib/envelope'
import { useCode } from '../lib/smsCodes'
import { cdnBase, cdnUrl } from '../lib/urls'
import { accountAnswer, servicesAnswer, userInfoAnswer } from '../schemas/answers'
import { parseFilePath } from './files'

const NICKNAME_MAX = 20
const PHONE_TAKEN = '该手机号已被其他账号绑定'
const PHONE_BOUND = '已绑定手机号，不可修改'

export default async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { users, settings, sms, orders, files } = app.repos

  /** An avatar is a picture the caller uploaded (whatever host or picture-server query its URL carries). */
  const ownAvatar = async (url: string, userId: number): Promise<boolean> => {
    let pathname: string
    try {
      pathname = decodeURIComponent(new URL(url).pathname)
    } catch {
      return false
    }
    const at = parseFilePath(pathname)
    return !!at && (await files.find(at.folder, at.name))?.user_id === userId
  }

  // Unpaid orders whose time ran out must not count as waiting for payment.
  app.get('/api/user', { config: { sweep: true }, schema: { response: { 200: userInfoAnswer } } }, async (request) => {
    const user = request.userId ? await users.byId(request.userId) : null
    const info: UserInfo = {
      user: user ? accountUser(user) : visitorUser,
      isProxy: user?.is_proxy ?? 0,
      systemCode: (await settings.get('system_code')) ?? '',
      orderCounts: user ? await orders.countsByStatus(user.id) : [],
      servicePhone: (await settings.get('service_phone')) ?? '',
    }
    return ok(app.clock.now(), info)
  })

  app.post('/api/user/update', { config: { session: true }, schema: { body: userUpdateBody, response: { 200: accountAnswer } } }, async (request) => {
    const body = request.body
    // Hashed first, so no slow step stands between the checks and the write below.
    const payPasswordHash = body.payPassword === undefined ? undefined : await app.passwords.hash(body.payPassword)
    const user = await users.byId(request.userId)
    if (!user) throw new ApiError(401, '请先登录')
    const now = app.clock.now()
    if (body.header !== undefined && body.header !== user.header && !(await ownAvatar(body.header, user.id))) {
      throw new ApiError(400, '请先上传头像图片')
    }
    const changes: UserChanges = {
      header: body.header,
      realName: body.realName?.trim(),
      idCard: body.idCard?.toUpperCase(),
      alipay: body.alipay?.trim(),
      wechatUnionId: body.wechatUnionId,
      gender: body.gender,
    }

    if (body.nickname !== undefined) {
      const nickname = body.nickname.trim()
      if (!nickname) throw new ApiError(400, '请输入您的新昵称')
      if ([...nickname].length > NICKNAME_MAX) throw new ApiError(400, `昵称不能超过${NICKNAME_MAX}个字`)
      changes.nickname = nickname
    }
    // An openid binds only with the sign-in ticket for it, one account kind per request.
    if (body.wechatOpenid !== undefined && body.qqOpenid !== undefined) throw new ApiError(400, '微信和QQ请分开绑定')
    if (body.wechatUnionId !== undefined && body.wechatOpenid === undefined) throw new ApiError(400, '请先完成微信授权')
    if (body.ticket !== undefined && body.wechatOpenid === undefined && body.qqOpenid === undefined) {
      throw new ApiError(400, '请求参数有误')
    }
    for (const kind of ['wechatOpenid', 'qqOpenid'] as const) {
      const openid = body[kind]
      if (openid === undefined) continue
      if (await users.openidTaken(kind, openid, user.id)) {
        throw new ApiError(409, kind === 'wechatOpenid' ? '该微信已绑定其他账号' : '该QQ已绑定其他账号')
      }
      await app.oauthTickets.redeem(body.ticket, kind, openid, kind === 'wechatOpenid' ? body.wechatUnionId : undefined, now)
      changes[kind] = openid
    }

    // The code proves a phone: the new one for a binding (type 3), the bound one for the payment password (type 5).
    if (body.code !== undefined && body.phone === undefined && body.payPassword === undefined) {
      throw new ApiError(400, '请求参数有误')
    }
    if (body.phone !== undefined && body.payPassword !== undefined) {
      throw new ApiError(400, '手机号和支付密码请分开修改')
    }
    if ((body.phone !== undefined || body.payPassword !== undefined) && body.code === undefined) {
      throw new ApiError(400, '请输入您的验证码')
    }
    if (body.phone !== undefined && body.code !== undefined) {
      if (user.phone) throw new ApiError(409, PHONE_BOUND)
      if (await users.phoneTaken(body.phone)) throw new ApiError(409, PHONE_TAKEN)
      await useCode(sms, body.phone, 3, body.code, now)
      changes.phone = body.phone
    }
    if (body.payPassword !== undefined && body.code !== undefined) {
      if (!user.phone) throw new ApiError(400, '请先绑定手机号')
      await useCode(sms, user.phone, 5, body.code, now)
      changes.payPasswordHash = payPasswordHash
    }

    let updated
    try {
      updated = await users.update(user.id, changes)
    } catch (err) {
      // A phone or openid another account took since the checks above (a request at the same time).
      if (!isUniqueViolation(err)) throw err
      if (changes.phone !== undefined) throw new ApiError(409, PHONE_TAKEN)
      throw new ApiError(409, changes.wechatOpenid !== undefined ? '该微信已绑定其他账号' : '该QQ已绑定其他账号')
    }
    // A phone bound by another request since the account was read (on any instance) stays.
    if (!updated && changes.phone !== undefined) throw new ApiError(409, PHONE_BOUND)
    if (!updated) throw new ApiError(401, '请先登录')
    return ok(app.clock.now(), accountUser(updated), '修改成功')
  })

  app.get('/api/user/services', { config: { session: true }, schema: { response: { 200: servicesAnswer } } }, async (request) => {
    const cdn = cdnBase(request)
    const info: ServicesInfo = {
      serviceId: Number((await settings.get('service_id')) ?? '2'),
      list: (await users.serviceStaff()).map((s) => ({ id: s.id, nickname: s.nickname, header: cdnUrl(cdn, s.header) })),
    }
    return ok(app.clock.now(), info)
  })
}
