// Accounts: shoppers and the customer-service staff.
import type { Statement } from 'better-sqlite3'
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

export interface UserRow {
  id: number
  role: 'shopper' | 'service'
  phone: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nickname: string
  header: string
  gender: number
  real_name: string
  id_card: string
  alipay: string
  wechat_union_id: string
  wechat_openid: string | null
  qq_openid: string | null
  level: number
  is_proxy: number
  parent_id: number | null
  invite_code: string | null
  proxy_at: number | null
  created_at: number
}

export interface NewUser {
  phone: string | null
  passwordHash: string | null
  nickname: string
  header?: string
  role?: UserRow['role']
  level?: number
  gender?: number
  wechatOpenid?: string
  wechatUnionId?: string
  qqOpenid?: string
}

/** Columns that api/user/update may change, by their wire names. */
export interface UserChanges {
  nickname?: string
  header?: string
  phone?: string
  payPasswordHash?: string
  realName?: string
  idCard?: string
  alipay?: string
  wechatUnionId?: string
  wechatOpenid?: string
  qqOpenid?: string
  /** 0 not given, 1 male, 2 female. */
  gender?: number
}

const COLUMNS: Record<keyof UserChanges, string> = {
  nickname: 'nickname',
  header: 'header',
  phone: 'phone',
  payPasswordHash: 'pay_password_hash',
  realName: 'real_name',
  idCard: 'id_card',
  alipay: 'alipay',
  wechatUnionId: 'wechat_union_id',
  wechatOpenid: 'wechat_openid',
  qqOpenid: 'qq_openid',
  gender: 'gender',
}

export function createUsers(sql: Sql) {
  const db = sqliteOf(sql)
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>("SELECT * FROM users WHERE phone = ? AND role = 'shopper'")
  const phoneTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
  const insert = db.prepare<[string | null, string | null, string, string, string, number, number, string | null, string, string | null, number]>(
    `INSERT INTO users (phone, password_hash, nickname, header, role, level, gender, wechat_openid, wechat_union_id,
       qq_openid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const staff = db.prepare<[], UserRow>("SELECT * FROM users WHERE role = 'service' ORDER BY id")
  const takenBy = {
    wechatOpenid: db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE wechat_openid = ? AND id <> ?'),
    qqOpenid: db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE qq_openid = ? AND id <> ?'),
  }
  const byOpenid = {
    wechatOpenid: db.prepare<[string], UserRow>("SELECT * FROM users WHERE wechat_openid = ? AND role = 'shopper'"),
    qqOpenid: db.prepare<[string], UserRow>("SELECT * FROM users WHERE qq_openid = ? AND role = 'shopper'"),
  }
  // One prepared statement per set of changed columns, made on first use.
  const updates = new Map<string, Statement<unknown[]>>()

  return {
    byId: (id: number): UserRow | null => byId.get(id) ?? null,
    byPhone: (phone: string): UserRow | null => byPhone.get(phone) ?? null,
    phoneTaken: (phone: string): boolean => phoneTaken.get(phone) !== undefined,
    byOpenid: (kind: 'wechatOpenid' | 'qqOpenid', openid: string): UserRow | null => byOpenid[kind].get(openid) ?? null,
    openidTaken: (kind: 'wechatOpenid' | 'qqOpenid', openid: string, exceptUserId: number): boolean => takenBy[kind].get(openid, exceptUserId) !== undefined,
    create(user: NewUser, now: number): UserRow {
      const info = insert.run(
        user.phone,
        user.passwordHash,
        user.nickname,
        user.header ?? '',
        user.role ?? 'shopper',
        user.level ?? 0,
        user.gender ?? 0,
        user.wechatOpenid ?? null,
        user.wechatUnionId ?? '',
        user.qqOpenid ?? null,
        now,
      )
      return byId.get(Number(info.lastInsertRowid)) as UserRow
    },
    setPassword: (id: number, hash: string): boolean => setPassword.run(hash, id).changes > 0,
    update(id: number, changes: UserChanges): UserRow | null {
      const keys = (Object.keys(changes) as (keyof UserChanges)[]).filter((k) => changes[k] !== undefined).sort()
      if (keys.length > 0) {
        const sig = keys.join(',')
        let stmt = updates.get(sig)
        if (!stmt) {
          stmt = db.prepare<unknown[]>(`UPDATE users SET ${keys.map((k) => `${COLUMNS[k]} = ?`).join(', ')} WHERE id = ?`)
          updates.set(sig, stmt)
        }
        stmt.run(...keys.map((k) => changes[k]), id)
      }
      return byId.get(id) ?? null
    },
    serviceStaff: (): UserRow[] => staff.all(),
  }
}

export type Users = ReturnType<typeof createUsers>
