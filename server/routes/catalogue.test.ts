/*
 * Walks the category lists, banners, notices, help questions, pictures and demo pages the server
 * offers and checks that they fit together. One helper fetches a list and insists on success, and
 * another uses it to gather the lists into a map keyed by their place, which the tests on ids,
 * routes and pictures then scan. Tests of refusals call the routes directly instead, since the
 * helper would fail on them. The last group requests pictures and pages by path and looks at the
 * raw response.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryEntry, GoodsCategoryEntry } from '../../src/types/api'
import { envelope, get, makeApp } from '../test/helpers'
import { REGISTRY_ROUTES } from '../test/registryRoutes'
import { CATEGORY_GROUPS } from './catalogue'

type App = Awaited<ReturnType<typeof makeApp>>['app']

async function list(app: App, url: string): Promise<GoodsCategoryEntry[]> {
  const body = envelope<GoodsCategoryEntry[]>(await get(app, url))
  // The URL is passed as the assertion message, so a failure inside a loop over many lists names
  // the one that broke.
  expect(body.code, url).toBe(200)
  return body.data ?? []
}

/** Every list the app can ask for: each group's top level and every parent's children. */
async function everyList(app: App): Promise<Map<string, CategoryEntry[]>> {
  const lists = new Map<string, CategoryEntry[]>()
  for (const group of CATEGORY_GROUPS) {
    const top = await list(app, `/api/category/${group}/0`)
    lists.set(`${group}/0`, top)
    for (const parent of top) {
      const children = await list(app, `/api/category/${group}/${parent.id}`)
      // A childless entry must still answer 200, because the helper checks the code before the
      // length is looked at. Only its empty list is left out of the map.
      if (children.length) lists.set(`${group}/${parent.id}`, children)
    }
  }
  // These keys start with a letter while category keys start with the group number. The test on
  // unique ids relies on that to tell them apart.
  lists.set('banner/1', await list(app, '/api/banner/1'))
  lists.set('banner/2', await list(app, '/api/banner/2'))
  lists.set('notice', await list(app, '/api/notice'))
  return lists
}

describe('category lists, banners and notices', () => {
  it('fill every group, with ids unique across all groups', async () => {
    const { app } = await makeApp()
    const lists = await everyList(app)
    // A group is read by its top-level key, and a missing key gives undefined, which fails the
    // comparison just as an empty list does.
    for (const group of CATEGORY_GROUPS) expect(lists.get(`${group}/0`)?.length, `group ${group}`).toBeGreaterThan(0)
    // Keeps category lists only, so a banner or notice may share an id with a category.
    const ids = [...lists].filter(([key]) => /^\d/.test(key)).flatMap(([, entries]) => entries.map((e) => e.id))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('open only screens of the page registry', async () => {
    const { app } = await makeApp()
    const routes = [...(await everyList(app)).values()]
      .flat()
      .map((e) => e.routeSrc)
      .filter(Boolean)
    // Entries without a route were filtered out above. This lower bound keeps the loop below from
    // passing on an almost empty list.
    expect(routes.length).toBeGreaterThan(10)
    // Only the part before "?" is looked up, so a route may carry parameters and still match its
    // registered screen.
    for (const route of routes) expect(REGISTRY_ROUTES.has(route.split('?')[0]), route).toBe(true)
  })

  it('point every picture at generated CDN artwork', async () => {
    const { app } = await makeApp()
    const pictures = [...(await everyList(app)).values()]
      .flat()
      .map((e) => e.imageSrc)
      .filter(Boolean)
    const [trial] = await list(app, '/api/category/12/0')
    // The text of the first entry in group 12 is a comma-separated list of picture URLs. Gathering
    // imageSrc alone would miss them, so they are added here.
    pictures.push(...trial.text.split(','))
    expect(pictures.length).toBeGreaterThan(60)
    for (const url of new Set(pictures)) {
      expect(url, url).toMatch(/^http:\/\/localhost(:\d+)?\/client\//)
      const res = await app.inject(url.replace(/^http:\/\/[^/]+/, ''))
      expect(res.statusCode, url).toBe(200)
      // The type must be SVG whatever extension the path ends in.
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // Six digits or more means a cache lifetime of at least 100000 seconds, a little over a day.
      expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    }
  })

  it('give each pet type its goods categories, led by the one for all recommended goods', async () => {
    const { app } = await makeApp()
    const petTypes = await list(app, '/api/category/2/0')
    expect(petTypes.map((t) => t.text)).toEqual(expect.arrayContaining(['猫猫', '狗狗']))
    for (const type of petTypes) {
      const categories = await list(app, `/api/category/2/${type.id}`)
      expect(categories.length).toBeGreaterThanOrEqual(7)
      // Position matters here: the category for all recommended goods must come first. Its remark
      // is the string "1" while recommend is the number 1.
      expect(categories[0]).toMatchObject({ text: '推荐', remark: '1', recommend: 1 })
      expect(categories.filter((c) => c.remark === '1')).toHaveLength(1)
      // The first category is skipped because it has recommend set itself and would satisfy the
      // check alone.
      expect(categories.slice(1).some((c) => c.recommend === 1)).toBe(true)
    }
  })

  it('give breeds a pinyin remark whose first letter indexes them', async () => {
    const { app } = await makeApp()
    for (const kind of await list(app, '/api/category/5/0')) {
      const breeds = await list(app, `/api/category/5/${kind.id}`)
      expect(breeds.length).toBeGreaterThan(3)
      // The pattern needs at least one letter and allows only lower-case a to z, so an empty
      // remark, a tone mark or a capital fails.
      for (const breed of breeds) expect(breed.remark, breed.text).toMatch(/^[a-z]+$/)
    }
  })

  it('offer withdrawal amounts under each way, the way naming its account type', async () => {
    const { app } = await makeApp()
    const ways = await list(app, '/api/category/11/0')
    // Sorting makes the check independent of the order in which the ways are listed, while still
    // requiring exactly these two.
    expect(ways.map((w) => w.remark).sort()).toEqual(['1', '2'])
    const amounts = await list(app, `/api/category/11/${ways[0].id}`)
    expect(amounts.map((a) => a.text)).toContain('10')
    // A text that is not a number converts to NaN, which is not greater than 0, so this also
    // rejects amounts with a unit or other words.
    amounts.forEach((a) => expect(Number(a.text)).toBeGreaterThan(0))
  })

  it.each([
    ['a group that does not exist', '/api/category/3/0'],
    ['a parent outside the group', '/api/category/4/2001'],
    ['a parent that does not exist', '/api/category/2/2999'],
    ['an unknown banner place', '/api/banner/3'],
  ])('answer %s with 404', async (_case, url) => {
    const { app } = await makeApp()
    expect(envelope(await get(app, url)).code).toBe(404)
  })

  it('build picture URLs from a configured CDN base', async () => {
    const { app } = await makeApp({ cdnBase: 'https://cdn.example.test/tamsiro' })
    const [banner] = await list(app, '/api/banner/1')
    // The base has a path of its own, which must stay in front of /client/ when the URL is built.
    expect(banner.imageSrc).toMatch(/^https:\/\/cdn\.example\.test\/tamsiro\/client\//)
  })
})

describe('help questions', () => {
  it('answers the questions of every help topic, and refuses an id that names none', async () => {
    const { app } = await makeApp()
    const topics = await list(app, '/api/category/9/0')
    expect(topics.length).toBeGreaterThan(1)
    for (const topic of topics) {
      const questions = envelope<Array<{ title: string; value: string }>>(await get(app, `/api/question/${topic.id}`))
      expect(questions.code, topic.text).toBe(200)
      expect(questions.data?.length, topic.text).toBeGreaterThan(0)
      // Both title and value must be non-empty, since an empty string counts as false here.
      expect(questions.data?.every((q) => q.title && q.value)).toBe(true)
    }
    // A category of another group is no help topic.
    const cards = await list(app, '/api/category/15/0')
    // This id exists, but in group 15, so finding a category by id is not enough to answer with
    // questions. An id that is not a number is refused as malformed with 400 instead.
    expect(envelope(await get(app, `/api/question/${cards[0].id}`)).code).toBe(404)
    expect(envelope(await get(app, '/api/question/abc')).code).toBe(400)
  })
})

describe('the CDN', () => {
  it('draws the same picture for the same path and a different one for another', async () => {
    const { app } = await makeApp()
    const a = (await app.inject('/client/banner/seckill.svg')).body
    // Asking twice for one path shows that the drawing has nothing random or time-based in it,
    // which the long cache lifetime depends on.
    expect((await app.inject('/client/banner/seckill.svg')).body).toBe(a)
    expect((await app.inject('/client/banner/hotel.svg')).body).not.toBe(a)
    expect(a).toContain('限时秒杀')
  })

  it.each([
    ['a service, drawn for the booking banner it fills', '/client/goods/9001/1.png', 'width="750" height="520"'],
    ['goods, drawn square for the goods detail', '/client/goods/1/1.png', 'width="750" height="750"'],
    ['a store, drawn square for its thumbnail', '/client/store/store-1.svg', 'width="300" height="300"'],
  ])('draws the picture of %s', async (_name, url, size) => {
    const { app } = await makeApp()
    // The size is looked for as text in the body, which works for the .png paths too because they
    // also return SVG markup. The check depends on the exact spelling and order of the two
    // attributes.
    expect((await app.inject(url)).body).toContain(size)
  })

  it.each([
    '/client/../app.ts',
    '/client/x.exe',
    '/client/%2e%2e/secret.png',
    // Names every object has: the page table must not find them.
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'].map((name) => `/html/${name}`),
  ])('refuses the path %s', async (url) => {
    const { app } = await makeApp()
    // Looks at the HTTP status itself, not at an envelope code. For a name such as "constructor",
    // a plain object lookup returns an inherited function instead of undefined, so a simple test
    // for a missing page would not give this 404.
    expect((await app.inject(url)).statusCode).toBe(404)
  })

  it.each(['/html/protocol.html', '/html/privacyPolicy.html', '/html/webc.html'])('serves %s as a phone-sized demo page', async (url) => {
    const { app } = await makeApp()
    const res = await app.inject(url)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    // The viewport tag makes a phone lay the page out at its own width instead of shrinking a
    // desktop layout.
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain('演示')
  })
})
