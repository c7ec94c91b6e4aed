// The process-wide scratch store that screens hand state through.
import type { CategoryEntry } from '@/types/api'
import type { Logger, Storage } from '@/platform/types'

export interface DataManager {
  changAnimalTypeData?: CategoryEntry
  currentAnimalTypeData?: CategoryEntry
  allAnimalTypeData?: CategoryEntry[]
  loactionAdress?: { longitude: number; latitude: number }
  saveData(key: string, value: unknown): void
  getData<T = unknown>(key: string): T | undefined
}

export function createDataManager(storage: Storage, log: Logger): DataManager {
  return {
    saveData(key, value) {
      storage.setItemAsync(key, JSON.stringify(value)).catch((err: unknown) => log.warn('saveData failed', key, err))
    },
    getData<T>(key: string): T | undefined {
      let text: string | null
      try {
        text = storage.getItem(key)
      } catch (err) {
        log.warn('getData failed', key, err)
        return undefined
      }
      if (!text) return undefined
      try {
        return JSON.parse(text) as T
      } catch (err) {
        log.warn('stored value unreadable', key, err)
        return undefined
      }
    },
  }
}
