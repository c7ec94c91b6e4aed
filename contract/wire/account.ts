// The account: the user record the logins and api/user answer, the service agents, uploads.
import type { FromSchema } from 'json-schema-to-ts'
import { ORDER_STATUSES } from '../lifecycle/order'
import { bool, int, list, object, oneOf, passwordDigest, phone, picturePath, smsCode, str, strings, text } from './shapes'

/** The account as api/user and the login answers describe it; passwords appear only as flags. */
export const accountUserFields = {
  userId: int,
  header: str,
  nickname: str,
  gender: int,
  phone: str,
  realName: str,
  idCard: str,
  alipay: str,
  wechatUnionId: str,
  wechatOpenid: str,
  qqOpenid: str,
  /** Referral level, 1 to 6; 0 for none. */
  level: int,
  /** A login password is set. */
  encodePassword: bool,
  /** A payment password is set. */
  encodePayPassword: bool,
} as const
export const accountUser = object(accountUserFields)
export type AccountUser = FromSchema<typeof accountUser>

/** `data` of a login or registration answer: stored whole as "user_data". */
export const loginData = object({ ...accountUserFields, token: str, isProxy: int })
export type LoginData = FromSchema<typeof loginData>

export const orderCount = object({ status: oneOf(ORDER_STATUSES), count: int })
export type OrderCount = FromSchema<typeof orderCount>

/** `data` of GET api/user. A visitor gets `user` with userId 0 and empty fields. */
export const userInfo = object({ user: accountUser, isProxy: int, systemCode: str, orderCounts: list(orderCount), servicePhone: str })
export type UserInfo = FromSchema<typeof userInfo>

/** The agent's user id; its IM user name is "tamsiro" + id. */
export const serviceAgent = object({ id: int, nickname: str, header: str })
export type ServiceAgent = FromSchema<typeof serviceAgent>

/** `data` of GET api/user/services. `serviceId` 1: open the conversation list; otherwise the chat with the first agent. */
export const servicesInfo = object({ serviceId: int, list: list(serviceAgent) })
export type ServicesInfo = FromSchema<typeof servicesInfo>

/** `data` of POST api/file/multiple; api/file answers the URL itself with `key` in the envelope. */
export const uploadedFiles = object({ successUrls: strings })
export type UploadedFiles = FromSchema<typeof uploadedFiles>

/** Body of POST api/file/deletes: the pictures' URLs. */
export const fileDeletesBody = { type: 'array', maxItems: 50, items: picturePath } as const

/** The provider's profile passes through with the provider's own field names. */
export const oauthProfile = {
  type: 'object',
  required: ['userInfo', 'ticket'],
  additionalProperties: false,
  properties: { userInfo: { type: 'object', additionalProperties: true }, ticket: str },
} as const

/** Body of POST api/user/update (a form); `code` goes with `phone` or `payPassword`. */
export const userUpdateBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    nickname: text(64, 1),
    header: { type: 'string', maxLength: 500, pattern: '^https?://' },
    phone,
    code: smsCode,
    payPassword: passwordDigest,
    realName: text(30, 1),
    idCard: { type: 'string', pattern: '^([0-9]{17}[0-9Xx]|[0-9]{15})$' },
    alipay: text(64, 1),
    wechatUnionId: text(128, 1),
    wechatOpenid: text(128, 1),
    qqOpenid: text(128, 1),
    gender: { type: 'integer', enum: [0, 1, 2] },
    /** The sign-in sheet's ticket for the openid being bound. */
    ticket: text(600, 1),
  },
} as const

/** Body of POST api/auth/phone (a form): login by SMS code. */
export const codeLoginBody = object({ phone, code: smsCode })
/** Body of registration and of the password reset (forms); `password` is the MD5 digest. */
export const registerBody = object({ phone, code: smsCode, password: passwordDigest })
/** Body of POST api/auth/password (a form). */
export const passwordLoginBody = object({ phone, password: passwordDigest })

const openid = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' } as const
const unionFields = {
  openid,
  nickname: { type: 'string', maxLength: 200, default: '' },
  header: { type: 'string', maxLength: 500, default: '' },
  gender: { type: 'integer', enum: [0, 1, 2], default: 0 },
  /** From the sign-in sheet: the server's proof that this openid signed in. */
  ticket: { type: 'string', maxLength: 600 },
} as const

/** Body of POST api/auth/union/wechat. */
export const wechatLoginBody = {
  type: 'object',
  required: ['openid', 'ticket'],
  additionalProperties: false,
  properties: { ...unionFields, unionId: { type: 'string', maxLength: 128 } },
} as const
/** Body of POST api/auth/union/qq. */
export const qqLoginBody = { type: 'object', required: ['openid', 'ticket'], additionalProperties: false, properties: unionFields } as const

/** A union login as the handler sees it, defaults applied. */
export type UnionLogin = FromSchema<typeof wechatLoginBody>
