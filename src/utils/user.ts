// The session store: the logged-in user's record on the phone.
import type { UserRecord } from '@/types/api'
import type { Logger, Storage } from '@/platform/types'
import { writeStored, type StoredKey } from './storedKeys'

export const USER_KEY = 'user_data' satisfies StoredKey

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
