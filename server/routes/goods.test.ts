/*
 * Checks the goods, review, favourite and bargain-code routes by comparing their answers with the
 * database behind them. Each test builds its own app, so rows can be inserted, changed or deleted
 * freely without disturbing another test. Expected lists are mostly read straight from the tables
 * or worked out in the test, so they do not depend on the routes being checked. Many tests also
 * write to the database behind the routes' back, which shows whether an answer kept from an
 * earlier request is still given after the data changed. Where order or expiry depends on time,
 * the sandbox clock is moved forward instead of waiting.
 */
import type { FastifyInstance } from 'fastify'
import SerializerSelector from '@fastify/fast-json-stringify-compiler'
import { describe, expect, it } from 'vitest'
import type { FavoriteEntry, GoodsDetail, GoodsEntry, ReviewsPage } from '../../src/types/api'
import { EXPIRED_BARGAIN_CODE, LIVE_BARGAIN_CODE } from '../db/seed/goods'
import { categoryId } from '../db/seed/ids'
import { goodsListAnswer } from '../schemas/answers'
import { envelope, get, loginDemo, makeApp, makeSecondApp, postForm, register, sandboxPost } from '../test/helpers'

/**
 * The pet type itself. The goods table stores this id in pet_type_id, while the id of a goods
 * category such as CAT_FOOD is stored in category_id.
 */
const CATS = categoryId(2, 1)
/**
 * An entry under the pet type that stands for the whole type: asking for it must list goods by
 * pet_type_id, not by its own id.
 */
const CAT_ALL_RECOMMENDED = categoryId(2, 1, 1)
const CAT_FOOD = categoryId(2, 2, 1)

/**
 * Fetches one page and fails at once on any code but 200, showing the server's message, so a
 * refused query is not mistaken for an empty list.
 */
async function list(app: FastifyInstance, query: string): Promise<GoodsEntry[]> {
  const res = envelope<GoodsEntry[]>(await get(app, `/api/goods?${query}`))
  expect(res.code, res.message).toBe(200)
  return res.data ?? []
}

/** Every page of a list query, 50 at a time. */
async function listAll(app: FastifyInstance, query: string): Promise<GoodsEntry[]> {
  const all: GoodsEntry[] = []
  // Stops at the first page with fewer than 50 rows. With exactly 100 matches it asks three times
  // and gets 50, 50 and 0. The size must equal the pageNum sent, which is also the largest the
  // route accepts.
  for (let page = 1; ; page++) {
    const rows = await list(app, `${query}&pageNum=50&page=${page}`)
    all.push(...rows)
    if (rows.length < 50) return all
  }
}

/**
 * Reads the expected ids from the table itself. The condition is pasted into the SQL, so it must
 * be fixed text from this file, with its values passed as parameters. The kind filter leaves out
 * the service goods, and `pluck` gives bare ids instead of row objects.
 */
const idsWhere = (app: FastifyInstance, where: string, ...params: (number | string)[]) =>
  app.db
    .prepare<unknown[], number>(`SELECT id FROM goods WHERE kind = 'goods' AND ${where} ORDER BY id`)
    .pluck()
    .all(...params)

describe('GET api/goods', () => {
  it('pages through one stable order: two pages of 5 are the first page of 10', async () => {
    const { app } = await makeApp()
    // Many goods can share a sales figure. Without a fixed order among equals, a row could appear
    // on both small pages or on neither, and the joined ids would differ from the page of ten.
    const ten = await list(app, `categoryId=${CAT_FOOD}&recommend=0&pageNum=10&page=1&paymentNumSort=1`)
    const first = await list(app, `categoryId=${CAT_FOOD}&recommend=0&pageNum=5&page=1&paymentNumSort=1`)
    const second = await list(app, `categoryId=${CAT_FOOD}&recommend=0&pageNum=5&page=2&paymentNumSort=1`)
    expect([...first, ...second].map((g) => g.id)).toEqual(ten.map((g) => g.id))
    // A page past the end is an empty list with code 200, not an error.
    expect(await list(app, `categoryId=${CAT_FOOD}&pageNum=10&page=99`)).toEqual([])
  })

  // Each row gives the query, the value it sorts by and the sign expected between neighbours. A
  // parameter of 1 means largest first, hence -1 here. With both parameters 0 the order falls back
  // to rising id.
  const sorts: [string, (g: GoodsEntry) => number, 1 | -1][] = [
    ['paymentNumSort=1', (g) => g.paymentNum, -1],
    ['paymentNumSort=-1', (g) => g.paymentNum, 1],
    ['outPriceSort=1', (g) => g.outPrice, -1],
    ['outPriceSort=-1', (g) => g.outPrice, 1],
    ['paymentNumSort=0&outPriceSort=0', (g) => g.id, 1],
  ]
  it.each(sorts)('sorts by %s, ties by id', async (query, key, direction) => {
    const { app } = await makeApp()
    const goods = await listAll(app, `categoryId=${CATS}&recommend=0&${query}`)
    // Guards against a list too short to prove anything about its order.
    expect(goods.length).toBeGreaterThan(20)
    // `slice(1)` shifts the index by one, so goods[i] is the entry just before `g`.
    goods.slice(1).forEach((g, i) => {
      const prev = goods[i]
      const order = Math.sign(key(g) - key(prev))
      // Neighbours must either move in the expected direction or be equal with a rising id. Sales
      // of 30, 30, 12 with ids 4, 9, 2 pass for -1: the first pair is equal and 9 > 4, the second
      // pair falls.
      expect(order === direction || (order === 0 && g.id > prev.id), `${prev.id} then ${g.id}`).toBe(true)
    })
  })

  // Each row pairs a query with the SQL condition that should select the same goods. `recommend=0`
  // means no filter, not goods that are not recommended.
  const scopes: [string, string, string, (number | string)[]][] = [
    ['the home without a category: every recommended goods', 'recommend=1', 'recommend = 1', []],
    ['a goods category, recommended only', `categoryId=${CAT_FOOD}&recommend=1`, 'category_id = ? AND recommend = 1', [CAT_FOOD]],
    ['a goods category, all', `categoryId=${CAT_FOOD}&recommend=0`, 'category_id = ?', [CAT_FOOD]],
    ["the pet type's all-recommended entry", `categoryId=${CAT_ALL_RECOMMENDED}&recommend=1`, 'pet_type_id = ? AND recommend = 1', [CATS]],
    ["the pet type's all-recommended entry, all goods", `categoryId=${CAT_ALL_RECOMMENDED}&recommend=0`, 'pet_type_id = ?', [CATS]],
    ['no goods category at all', 'categoryId=424242&recommend=0', 'category_id = ?', [424242]],
  ]
  it.each(scopes)('lists %s', async (_what, query, where, params) => {
    const { app } = await makeApp()
    const goods = await listAll(app, query)
    // Only membership matters here, so both sides are put in id order. The comparator is needed
    // because the default sort compares as text and would place 10 before 9.
    expect(goods.map((g) => g.id).sort((a, b) => a - b)).toEqual(await idsWhere(app, where, ...params))
  })

  it('answers goods entries with yuan prices and label lists, never the service goods', async () => {
    const { app } = await makeApp()
    const goods = await listAll(app, 'recommend=0')
    // The service goods live in the same table at these two ids, so an unfiltered list is where
    // they would slip in.
    expect(goods.some((g) => g.id === 9001 || g.id === 9002)).toBe(false)
    const row = (await app.db
      .prepare<[number], { out_price: number; org_price: number; light: string }>('SELECT out_price, org_price, light FROM goods WHERE id = ?')
      .get(goods[0].id))!
    // Prices are stored in hundredths, so 1990 goes out as 19.9. An empty `light` must become an
    // empty list; splitting an empty string would give a list holding one empty label.
    expect(goods[0]).toEqual({
      id: goods[0].id,
      image: expect.stringMatching(/^http:\/\/.+\/client\/goods\/\d+\/1\.png$/),
      name: expect.any(String),
      title: expect.any(String),
      light: row.light ? row.light.split(',') : [],
      outPrice: row.out_price / 100,
      orgPrice: row.org_price / 100,
      paymentNum: expect.any(Number),
    })
  })

  it('matches a keyword literally in name, title or category, wildcards included', async () => {
    const { app } = await makeApp()
    // The keyword search reads search_text, so rows inserted by hand must fill it themselves.
    const add = app.db.prepare(
      `INSERT INTO goods (id, shop_id, category_id, pet_type_id, name, title, out_price, org_price, search_text, created_at)
       VALUES (?, 1, ?, ?, ?, '', 100, 200, ?, 0)`,
    )
    // The two goods differ exactly where SQL wildcards would hide it: as a LIKE pattern, '100%鲜肉_'
    // also fits '100鲜肉x猫条', with % matching nothing and _ matching the x. Only an escaped search
    // finds the first alone.
    await add.run(90001, CAT_FOOD, CATS, '100%鲜肉_猫条', '100%鲜肉_猫条')
    await add.run(90002, CAT_FOOD, CATS, '100鲜肉x猫条', '100鲜肉x猫条')
    // Encoding is required, as a bare % in a query string would be read as the start of an escape.
    const ids = async (keyword: string) => (await listAll(app, `keyword=${encodeURIComponent(keyword)}`)).map((g) => g.id)
    expect(await ids('100%鲜肉_')).toEqual([90001])
    expect(await ids('0%鲜')).toEqual([90001])
    expect(await ids('鲜肉x')).toEqual([90002])
    // This keyword holds no wildcard, so a plain LIKE is a fair source for the expected ids.
    expect((await ids('猫粮')).sort((a, b) => a - b)).toEqual(await idsWhere(app, 'search_text LIKE ?', '%猫粮%'))
    expect(await ids('这个词不会出现')).toEqual([])
  })

  it('finds the same goods in the same order whichever way a keyword is matched, on either engine', async () => {
    // Enough goods that a common keyword has more matches than are looked up in the full-text index.
    const { app } = await makeApp({ goodsCount: 1500 })
    // What a keyword must find, worked out here rather than by either engine: the goods whose lower-cased
    // text holds the lower-cased keyword as it stands, by sales, then id.
    const all = await app.db
      .prepare<[], { id: number; payment_num: number; search_text: string }>("SELECT id, payment_num, search_text FROM goods WHERE kind = 'goods'")
      .all()
    const expected = (keyword: string) =>
      all
        .filter((g) => g.search_text.includes(keyword.toLowerCase()))
        .sort((a, b) => b.payment_num - a.payment_num || a.id - b.id)
        .map((g) => g.id)
    // Each keyword comes with a test on how many goods it should match, because the number of
    // matches and the keyword's length decide which way the search is carried out.
    const cases: [string, (n: number) => boolean][] = [
      ['罐头', (n) => n > 0], // too short for trigrams
      ['g可选', (n) => n > 300], // more matches than the index lookup takes
      ['白肉主食罐', (n) => n > 0 && n <= 300], // a few
      ['1.5KG', (n) => n > 0], // letters match whatever their case
      ['KG', (n) => n > 0], // short, with capitals
      ['不存在的词', (n) => n === 0],
      ['%', (n) => n === 0], // a wildcard is a character like any other
    ]
    for (const [keyword, size] of cases) {
      const want = expected(keyword)
      // Checks the seed data before the route. If a change to the seed left 'g可选' with 300 matches
      // or fewer, the case would no longer cover the path it is meant for, and this fails instead
      // of passing quietly.
      expect(size(want.length), keyword).toBe(true)
      // Sorted by sales, largest first, to line up with the order `expected` uses; the comparison
      // below covers order as well as membership.
      const found = await listAll(app, `keyword=${encodeURIComponent(keyword)}&paymentNumSort=1`)
      expect(
        found.map((g) => g.id),
        keyword,
      ).toEqual(want)
    }
  })

  it('answers a kept page byte for byte as the answer schema serialises it', async () => {
    const { app } = await makeApp()
    // Builds the same kind of serialiser Fastify makes from an answer schema, to have something
    // independent to compare the body with.
    const serialize = SerializerSelector()()({ schema: goodsListAnswer, method: 'GET', url: '/api/goods', httpStatus: '200' })
    // A category page, a keyword page and a page past the end, so that an empty list is covered
    // too.
    for (const query of [`categoryId=${CAT_FOOD}&recommend=1`, `keyword=${encodeURIComponent('猫粮')}&outPriceSort=-1`, 'page=999']) {
      // Twice: made once, then kept.
      for (const round of [1, 2]) {
        const res = await get(app, `/api/goods?${query}`)
        // Fastify labels a bare string as plain text unless told otherwise, so a body kept as
        // ready-made text needs its JSON type set explicitly.
        expect(res.headers['content-type'], `${query} ${round}`).toBe('application/json; charset=utf-8')
        // Parsing the body and serialising it again must give the identical string. A field
        // outside the schema, a different key order or different spacing would show up here.
        expect(res.body, `${query} ${round}`).toBe(serialize(JSON.parse(res.body)))
      }
    }
  })

  it('answers a keyword list as the goods now stand after a sale or a new goods', async () => {
    const { app } = await makeApp()
    const query = `keyword=${encodeURIComponent('猫粮')}&paymentNumSort=1`
    const before = await listAll(app, query)
    expect(before.length).toBeGreaterThan(2)
    // The least sold match, which can only reach the top of the list if the change below is seen.
    const last = before[before.length - 1].id
    // Written straight to the table, with no route involved, so the search has to notice the
    // change from the database alone.
    await app.db.prepare('UPDATE goods SET payment_num = 1000000 WHERE id = ?').run(last)
    expect((await list(app, `${query}&pageNum=1`)).map((g) => g.id)).toEqual([last])
    // Sells twice as much as the goods just raised, so it must take first place and push that one
    // to second.
    await app.db
      .prepare(
        `INSERT INTO goods (id, shop_id, category_id, pet_type_id, name, title, out_price, org_price, payment_num, search_text, created_at)
         VALUES (90003, 1, ?, ?, '新品猫粮', '', 100, 200, 2000000, '新品猫粮', 0)`,
      )
      .run(CAT_FOOD, CATS)
    expect((await list(app, `${query}&pageNum=2`)).map((g) => g.id)).toEqual([90003, last])
    await app.db.prepare('DELETE FROM goods WHERE id = 90003').run()
    // With the new goods gone, the raised one leads and the others keep their earlier order: a, b,
    // c becomes c, a, b.
    expect((await listAll(app, query)).map((g) => g.id)).toEqual([last, ...before.slice(0, -1).map((g) => g.id)])
  })

  it('answers lists as another server instance on the same database left the goods', async () => {
    const first = await makeApp()
    // A second app on the first one's database, with its own memory, so nothing the first has kept
    // is cleared by a direct call.
    const other = await makeSecondApp(first)
    const lists = [`categoryId=${CAT_FOOD}&recommend=0&paymentNumSort=1`, `keyword=${encodeURIComponent('猫粮')}&paymentNumSort=1`]
    const lasts: number[] = []
    for (const query of lists) {
      const all = await listAll(first.app, query)
      // Remembers the least sold goods of each list, the one whose rise is easiest to tell apart.
      lasts.push(all[all.length - 1].id)
      // Kept by the first instance from now on.
      expect((await list(first.app, `${query}&pageNum=1`)).map((g) => g.id)).toEqual([all[0].id])
    }
    // Prepared on the other instance's connection, so the first instance does not see the write
    // pass through its own.
    const sold = other.db.prepare('UPDATE goods SET payment_num = ? WHERE id = ?')
    for (const [i, query] of lists.entries()) {
      // The figure grows with the index so the second goods beats the first. Should the goods
      // raised for the category list also match the keyword, 1,000,001 still outranks 1,000,000.
      await sold.run(1_000_000 + i, lasts[i])
      expect(
        (await list(first.app, `${query}&pageNum=1`)).map((g) => g.id),
        query,
      ).toEqual([lasts[i]])
    }
  })

  // Values just outside each range, a category that is not a number, and a parameter the route
  // does not know, which is refused and not ignored.
  it.each(['pageNum=51', 'pageNum=0', 'page=0', 'recommend=2', 'paymentNumSort=2', 'categoryId=x', 'userId=1'])('refuses %s', async (query) => {
    const { app } = await makeApp()
    expect(envelope(await get(app, `/api/goods?${query}`)).code).toBe(400)
  })
})

describe('GET api/goods/{goodsId}', () => {
  it('describes the goods with variants taste first, latest review and shop', async () => {
    const { app } = await makeApp()
    // Picks goods that have a variant with both a taste and a spec, since only those can show the
    // order of the two.
    const twoOption = (await app.db
      .prepare<[], { id: number }>('SELECT goods_id AS id FROM skus WHERE taste_id IS NOT NULL AND spec_id IS NOT NULL ORDER BY id LIMIT 1')
      .get())!
    const d = envelope<GoodsDetail>(await get(app, `/api/goods/${twoOption.id}`)).data!
    expect(d.banner.length).toBeGreaterThanOrEqual(3)
    expect(d.attributes.map((a) => a.name)).toEqual(expect.arrayContaining(['品牌', '品名', '产地']))
    expect(d.shopInfo).toEqual({ id: expect.any(Number), name: expect.stringMatching(/店/) })
    expect(d.content).toMatch(/<h3>.+<img src="http:\/\/[^"]+\/client\/goods\//)
    expect(d.favoriteId).toBeUndefined()
    expect(d.skus.length).toBeGreaterThan(1)
    // Type 1 is the taste and type 2 the spec. Each variant must list them in that order, whatever
    // order they were read in.
    for (const sku of d.skus) expect(sku.value.map((v) => v.type)).toEqual([1, 2])
    // The price shown for the goods is that of its cheapest variant.
    expect(Math.min(...d.skus.map((s) => s.price))).toBe(d.outPrice)

    // Newest by time, with the higher id winning a tie, which is the same review the detail has to
    // show.
    const latest = await app.db
      .prepare<[number], { nickname: string; star: number; content: string }>(
        'SELECT nickname, star, content FROM reviews WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(twoOption.id)
    const total = await app.db.prepare<[number], number>('SELECT COUNT(*) AS n FROM reviews WHERE goods_id = ?').pluck().get(twoOption.id)
    // `total` counts all reviews of the goods, not just the one shown. Goods without reviews must
    // have no `evaluate` at all.
    if (latest) expect(d.evaluate).toMatchObject({ ...latest, total })
    else expect(d.evaluate).toBeUndefined()
  })

  it('has no evaluate for goods without reviews, and 404 for unknown goods', async () => {
    const { app } = await makeApp()
    // Removes any seeded reviews so the empty case is certain. The key must then be missing from
    // the answer, not present as null.
    await app.db.prepare('DELETE FROM reviews WHERE goods_id = 1').run()
    expect(envelope<GoodsDetail>(await get(app, '/api/goods/1')).data).not.toHaveProperty('evaluate')
    expect(envelope(await get(app, '/api/goods/777777')).code).toBe(404)
  })

  it('keeps the service goods at their reserved ids', async () => {
    const { app } = await makeApp()
    for (const goodsId of [9001, 9002]) {
      const d = envelope<GoodsDetail>(await get(app, `/api/goods/${goodsId}`)).data!
      expect(d.skus.length).toBeGreaterThan(0)
      // The first option of a service variant is a spec, type 2, with no taste before it.
      expect(d.skus[0].value[0]).toMatchObject({ type: 2, id: expect.any(Number) })
    }
  })

  it('answers favoriteId only to the user who has it', async () => {
    const { app } = await makeApp()
    const a = await register(app, '13900000001')
    const b = await register(app, '13900000002')
    // Marking answers the id of the favourite, not of the goods. The detail must hand back that
    // same id to its owner.
    const fav = envelope<number>(await postForm(app, '/api/goods/favorite', { goodsId: '5' }, a.auth))
    expect(envelope<GoodsDetail>(await get(app, '/api/goods/5', a.auth)).data?.favoriteId).toBe(fav.data)
    // Another logged-in user and a visitor without a session must both get an answer without the
    // key, so the detail cannot be shared between callers as it stands.
    expect(envelope<GoodsDetail>(await get(app, '/api/goods/5', b.auth)).data).not.toHaveProperty('favoriteId')
    expect(envelope<GoodsDetail>(await get(app, '/api/goods/5')).data).not.toHaveProperty('favoriteId')
  })
})

describe('GET api/goods/sku/{skuId}', () => {
  it('answers the stock number, 404 for an unknown variant', async () => {
    const { app } = await makeApp()
    // Sets a known stock, so the answer can be checked as an exact number.
    await app.db.prepare('UPDATE skus SET stock = 17 WHERE id = 3').run()
    expect(envelope(await get(app, '/api/goods/sku/3')).data).toBe(17)
    expect(envelope(await get(app, '/api/goods/sku/999999')).code).toBe(404)
  })
})

describe('GET api/goods/evaluate', () => {
  /** Goods 1 with a known set of reviews: levels, pictures and times. */
  async function fixture() {
    const { app } = await makeApp()
    // Clears the seeded reviews first, so the counts below depend on the twelve added here alone.
    await app.db.prepare('DELETE FROM reviews WHERE goods_id = 1').run()
    const add = app.db.prepare(
      'INSERT INTO reviews (goods_id, nickname, header, level, star, content, files, title, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // One level per review, by index: eight of level 0, two of level 1 (7 and 8) and two of level
    // 2 (9 and 11). The filter tests rely on these positions.
    const levels = [0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 0, 2]
    // The index also sets the other fields: a higher one is newer, every fourth from 0 has no
    // nickname, and every third from 0 has a picture, which makes four (0, 3, 6, 9). Levels 0, 1
    // and 2 become 5, 3 and 1 stars.
    for (const [i, level] of levels.entries()) {
      await add.run(
        i % 4 ? `买家${i}` : '',
        `client/avatar/a${i}.svg`,
        level,
        5 - level * 2,
        `评价${i}`,
        JSON.stringify(i % 3 === 0 ? [`client/goods/1/review-${i}-1.png`] : []),
        '2kg 鸡肉味',
        1000 * i,
      )
    }
    return app
  }
  // With 8 to a page, the twelve reviews fall into a page of 8 and a page of 4.
  const url = (query: string) => `/api/goods/evaluate?goodsId=1&sort=create_time&pageNum=8&${query}`

  it('answers the counts, newest first, and totalCount for the query', async () => {
    const app = await fixture()
    const res = envelope<ReviewsPage>(await get(app, url('page=1')))
    expect(res.totalCount).toBe(12)
    expect(res.data).toMatchObject({ levelZeroCount: 8, levelOneCount: 2, levelTwoCount: 2, filesCount: 4 })
    expect(res.data!.list.map((r) => r.content)).toEqual([11, 10, 9, 8, 7, 6, 5, 4].map((i) => `评价${i}`))
    // Newest first puts review 8 at index 3. It has no nickname since 8 divides by 4, three stars
    // from level 1, no pictures since 8 does not divide by 3, and a time of 8 × 1000.
    expect(res.data!.list[3]).toEqual({
      nickname: '',
      header: expect.stringMatching(/^http.+\/client\/avatar\/a8\.svg$/),
      createTime: 8000,
      title: '2kg 鸡肉味',
      star: 3,
      content: '评价8',
      files: [],
    })
    expect(res.data!.list[2].files).toEqual([expect.stringMatching(/^http.+\/client\/goods\/1\/review-9-1\.png$/)])
    expect(envelope<ReviewsPage>(await get(app, url('page=2'))).data!.list.map((r) => r.content)).toEqual([3, 2, 1, 0].map((i) => `评价${i}`))
  })

  // Each row gives the filter, the number of matches and the newest matches first. For level 0
  // that is review 10, then 6, because 7, 8 and 9 have other levels.
  const filters: [string, number, string[]][] = [
    ['level=0', 8, ['评价10', '评价6']],
    ['level=1', 2, ['评价8', '评价7']],
    ['level=2', 2, ['评价11', '评价9']],
    ['files=1', 4, ['评价9', '评价6', '评价3', '评价0']],
  ]
  it.each(filters)('filters by %s, with the same counts beside it', async (query, total, firstContents) => {
    const app = await fixture()
    const res = envelope<ReviewsPage>(await get(app, url(`page=1&${query}`)))
    expect(res.totalCount).toBe(total)
    expect(res.data!.list.slice(0, 2).map((r) => r.content)).toEqual(firstContents.slice(0, 2))
    // The counts describe all reviews of the goods, so they stay the same under every filter,
    // while totalCount follows the filter.
    expect(res.data).toMatchObject({ levelZeroCount: 8, levelOneCount: 2, levelTwoCount: 2, filesCount: 4 })
  })

  // Unknown goods are a 404, while a level or sort outside the allowed values, or a missing
  // goodsId, is a 400.
  it.each([
    ['goodsId=777777', 404],
    ['goodsId=1&level=3', 400],
    ['goodsId=1&sort=star', 400],
    ['page=1', 400],
  ])('answers %s with %i', async (query, code) => {
    const { app } = await makeApp()
    expect(envelope(await get(app, `/api/goods/evaluate?${query}`)).code).toBe(code)
  })
})

describe('api/goods/favorite', () => {
  it('needs a session for the list, marking and unmarking', async () => {
    const { app } = await makeApp()
    expect(envelope(await get(app, '/api/goods/favorite')).code).toBe(401)
    expect(envelope(await postForm(app, '/api/goods/favorite', { goodsId: '1' })).code).toBe(401)
    expect(envelope(await app.inject({ method: 'DELETE', url: '/api/goods/favorite/1' })).code).toBe(401)
  })

  it('marks once, lists newest first with the marked price, unmarks a list of ids', async () => {
    const { app } = await makeApp()
    const { auth, user } = await register(app, '13900000003')
    const mark = async (goodsId: number) => envelope<number>(await postForm(app, '/api/goods/favorite', { goodsId: String(goodsId) }, auth))
    const first = await mark(3)
    // Moves the clock between marks so each gets its own time; marks made at the same moment would
    // leave newest first undecided.
    await sandboxPost(app, '/sandbox/clock', { advanceMs: 1000 })
    await mark(4)
    await sandboxPost(app, '/sandbox/clock', { advanceMs: 1000 })
    await mark(5)
    // Marking again answers the existing id and does not renew the mark: goods 3 still comes last
    // in the list below, although it was marked again after goods 5.
    expect((await mark(3)).data).toBe(first.data)
    expect((await mark(777777)).code).toBe(404)

    const favourites = async (query = '') => envelope<FavoriteEntry[]>(await get(app, `/api/goods/favorite?page=1&pageNum=5${query}`, auth)).data!
    const all = await favourites()
    expect(all.map((f) => f.goods_id)).toEqual([5, 4, 3])
    const row = (await app.db
      .prepare<[], { name: string; title: string; light: string; out_price: number }>('SELECT name, title, light, out_price FROM goods WHERE id = 5')
      .get())!
    // Here `light` stays the stored comma-separated text, unlike in the goods list. The current
    // price and the price when marked are equal because nothing has changed yet.
    expect(all[0]).toMatchObject({
      goods_name: row.name,
      goods_title: row.title,
      light: row.light,
      outPrice: row.out_price / 100,
      goods_price: row.out_price / 100,
      goods_image: expect.stringMatching(/client\/goods\/5\/1\.png$/),
    })

    // Goods 4 gets cheaper; goods 3 was bought.
    await app.db.prepare('UPDATE goods SET out_price = out_price - 100 WHERE id = 4').run()
    // The purchase is written directly, which spares the test a whole order. Goods 3 keeps its
    // price, so it can only turn up under the bought filter.
    await app.db.prepare('INSERT INTO goods_purchases (user_id, goods_id, bought_at) VALUES (?, 3, 0)').run(user.userId)
    // Type 0 keeps favourites that now cost less than when they were marked, type 1 those the user
    // has bought. Each must find exactly one of the three.
    expect((await favourites('&type=0')).map((f) => f.goods_id)).toEqual([4])
    expect((await favourites('&type=1')).map((f) => f.goods_id)).toEqual([3])

    // The list may end in a comma, and the answer's data is the number of favourites removed.
    const del = await app.inject({ method: 'DELETE', url: '/api/goods/favorite/3,5,', headers: { authorization: auth } })
    expect(envelope(del)).toMatchObject({ code: 200, data: 2 })
    // An empty list is accepted as well and removes nothing, as the favourite left over in the
    // next check shows.
    expect(envelope(await app.inject({ method: 'DELETE', url: '/api/goods/favorite/', headers: { authorization: auth } })).code).toBe(200)
    expect((await favourites()).map((f) => f.goods_id)).toEqual([4])
  })

  it.each([
    ['digits that split many ways, then a stray letter', `${'1'.repeat(40)}x`],
    ['more than a hundred ids', `${Array.from({ length: 101 }, (_, i) => i + 1).join(',')},`],
  ])('refuses %s at once', async (_case, ids) => {
    const { app } = await makeApp()
    const { auth } = await register(app, '13900000005')
    // Measures real time, not the sandbox clock. A pattern that can split a run of digits in many
    // ways may try them all before failing on the final letter, and forty digits would then take
    // far longer than a second.
    const started = Date.now()
    const res = await app.inject({ method: 'DELETE', url: `/api/goods/favorite/${ids}`, headers: { authorization: auth } })
    expect(envelope(res).code).toBe(400)
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it("never touches another user's favourites", async () => {
    const { app } = await makeApp()
    const demo = await loginDemo(app)
    const other = await register(app, '13900000004')
    const before = envelope<FavoriteEntry[]>(await get(app, '/api/goods/favorite?pageNum=50', demo.auth)).data!
    expect(before.length).toBeGreaterThan(0)
    // Favourites are removed by goods id, which is the same for every user. The ids alone would
    // match the demo account's rows, so the caller's own id has to narrow the deletion.
    const ids = before.map((f) => f.goods_id).join(',')
    await app.inject({ method: 'DELETE', url: `/api/goods/favorite/${ids}`, headers: { authorization: other.auth } })
    // Compares the complete entries, so a changed price or time would be noticed as well as a
    // missing row.
    expect(envelope<FavoriteEntry[]>(await get(app, '/api/goods/favorite?pageNum=50', demo.auth)).data).toEqual(before)
    expect(envelope<FavoriteEntry[]>(await get(app, '/api/goods/favorite', other.auth)).data).toEqual([])
  })
})

describe('GET api/activity/bargain/code/valid/{code}', () => {
  it('is above 0 only for a live bargain, on the sandbox clock', async () => {
    const { app } = await makeApp()
    const valid = async (code: string) => envelope<number>(await get(app, `/api/activity/bargain/code/valid/${encodeURIComponent(code)}`))
    expect((await valid(LIVE_BARGAIN_CODE)).data).toBeGreaterThan(0)
    // An expired code, an unknown one and a piece of SQL all answer code 200 with 0. A code that
    // is not valid is a normal result here, not a 404, and quotes in it are plain text.
    for (const code of [EXPIRED_BARGAIN_CODE, 'NOPE', "' OR 1=1 --"]) expect(await valid(code)).toMatchObject({ code: 200, data: 0 })
    // 400 days carry the live bargain past its end. No row changes, so the 0 that follows can come
    // only from comparing its end with the sandbox clock.
    await sandboxPost(app, '/sandbox/clock', { advanceMs: 400 * 24 * 3600 * 1000 })
    expect((await valid(LIVE_BARGAIN_CODE)).data).toBe(0)
  })
})
