// How an account row is shown to the app.
import type { AccountUser, LoginData } from '../../contract/wire/account'
import type { UserRow } from '../db/users'

/** Identity number and Alipay account go back only masked: the phone stores the login answer whole. */
export function masked(text: string): string {
  if (!text) return ''
  const chars = [...text]
  if (chars.length <= 4) return '*'.repeat(chars.length)
  const shown = chars.length >= 11 ? 3 : 1
  return chars.slice(0, shown).join('') + '*'.repeat(chars.length - shown - 2) + chars.slice(-2).join('')
}

export function accountUser(row: UserRow): AccountUser {
  return {
    userId: row.id,
    header: row.header,
    nickname: row.nickname,
    gender: row.gender,
    phone: row.phone ?? '',
    realName: row.real_name,
    idCard: masked(row.id_card),
    alipay: masked(row.alipay),
    wechatUnionId: row.wechat_union_id,
    wechatOpenid: row.wechat_openid ?? '',
    qqOpenid: row.qq_openid ?? '',
    level: row.level,
    encodePassword: row.password_hash !== null,
    encodePayPassword: row.pay_password_hash !== null,
  }
}

/** What a visitor's api/user carries: the same fields, empty, so screens draw their defaults. */
export const visitorUser: AccountUser = {
  userId: 0,
  header: '',
  nickname: '',
  gender: 0,
  phone: '',
  realName: '',
  idCard: '',
  alipay: '',
  wechatUnionId: '',
  wechatOpenid: '',
  qqOpenid: '',
  level: 0,
  encodePassword: false,
  encodePayPassword: false,
}

export function loginData(row: UserRow, token: string): LoginData {
  return { ...accountUser(row), token, isProxy: row.is_proxy }
}

/** A new account's name until the user picks one. */
export function defaultNickname(phone: string): string {
  return `宠友${phone.slice(-4)}`
}
