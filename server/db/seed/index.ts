// Writes the demo shop into a database that has just been created.
import { createHash } from 'node:crypto'
import { hashPassword } from '../../lib/password'
import type { Sql } from '../sql'
import { categoryId } from './ids'
import * as content from './content'
import { DEFAULT_GOODS_COUNT, seedGoods } from './goods'
import { seedActivities } from './activities'
import { seedServices } from './services'
import { SeedRows, settleIds } from './rows'
import type { SeedBanner, SeedEntry, SeedParent } from './content'

export interface SeedOptions {
  demoPhone: string
  demoPassword: string
  /**
   * Epoch milliseconds; the one clock for everything seeded, so creation times agree with each
   * other.
   */
  now: number
  /** How many goods to seed (besides the service goods). */
  goodsCount?: number
}

export const DEMO_NICKNAME = 'Tamsiro体验官'

/** SANDBOX_GOODS as the seed takes it (1 to 100 000); undefined for the default. */
export function goodsCountSetting(value: string | undefined): number | undefined {
  // '500' gives 500 and '2.9' gives 2. Text that is not a number becomes NaN, then 0, and is
  // raised to 1, as is '0'. Only a missing or empty value selects the default.
  return value ? Math.max(1, Math.min(100_000, Math.floor(Number(value)) || 0)) : undefined
}

export async function seed(db: Sql, opts: SeedOptions): Promise<void> {
  // The app sends the MD5 digest of a password; the demo account stores its salted hash.
  const digest = createHash('md5').update(opts.demoPassword, 'utf8').digest('hex')
  const demoHash = await hashPassword(digest)

  const out = new SeedRows(db)
  const categories = out.table('categories', ['id', 'grp', 'parent_id', 'sort', 'text', 'remark', 'image_src', 'route_src', 'recommend'])
  const stores = out.table('stores', [
    'id',
    'name',
    'images',
    'star',
    'order_count',
    'province',
    'city',
    'region',
    'address',
    'longitude',
    'latitude',
    'open_time',
    'close_time',
    'phone',
    'pick_up_price',
  ])
  const banners = out.table('banners', ['id', 'place', 'sort', 'text', 'image_src', 'route_src'])
  const notices = out.table('notices', ['id', 'sort', 'text', 'route_src'])
  const settings = out.table('settings', ['key', 'value'])
  const users = out.table('users', ['id', 'role', 'phone', 'password_hash', 'nickname', 'header', 'level', 'created_at'])

  const addList = (group: number, entries: SeedEntry[], parent = 0, parentIndex = 0) =>
    entries.forEach((e, i) =>
      categories.put([categoryId(group, i + 1, parentIndex), group, parent, i + 1, e.text, e.remark ?? '', e.image ?? '', e.route ?? '', e.recommend ?? 0]),
    )
  const addTree = (group: number, parents: SeedParent[]) => {
    addList(group, parents)
    parents.forEach((p, i) => addList(group, p.children, categoryId(group, i + 1), i + 1))
  }
  const addBanners = (place: number, list: SeedBanner[]) => list.forEach((b, i) => banners.add([place, i + 1, b.text, b.image, b.route]))

  // On SQLite the seed's references are checked once at the end rather than row by row, which would
  // double its time (the setting cannot change inside a transaction, hence here). PostgreSQL checks each
  // row as it goes in: the seed writes parents before the rows that name them.
  const sqlite = db.dialect === 'sqlite'
  const checking = sqlite ? await db.prepare<[], number>('PRAGMA foreign_keys').pluck().get() : 0
  if (sqlite) await db.exec('PRAGMA foreign_keys = OFF')
  try {
    await writeAll()
  } finally {
    if (sqlite) await db.exec(`PRAGMA foreign_keys = ${checking ? 'ON' : 'OFF'}`)
  }
  if (sqlite) {
    const problems = await db.prepare('PRAGMA foreign_key_check').all()
    if (problems.length) throw new Error(`seed wrote ${problems.length} dangling references`)
  }
  // Statistics for the query planner, so each list picks the index that fits it; on PostgreSQL also the
  // map of rows every reader sees, without which a keyword walk cannot stay inside an index.
  await db.exec(sqlite ? 'ANALYZE' : 'VACUUM (ANALYZE)')

  async function writeAll(): Promise<void> {
    await db.transaction(async () => {
      addList(1, content.homeShortcuts)
      addTree(2, content.petTypes)
      addList(4, content.cancelReasons)
      addTree(5, content.petKinds)
      addList(7, content.returnReasons)
      addList(8, content.couriers)
      addList(9, content.helpTopics)
      addList(10, content.popularSearches)
      addTree(11, content.withdrawWays)
      addList(12, content.freeTrial)
      addList(13, content.storeShortcuts)
      addList(15, content.wechatCards)
      content.stores.forEach((s, i) =>
        stores.add([
          s.name,
          JSON.stringify(content.storePictures(i + 1)),
          s.star,
          s.orderCount,
          ...s.district,
          s.address,
          s.longitude,
          s.latitude,
          s.openTime,
          s.closeTime,
          s.phone,
          content.PICK_UP_PRICE * 100,
        ]),
      )
      addBanners(1, content.banners)
      addBanners(2, content.guidePictures)
      content.notices.forEach((n, i) => notices.add([i + 1, n.text, n.route]))
      Object.entries(content.defaultSettings).forEach(([k, v]) => settings.put([k, v]))
      const demoUserId = users.add(['shopper', opts.demoPhone, demoHash, DEMO_NICKNAME, '', 1, opts.now])
      content.serviceStaff.forEach((s) => users.add(['service', null, null, s.nickname, s.header, 0, opts.now]))
      await out.flush()
      await seedGoods(db, { goodsCount: opts.goodsCount ?? DEFAULT_GOODS_COUNT, now: opts.now, demoUserId })
      await seedActivities(db, { now: opts.now, demoUserId })
      await seedServices(db, opts.now)
      await settleIds(db)
    })()
  }
}
