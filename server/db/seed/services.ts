// Every store's bookable services for the hotel and the wash, the breed surcharges and the time slots.
import { dayOf, shiftDay } from '../../lib/days'
import type { Sql } from '../sql'
import { PET_HOTEL_GOODS_ID, PET_WASH_GOODS_ID } from './ids'
import { SeedRows } from './rows'

interface SeedService {
  name: string
  // One package per service goods: the booking sends one package.
  /** Single: its price; package: taken off the sum of its items when all are taken (yuan). */
  price: number
  /** Package items: title, amount (null: the main service at the weight's price), forced. */
  items?: [string, number | null, 0 | 1][]
}

const SERVICES: Record<number, SeedService[]> = {
  [PET_WASH_GOODS_ID]: [
    {
      name: '精致洗护套餐',
      price: 20,
      items: [
        ['洗澡（按体重计价）', null, 1],
        ['吹干梳理', 20, 1],
        ['修剪指甲', 15, 0],
        ['耳道清洁', 15, 0],
      ],
    },
    { name: '驱虫护理', price: 30 },
    { name: '口腔清洁', price: 25 },
    { name: '修剪脚底毛', price: 12.5 },
  ],
  [PET_HOTEL_GOODS_ID]: [
    // Pick-up is the store order's own choice, priced by the store, so it is no service here.
    {
      name: '舒适寄养套餐',
      price: 10,
      items: [
        ['标准房（按体重、晚数计价）', null, 1],
        ['每日遛弯', 20, 0],
        ['实时视频看护', 10, 0],
      ],
    },
    { name: '离店前洗澡', price: 49 },
  ],
}

/** Breeds that need more room or grooming, with their surcharge in yuan. */
const SURCHARGES: [string, number][] = [
  ['布偶猫', 10],
  ['缅因猫', 15],
  ['波斯猫', 15],
  ['金吉拉', 10],
  ['金毛寻回犬', 20],
  ['拉布拉多', 20],
  ['萨摩耶', 30],
  ['哈士奇', 20],
  ['边境牧羊犬', 20],
]

const hhmm = (n: number) => `${String(Math.floor(n / 100)).padStart(2, '0')}:${String(n % 100).padStart(2, '0')}`

export interface SlotTime {
  name: string
  /** Minutes after the shop's midnight. */
  start: number
  end: number
}

/** Two-hour slots from opening to closing (a shorter last one). */
export function slotTimes(openTime: number, closeTime: number): SlotTime[] {
  const out: SlotTime[] = []
  const toMin = (n: number) => Math.floor(n / 100) * 60 + (n % 100)
  const toHhmm = (m: number) => Math.floor(m / 60) * 100 + (m % 60)
  const close = toMin(closeTime)
  for (let m = toMin(openTime); m < close; m += 120) {
    const end = Math.min(m + 120, close)
    out.push({ name: `${hhmm(toHhmm(m))}-${hhmm(toHhmm(end))}`, start: m, end })
  }
  return out
}

export const slotNames = (openTime: number, closeTime: number): string[] => slotTimes(openTime, closeTime).map((t) => t.name)

/** Days of the coming week with places already taken (by phone and walk-ins), so the counts differ by day. */
const DEMO_DAYS = 7

export async function seedServices(db: Sql, now: number): Promise<void> {
  const stores = await db.prepare<[], { id: number; open_time: number; close_time: number }>('SELECT id, open_time, close_time FROM stores ORDER BY id').all()
  const out = new SeedRows(db)
  const services = out.table('store_services', ['id', 'store_id', 'goods_id', 'kind', 'sort', 'name', 'price'])
  const items = out.table('store_service_items', ['id', 'service_id', 'sort', 'title', 'amount', 'force'])
  const slots = out.table('store_time_slots', ['id', 'store_id', 'goods_id', 'sort', 'show_name', 'limit_count', 'start_minute', 'end_minute'])
  const days = out.table('slot_days', ['slot_id', 'day', 'used'])
  const surcharges = out.table('breed_surcharges', ['type_id', 'amount'])
  const today = dayOf(now)
  const fen = (yuan: number) => Math.round(yuan * 100)
  for (const store of stores) {
    for (const [key, list] of Object.entries(SERVICES)) {
      const goodsId = Number(key)
      list.forEach((s, i) => {
        const id = services.add([store.id, goodsId, s.items ? 'package' : 'single', i + 1, s.name, fen(s.price)])
        s.items?.forEach(([title, amount, force], n) => items.add([id, n + 1, title, amount === null ? null : fen(amount), force]))
      })
      // The second slot of every day this week is booked out, so a full slot is there to see.
      slotTimes(store.open_time, store.close_time).forEach((t, i) => {
        const limit = goodsId === PET_HOTEL_GOODS_ID ? 3 : 5
        const slotId = slots.add([store.id, goodsId, i + 1, t.name, limit, t.start, t.end])
        for (let d = 0; d < DEMO_DAYS; d++) {
          const used = i === 1 ? limit : (store.id + i + d) % limit
          if (used > 0) days.put([slotId, shiftDay(today, d).key, used])
        }
      })
    }
  }
  // The first breed of each name, as a lookup by name would find it.
  const breeds = new Map<string, number>()
  for (const r of await db.prepare<[], { id: number; text: string }>('SELECT id, text FROM categories WHERE grp = 5 AND parent_id <> 0 ORDER BY id').all()) {
    if (!breeds.has(r.text)) breeds.set(r.text, r.id)
  }
  for (const [text, yuan] of SURCHARGES) {
    const id = breeds.get(text)
    if (id !== undefined) surcharges.put([id, fen(yuan)])
  }
  await out.flush()
  const remark = db.prepare<[string, number]>('UPDATE goods SET remark = ? WHERE id = ?')
  await remark.run(
    '<h3>预约须知</h3><p>请提前一天预约，入住时携带疫苗本；发情、怀孕或患病的宠物暂不接待。</p><p>入住当天12:00前到店，离店当天18:00前接走。</p>',
    PET_HOTEL_GOODS_ID,
  )
  await remark.run(
    '<h3>预约须知</h3><p>请按预约时间到店，迟到超过30分钟需重新预约。</p><p>洗护前店员会检查皮肤和耳道，如有不适合洗护的情况会与您沟通。</p>',
    PET_WASH_GOODS_ID,
  )
}
