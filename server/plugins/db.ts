// The database plugin: opens SQLite, seeds a new file, hands out the query modules and the clock.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { CLOCK_FOLLOW_MS, createClock, type Clock } from '../lib/clock'
import { createAfterSales, type AfterSales } from '../db/afterSales'
import { createBargains, type Bargains } from '../db/bargains'
import { createBookings, type Bookings } from '../db/bookings'
import { createAddresses, type Addresses } from '../db/address'
import { createCart, type Cart } from '../db/cart'
import { createCatalogue, type Catalogue } from '../db/catalogue'
import { createFavorites, type Favorites } from '../db/favorites'
import { createFiles, type Files } from '../db/files'
import { createGoods, type Goods } from '../db/goods'
import { createIm, type ImRepo } from '../db/im'
import { createOrderFlow, type OrderFlow } from '../db/orderFlow'
import { createOrders, type Orders } from '../db/orders'
import { createPets, type Pets } from '../db/pets'
import { createPostLinks, type PostLinks } from '../db/postLinks'
import { createSeckill, type Seckill } from '../db/seckill'
import { createStores, type Stores } from '../db/stores'
import { createStoreServices, type StoreServices } from '../db/storeServices'
import { createPayments, type Payments } from '../db/payments'
import { createReleases, type Releases } from '../db/releases'
import { databaseStartError, isEmptyFile, openDatabase, tuneForData } from '../db/open'
import { openPostgres } from '../db/openPostgres'
import { postgresLabel } from '../db/postgres'
import type { Sql } from '../db/sql'
import { sqliteSql } from '../db/sqlite'
import { createReferral, type Referral } from '../db/referral'
import { createReviews, type Reviews } from '../db/reviews'
import { seed } from '../db/seed/index'
import { createSessions, type Sessions } from '../db/sessions'
import { createSettings, type Settings } from '../db/settings'
import { createSignins, type Signins } from '../db/signins'
import { createSms, type Sms } from '../db/sms'
import { createUsers, type Users } from '../db/users'

/**
 * The query modules routes reach as `app.repos`. All are built over the one `Sql` handle in
 * `openAndDecorate`, so they share its engine and are usable only until the app closes.
 */
export interface Repos {
  settings: Settings
  catalogue: Catalogue
  users: Users
  sessions: Sessions
  sms: Sms
  files: Files
  goods: Goods
  reviews: Reviews
  favorites: Favorites
  cart: Cart
  bargains: Bargains
  addresses: Addresses
  pets: Pets
  stores: Stores
  storeServices: StoreServices
  /** Store orders: slot places, cancel with refund, their time rules. */
  bookings: Bookings
  orders: Orders
  /** The order states after the commit: list, actions, trace. */
  orderFlow: OrderFlow
  payments: Payments
  releases: Releases
  seckill: Seckill
  postLinks: PostLinks
  /** Refund and return requests per order line. */
  afterSales: AfterSales
  /** Chat messages and system notices. */
  im: ImRepo
  signins: Signins
  /** Agents, teams, commissions, the commission balance and withdrawals. */
  referral: Referral
}

/**
 * Types only: the values come from the three `decorate` calls in `openAndDecorate`, so they exist
 * once this plugin has loaded, and a new decoration needs both places.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The database, SQLite or PostgreSQL, for the few reads no repository owns. */
    db: Sql
    repos: Repos
    clock: Clock
  }
}

export interface DbPluginOptions {
  /**
   * The SQLite file, which also names the database in start errors and in the warning about an
   * empty file.
   */
  dbPath: string
  /** A postgres:// URL: the data lives there, and `dbPath` is not used. */
  databaseUrl?: string
  /** PostgreSQL only: connections kept at most. */
  databasePool?: number
  /**
   * The demo account goes only to the seeding, so changing it does not alter a SQLite database
   * that already holds data.
   */
  demoPhone: string
  demoPassword: string
  /**
   * Passed to the seeding like the demo account; an existing SQLite database keeps the goods it
   * has.
   */
  goodsCount?: number
}

/**
 * Wraps the opening so that a failure the database layer recognises reaches `main` as a start
 * error with a readable message. Any other error is thrown on unchanged.
 */
async function dbPlugin(app: FastifyInstance, opts: DbPluginOptions): Promise<void> {
  const label = opts.databaseUrl ? postgresLabel(opts.databaseUrl) : opts.dbPath
  try {
    await openAndDecorate(app, opts)
  } catch (err) {
    throw databaseStartError(label, err) ?? err
  }
}

/**
 * Opens the file, seeds it if new and tunes it, and hands it over only when all of that worked.
 */
async function openSqlite(app: FastifyInstance, opts: DbPluginOptions): Promise<Sql> {
  // Asked before the opening and seeding, which write to the file: afterwards an empty file could
  // no longer be told from a new one.
  if (isEmptyFile(opts.dbPath)) {
    app.log.warn(`database ${opts.dbPath} was an empty file (0 bytes): it is seeded as a new database; if it held data, restore that from a backup`)
  }
  const { db, fresh } = openDatabase(opts.dbPath)
  const sql = sqliteSql(db, opts.dbPath)
  // The caller has no handle yet, so a failure in here must close the database itself.
  try {
    // The seeding takes the system's time because the app's clock does not exist yet: it is built
    // on the settings stored in this database.
    if (fresh) await seed(sql, { demoPhone: opts.demoPhone, demoPassword: opts.demoPassword, now: Date.now(), goodsCount: opts.goodsCount })
    // Runs for old and new files alike, and after the seeding, so that a new database already has
    // its rows.
    tuneForData(db, fresh)
  } catch (err) {
    db.close()
    throw err
  }
  return sql
}

/**
 * The order matters: the database first, then the settings, then the clock that reads them, and
 * the decorations last. A failure on the way leaves the app without any of them.
 */
async function openAndDecorate(app: FastifyInstance, opts: DbPluginOptions): Promise<void> {
  const sql = opts.databaseUrl
    ? await openPostgres({
        url: opts.databaseUrl,
        max: opts.databasePool,
        // Seeds through the handle it is given, since `sql` is not assigned until `openPostgres`
        // has returned.
        seedFresh: (fresh) => seed(fresh, { demoPhone: opts.demoPhone, demoPassword: opts.demoPassword, now: Date.now(), goodsCount: opts.goodsCount }),
      })
    : await openSqlite(app, opts)
  const db = sql
  // Made ahead of the other modules because the clock needs it; the same instance then goes into
  // `repos`.
  const settings = createSettings(db)
  let clock: Clock
  try {
    // A failed later read of the clock is only logged, so it does not bring the server down; a
    // failure of this first creation stops the start.
    clock = await createClock(settings, { followMs: CLOCK_FOLLOW_MS, onError: (err) => app.log.warn(`sandbox clock not read again: ${String(err)}`) })
  } catch (err) {
    // The close hook is not registered yet, so nothing else would close the database here.
    await sql.close()
    throw err
  }
  // The clock stops first, because it reads its settings through the database that is closed next.
  app.addHook('onClose', async () => {
    await clock.stop()
    await sql.close()
  })
  app.decorate('db', sql)
  app.decorate('clock', clock)
  app.decorate('repos', {
    settings,
    catalogue: createCatalogue(db),
    users: createUsers(db),
    sessions: createSessions(db),
    sms: createSms(db),
    files: createFiles(db),
    goods: createGoods(db),
    reviews: createReviews(db),
    favorites: createFavorites(db),
    cart: createCart(db),
    bargains: createBargains(db),
    addresses: createAddresses(db),
    pets: createPets(db),
    stores: createStores(db),
    storeServices: createStoreServices(db),
    bookings: createBookings(db),
    orders: createOrders(db),
    orderFlow: createOrderFlow(db),
    payments: createPayments(db),
    releases: createReleases(db),
    seckill: createSeckill(db),
    postLinks: createPostLinks(db),
    afterSales: createAfterSales(db),
    im: createIm(db),
    signins: createSignins(db),
    referral: createReferral(db),
  })
}

// Shared with the whole app rather than encapsulated.
export default fp(dbPlugin, { name: 'db', fastify: '5.x' })
