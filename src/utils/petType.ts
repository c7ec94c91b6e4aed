// The pet type of the whole app: chosen in the home header, the category tab or the pet-type screen,
// kept on the phone, held by the data manager and announced, so each screen shows the same one.
import type { CategoryEntry } from '@/types/api'
import type { DataManager } from './dataManager'
import { eventName, type AppEvents } from './eventName'
import { PET_TYPE_KEY } from './storedKeys'

/** The pet type kept on the phone, as the screen that chose it wrote it (an object), or undefined. */
export function storedPetType(dataManager: DataManager): CategoryEntry | undefined {
  const stored = dataManager.getData(PET_TYPE_KEY)
  return stored && typeof stored === 'object' ? (stored as CategoryEntry) : undefined
}

/** Makes `entry` the chosen pet type; it is announced even when it was already the one. */
export function choosePetType(ctx: { dataManager: DataManager; bus: AppEvents }, entry: CategoryEntry): void {
  const plain = { ...entry }
  ctx.dataManager.saveData(PET_TYPE_KEY, plain)
  ctx.dataManager.changAnimalTypeData = plain
  ctx.bus.emit(eventName.updateAnimalType, { msg: '页面更新' })
}

/** The switch of the home header and the category tab: the first pet type of the list other than the chosen one. */
export function otherPetType(list: readonly CategoryEntry[], chosen: CategoryEntry | undefined): CategoryEntry | undefined {
  return chosen ? list.find((t) => t.id !== chosen.id) : undefined
}
