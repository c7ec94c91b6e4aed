// The process-wide scratch store that screens hand state through.
import type { CategoryEntry } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import type { Logger, Storage } from '@/platform/types'
import { readStored, writeStoredAsync, type StoredKey, type StoredValues } from './storedKeys'

/**
 * The optional fields are plain memory on this object and absent at creation; only saveData and
 * getData go through storage.
 */
export interface DataManager {
  changAnimalTypeData?: CategoryEntry
  currentAnimalTypeData?: CategoryEntry
  allAnimalTypeData?: CategoryEntry[]
  loactionAdress?: { longitude: number; latitude: number }
  saveData<K extends StoredKey>(key: K, value: StoredValues[K]): void
  getData<K extends StoredKey>(key: K): Lenient<StoredValues[K]> | undefined
}

export function createDataManager(storage: Storage, log: Logger): DataManager {
  return {
    // Returns before the write has settled; a rejected write is logged and the caller does not
    // hear of it.
    saveData(key, value) {
      writeStoredAsync(storage, key, value).catch((err: unknown) => log.warn('saveData failed', key, err))
    },
    getData(key) {
      try {
        const value = readStored(storage, key)
        // A key with no stored text gives undefined silently; only text that is there but yields
        // no value is warned about.
        if (value === undefined && storage.getItem(key)) log.warn('stored value unreadable', key)
        return value
      } catch (err) {
        log.warn('getData failed', key, err)
        return undefined
      }
    },
  }
}
