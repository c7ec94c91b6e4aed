// Accounts: shoppers and the customer-service staff.
import { statementsByText, type Sql } from './sql'

/**
 * Phone and the two openids are null while unbound, whereas create stores a missing
 * wechat_union_id as an empty string. A null password_hash or pay_password_hash means none is set,
 * which accountUser turns into a false flag.
 */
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

/**
 * Typed over every key of UserChanges, so a new change field without a column fails to compile.
 * update puts these names into its SQL text, while the values are bound as parameters.
 */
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

export function createUsers(db: Sql) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>("SELECT * FROM users WHERE phone = ? AND role = 'shopper'")
  // Looks at accounts of every role, unlike byPhone: a phone held by staff is taken although
  // byPhone finds no shopper.
  const phoneTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
  // Bound by position: the type tuple, the column list and the arguments in create must keep one
  // order. RETURNING hands back the stored row, with its id and column defaults, without a second
  // read.
  const insert = db.prepare<[string | null, string | null, string, string, string, number, number, string | null, string, string | null, number], UserRow>(
    `INSERT INTO users (phone, password_hash, nickname, header, role, level, gender, wechat_openid, wechat_union_id,
       qq_openid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  )
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const staff = db.prepare<[], UserRow>("SELECT * FROM users WHERE role = 'service' ORDER BY id")
  // The second parameter leaves out the asking account, so an openid it already holds does not
  // count as taken.
  const takenBy = {
    wechatOpenid: db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE wechat_openid = ? AND id <> ?'),
    qqOpenid: db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE qq_openid = ? AND id <> ?'),
  }
  const byOpenid = {
    wechatOpenid: db.prepare<[string], UserRow>("SELECT * FROM users WHERE wechat_openid = ? AND role = 'shopper'"),
    qqOpenid: db.prepare<[string], UserRow>("SELECT * FROM users WHERE qq_openid = ? AND role = 'shopper'"),
  }
  // One prepared statement per set of changed columns, made on first use.
  const updates = statementsByText(db)

  return {
    byId: async (id: number): Promise<UserRow | null> => (await byId.get(id)) ?? null,
    byPhone: async (phone: string): Promise<UserRow | null> => (await byPhone.get(phone)) ?? null,
    phoneTaken: async (phone: string): Promise<boolean> => (await phoneTaken.get(phone)) !== undefined,
    byOpenid: async (kind: 'wechatOpenid' | 'qqOpenid', openid: string): Promise<UserRow | null> => (await byOpenid[kind].get(openid)) ?? null,
    openidTaken: async (kind: 'wechatOpenid' | 'qqOpenid', openid: string, exceptUserId: number): Promise<boolean> =>
      (await takenBy[kind].get(openid, exceptUserId)) !== undefined,
    /** Throws a unique violation (`isUniqueViolation`) when the phone or an openid is another account's. */
    async create(user: NewUser, now: number): Promise<UserRow> {
      // Missing openids go in as null, not as an empty string: a unique column accepts many nulls
      // but only one empty string.
      const row = await insert.get(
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
      return row!
    },
    setPassword: async (id: number, hash: string): Promise<boolean> => (await setPassword.run(hash, id)).changes > 0,
    /**
     * Null when there is no such user, or when `changes` binds a phone and the account has one already (bound by
     * another request since it was read). Throws a unique violation when a new phone or openid is another account's.
     */
    async update(id: number, changes: UserChanges): Promise<UserRow | null> {
      // Undefined fields are dropped, while an empty string or 0 is kept and written. Sorting
      // makes the SQL text depend only on which fields change: nickname and gender given in either
      // order yield "SET gender = ?, nickname = ?", so one prepared statement serves both.
      const keys = (Object.keys(changes) as (keyof UserChanges)[]).filter((k) => changes[k] !== undefined).sort()
      // Without fields the SET list would be empty and the SQL invalid, so the current row is
      // returned instead.
      if (keys.length === 0) return (await byId.get(id)) ?? null
      // Tested inside the UPDATE itself, so of two requests binding a phone at once the later one
      // matches no row instead of overwriting the first.
      const unbound = keys.includes('phone') ? ' AND phone IS NULL' : ''
      const stmt = updates<unknown[], UserRow>(`UPDATE users SET ${keys.map((k) => `${COLUMNS[k]} = ?`).join(', ')} WHERE id = ?${unbound} RETURNING *`)
      return (await stmt.get(...keys.map((k) => changes[k]), id)) ?? null
    },
    serviceStaff: (): Promise<UserRow[]> => staff.all(),
  }
}

export type Users = ReturnType<typeof createUsers>
