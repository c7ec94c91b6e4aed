// Every key the app keeps on the phone, and the value kept under it (as JSON).
// Reads are lenient: a stored value may come from an older build or be damaged.
import type { AddressObject, CategoryEntry, UserRecord } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import type { Storage } from '@/platform/types'

/** What the order confirmation buys: SKU ids with quantities (goods detail and the cart write it). */
export interface BuyList {
  /** `cartId`: the cart line an entry checks out, so the commit removes exactly those lines. */
  goods: Array<{ id: number; number: number; cartId?: number }>
}

/** One line of the cart as the cart keeps it. */
export interface CartLine {
  id: number
  goodId: number
  skuId: number
  title: string
  name: string
  imgsrc: string
  attributes: string
  quantity: number
  price: number
  isSelected?: boolean
}

/** The cart screen always holds exactly one group, with no header shown. */
export interface CartGroup {
  key: string
  shopName: string
  isSelected: boolean
  list: CartLine[]
}

export interface StoredValues {
  /** The session: the login answer, amended field by field. */
  user_data: UserRecord
  cart: CartGroup[]
  buylist: BuyList
  /** The address the address list hands back to the confirmation. */
  selectAddress: AddressObject
  /** The address the address list hands to the edit screen. */
  address: AddressObject
  /** Set once the user agreed to the first-start notice. */
  isFirstComming: true
  searchHistory: string[]
  /** The pet type chosen in the home header or the category tab. */
  ANIMALTYPE: CategoryEntry
  ANIMALTYPELIST: CategoryEntry[]
  allAnimalTypeData: CategoryEntry[]
  /** The chat's message ids of one user: received and not yet read, read receipts due, own sent ones. */
  immsgids: MsgIdSets
  /** Path of the last saved agent QR card picture. */
  myQrcode: string
  /** Proof pictures uploaded for forms not sent yet, by their uploader; a reload leaves them to the next start. */
  leftUploads: { userId: number; urls: string[] }
}

export interface MsgIdSets {
  userId: number
  unread: Array<string | number>
  due: Array<string | number>
  sent: Array<string | number>
}

export type StoredKey = keyof StoredValues

/** The buy list's key: the goods detail and the cart write it, the order confirmation reads and clears it. */
export const BUY_LIST_KEY = 'buylist' satisfies StoredKey
/** The chosen pet type's key (see petType.ts). */
export const PET_TYPE_KEY = 'ANIMALTYPE' satisfies StoredKey

/** Reads a stored value; undefined when absent, unreadable or not JSON. */
export function readStored<K extends StoredKey>(storage: Storage, key: K): Lenient<StoredValues[K]> | undefined {
  const text = storage.getItem(key)
  if (!text) return undefined
  try {
    return JSON.parse(text) as Lenient<StoredValues[K]>
  } catch {
    return undefined
  }
}

export function writeStored<K extends StoredKey>(storage: Storage, key: K, value: StoredValues[K]): void {
  storage.setItem(key, JSON.stringify(value))
}

export function writeStoredAsync<K extends StoredKey>(storage: Storage, key: K, value: StoredValues[K]): Promise<void> {
  return storage.setItemAsync(key, JSON.stringify(value))
}

export function removeStored(storage: Storage, key: StoredKey): void {
  storage.removeItem(key)
}

export function removeStoredAsync(storage: Storage, key: StoredKey): Promise<void> {
  return storage.removeItemAsync(key)
}
