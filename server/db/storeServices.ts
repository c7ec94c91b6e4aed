// The services, packages, breed surcharges and time slots that stores book.
import type { Sql } from './sql'

export interface ServiceRow {
  id: number
  store_id: number
  goods_id: number
  kind: 'single' | 'package'
  sort: number
  name: string
  price: number
}

export interface ServiceItemRow {
  id: number
  service_id: number
  sort: number
  title: string
  /** Null for the main service, priced by the booked weight variant. */
  amount: number | null
  force: 0 | 1
}

export interface SlotRow {
  id: number
  store_id: number
  goods_id: number
  sort: number
  show_name: string
  limit_count: number
  /** Minutes after the shop's midnight. */
  start_minute: number
  end_minute: number
}

export interface ServiceSku {
  id: number
  goods_id: number
  price: number
}

export function createStoreServices(db: Sql) {
  const ofStore = db.prepare<[number], ServiceRow>('SELECT * FROM store_services WHERE store_id = ? ORDER BY goods_id, sort, id')
  const ofStoreGoods = db.prepare<[number, number], ServiceRow>('SELECT * FROM store_services WHERE store_id = ? AND goods_id = ? ORDER BY sort, id')
  const byId = db.prepare<[number], ServiceRow>('SELECT * FROM store_services WHERE id = ?')
  const items = db.prepare<[number], ServiceItemRow>('SELECT * FROM store_service_items WHERE service_id = ? ORDER BY sort, id')
  const sku = db.prepare<[number], ServiceSku>(
    `SELECT s.id, s.goods_id, s.price FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND g.kind = 'service'`,
  )
  const cheapestSku = db.prepare<[number], ServiceSku>('SELECT id, goods_id, price FROM skus WHERE goods_id = ? ORDER BY price, id LIMIT 1')
  const breed = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ? AND grp = 5 AND parent_id <> 0')
  const surcharge = db.prepare<[number], { amount: number }>('SELECT amount FROM breed_surcharges WHERE type_id = ?')
  const slots = db.prepare<[number, number], SlotRow>('SELECT * FROM store_time_slots WHERE store_id = ? AND goods_id = ? ORDER BY sort, id')
  const slot = db.prepare<[number], SlotRow>('SELECT * FROM store_time_slots WHERE id = ?')
  const orNull = async <T>(row: Promise<T | undefined>): Promise<T | null> => (await row) ?? null
  return {
    /** A store's services for one service goods, or for all of them. */
    list: (storeId: number, goodsId: number | null): Promise<ServiceRow[]> => (goodsId === null ? ofStore.all(storeId) : ofStoreGoods.all(storeId, goodsId)),
    get: (id: number): Promise<ServiceRow | null> => orNull(byId.get(id)),
    items: (serviceId: number): Promise<ServiceItemRow[]> => items.all(serviceId),
    /** A weight variant of a service goods; null for any other variant. */
    sku: (id: number): Promise<ServiceSku | null> => orNull(sku.get(id)),
    cheapestSku: (goodsId: number): Promise<ServiceSku | null> => orNull(cheapestSku.get(goodsId)),
    isBreed: async (typeId: number): Promise<boolean> => (await breed.get(typeId)) !== undefined,
    /** Fen on top for a breed; 0 for a breed without one. */
    surcharge: async (typeId: number): Promise<number> => (await surcharge.get(typeId))?.amount ?? 0,
    slots: (storeId: number, goodsId: number): Promise<SlotRow[]> => slots.all(storeId, goodsId),
    slot: (id: number): Promise<SlotRow | null> => orNull(slot.get(id)),
  }
}

export type StoreServices = ReturnType<typeof createStoreServices>
