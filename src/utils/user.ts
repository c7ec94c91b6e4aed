// The session store: the logged-in user's record on the phone.
import type { UserRecord } from '@/types/api'
import type { Logger, Platform, Storage } from '@/platform/types'
import { writeStored, type StoredKey } from './storedKeys'

export const USER_KEY = 'user_data' satisfies StoredKey
/** Stands in the token's place for a visitor; the server never issues it. */
export const VISITOR_TOKEN = 'visitor'

export interface UserStore {
  /** In memory only: set by the password login, read by the order commit. */
  userId: number
  saveData(record: UserRecord): void
  /** Reads on every call; undefined when the stored text cannot be read. */
  getData(): UserRecord | undefined
}

export function defaultRecord(): UserRecord {
  return { userId: 0, userName: '默认昵称', header: '' }
}

export function createUser(storage: Storage, log: Logger): UserStore {
  return {
    userId: 0,
    saveData(record) {
      writeStored(storage, USER_KEY, record)
    },
    getData() {
      try {
        const text = storage.getItem(USER_KEY)
        if (!text) return defaultRecord()
        const record: unknown = JSON.parse(text)
        if (!record || typeof record !== 'object') throw new Error('not an object')
        return record as UserRecord
      } catch (err) {
        log.warn('stored user record unreadable', err)
        return undefined
      }
    },
  }
}

/** The authorisation header of the stored record, shared with the version check. */
export function authHeader(platform: Pick<Platform, 'crypto'>, user: Pick<UserStore, 'getData'>): Record<string, string> {
  const record = user.getData()
  if (!record) return { AuthorizationAccept: String(Math.floor(Math.random() * 10000001)) }
  const token = record.token ? String(record.token) : VISITOR_TOKEN
  return { Authorization: platform.crypto.base64(`${record.userId}:${token}`) }
}
