// Wire shapes shared by the app and the sandbox server (import type only).

/** The JSON object of every API answer. */
export interface Envelope<T = unknown> {
  code?: number
  message?: string
  data?: T
  timestamp?: number
  /** Only on the review list. */
  totalCount?: number
  /** Only on the sign-in list. */
  key?: unknown
}

/** Shared record shape of api/category/N lists, banners and notices. */
export interface CategoryEntry {
  id: number
  text: string
  remark: string
  imageSrc: string
  routeSrc: string
}

/** The stored user record: the login answer's data, amended field by field. */
export interface UserRecord {
  userId: number
  token?: string
  header?: string
  nickname?: string
  gender?: number
  loginType?: 'weixin' | 'qq'
  phone?: string
  code?: string
  realName?: string
  idCard?: string
  alipay?: string
  wechatUnionId?: string
  wechatOpenid?: string
  qqOpenid?: string
  userName?: string
  uid?: number
  [field: string]: unknown
}
