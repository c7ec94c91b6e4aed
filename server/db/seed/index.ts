// Writes the demo shop into a database that has just been created.
import { createHash } from 'node:crypto'
import { hashPassword } from '../../lib/password'
import type { Db } from '../open'
import { categoryId } from './ids'
import * as content from './content'
import { DEFAULT_GOODS_COUNT, seedGoods } from './goods'
import { seedActivities } from './activities'
import { seedServices } from './services'
import type { SeedBanner, SeedEntry, SeedParent } from './content'

export interface SeedOptions {
  demoPhone: string
  demoPassword: string
  now: number
  /** How many goods to seed (besides the service goods). */
  goodsCount?: number
}

export const DEMO_NICKNAME = 'Tamsiro体验官'

/** SANDBOX_GOODS as the seed takes it (1 to 100 000); undefined for the default. */
export function goodsCountSetting(value: string | undefined): number | undefined {
  return value ? Math.max(1, Math.min(100_000, Math.floor(Number(value)) || 0)) : undefined
}

export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  // The app sends the MD5 digest of a password; the demo account stores its salted hash.
  const digest = createHash('md5').update(opts.demoPassword, 'utf8').digest('hex')
  const demoHash = await hashPassword(digest)

  const insertCategory = db.prepare(
    `INSERT INTO categories (id, grp, parent_id, sort, text, remark, image_src, route_src, recommend)
     VALUES (@id, @grp, @parent, @sort, @text, @remark, @image, @route, @recommend)`,
  )
  const addList = (group: number, entries: SeedEntry[], parent = 0, parentIndex = 0) =>
    entries.forEach((e, i) =>
      insertCategory.run({
        id: categoryId(group, i + 1, parentIndex),
        grp: group,
        parent,
        sort: i + 1,
        text: e.text,
        remark: e.remark ?? '',
        image: e.image ?? '',
        route: e.route ?? '',
        recommend: e.recommend ?? 0,
      }),
    )
  const addTree = (group: number, parents: SeedParent[]) => {
    addList(group, parents)
    parents.forEach((p, i) => addList(group, p.children, categoryId(group, i + 1), i + 1))
  }

  const insertBanner = db.prepare('INSERT INTO banners (place, sort, text, image_src, route_src) VALUES (?, ?, ?, ?, ?)')
  const addBanners = (place: number, list: SeedBanner[]) => list.forEach((b, i) => insertBanner.run(place, i + 1, b.text, b.image, b.route))

  const insertNotice = db.prepare('INSERT INTO notices (sort, text, route_src) VALUES (?, ?, ?)')
  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  const insertUser = db.prepare(
    `INSERT INTO users (role, phone, password_hash, nickname, header, level, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  // The seed writes consistent rows by construction: checking every reference row by row would
  // double its time. (The setting cannot change inside a transaction, hence here.)
  const checking = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    writeAll()
  } finally {
    db.pragma(`foreign_keys = ${checking ? 'ON' : 'OFF'}`)
  }
  const problems = db.pragma('foreign_key_check') as unknown[]
  if (problems.length) throw new Error(`seed wrote ${problems.length} dangling references`)

  function writeAll(): void {
    db.transaction(() => {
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
      const insertStore = db.prepare(
        `INSERT INTO stores (name, images, star, order_count, province, city, region, address, longitude, latitude, open_time, close_time, phone, pick_up_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      content.stores.forEach((s, i) =>
        insertStore.run(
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
        ),
      )
      addBanners(1, content.banners)
      addBanners(2, content.guidePictures)
      content.notices.forEach((n, i) => insertNotice.run(i + 1, n.text, n.route))
      Object.entries(content.defaultSettings).forEach(([k, v]) => insertSetting.run(k, v))
      const demoUserId = Number(insertUser.run('shopper', opts.demoPhone, demoHash, DEMO_NICKNAME, '', 1, opts.now).lastInsertRowid)
      content.serviceStaff.forEach((s) => insertUser.run('service', null, null, s.nickname, s.header, 0, opts.now))
      seedGoods(db, { goodsCount: opts.goodsCount ?? DEFAULT_GOODS_COUNT, now: opts.now, demoUserId })
      seedActivities(db, { now: opts.now, demoUserId })
      seedServices(db, opts.now)
    })()
  }
}
