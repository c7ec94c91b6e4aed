// Category lists, banners and the notice bar: open to visitors.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CategoryEntry, GoodsCategoryEntry } from '../../contract/wire/catalogue'
import type { BannerRow, CategoryRow, NoticeRow } from '../db/catalogue'
import { ApiError, ok } from '../lib/envelope'
import { cdnBase, cdnUrl } from '../lib/urls'
import { helpQuestions } from '../db/seed/content'
import { categoriesAnswer, questionsAnswer } from '../schemas/answers'
import { id } from '../schemas/common'

/**
 * The groups the category route answers. The route's schema lets any whole number from 1 to 99
 * through, so this list is what turns group 3 or 6 into a 404 before the database is asked.
 */
export const CATEGORY_GROUPS = [1, 2, 4, 5, 7, 8, 9, 10, 11, 12, 13, 15] as const
const FREE_TRIAL_GROUP = 12
const PET_TYPE_GROUP = 2
const HELP_GROUP = 9

export default async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const base = (request: FastifyRequest) => cdnBase(request)

  // Shapes one category row for the wire. The CDN base comes in as an argument so a handler works
  // it out once per request and uses it for every row.
  function toEntry(row: CategoryRow, cdn: string): CategoryEntry | GoodsCategoryEntry {
    const entry: CategoryEntry = {
      id: row.id,
      // The free-trial entry's text is a list of pictures, which need the CDN base too.
      text:
        row.grp === FREE_TRIAL_GROUP
          ? row.text
              .split(',')
              .map((p) => cdnUrl(cdn, p))
              .join(',')
          : row.text,
      remark: row.remark,
      imageSrc: cdnUrl(cdn, row.image_src),
      routeSrc: row.route_src,
    }
    // Only nested rows of group 2 carry `recommend`. A row with parent_id 0 in that group, or a
    // row of another group, goes out without the key.
    return row.grp === PET_TYPE_GROUP && row.parent_id !== 0 ? { ...entry, recommend: row.recommend } : entry
  }

  // Banners and notices share the category entry shape and its answer schema, so fields they have
  // no value for are sent as empty strings instead of being left out.
  const bannerEntry = (row: BannerRow, cdn: string): CategoryEntry => ({
    id: row.id,
    text: row.text,
    remark: '',
    imageSrc: cdnUrl(cdn, row.image_src),
    routeSrc: row.route_src,
  })

  const noticeEntry = (row: NoticeRow): CategoryEntry => ({
    id: row.id,
    text: row.text,
    remark: '',
    imageSrc: '',
    routeSrc: row.route_src,
  })

  app.get(
    '/api/category/:group/:parent',
    {
      schema: {
        params: {
          type: 'object',
          required: ['group', 'parent'],
          properties: { group: { type: 'integer', minimum: 1, maximum: 99 }, parent: id },
        } as const,
        response: { 200: categoriesAnswer },
      },
    },
    async (request) => {
      const { group, parent } = request.params
      const { catalogue } = app.repos
      // The cast widens the tuple's literal types, since `includes` on it would otherwise not
      // accept a plain number.
      if (!(CATEGORY_GROUPS as readonly number[]).includes(group)) throw new ApiError(404, '分类不存在')
      // Parent 0 asks for the top level and needs no lookup. Any other parent must exist in this
      // group, so a wrong id gets a 404, not an empty list that looks like a real answer.
      if (parent !== 0 && !(await catalogue.hasParent(group, parent))) throw new ApiError(404, '分类不存在')
      const cdn = base(request)
      return ok(
        app.clock.now(),
        (await catalogue.categories(group, parent)).map((row) => toEntry(row, cdn)),
      )
    },
  )

  app.get(
    '/api/banner/:place',
    {
      schema: {
        params: { type: 'object', required: ['place'], properties: { place: { type: 'integer', minimum: 1, maximum: 99 } } } as const,
        response: { 200: categoriesAnswer },
      },
    },
    async (request) => {
      // The schema allows 1 to 99, but only places 1 and 2 exist: 0 fails validation, while 3
      // passes it and ends here as a 404.
      if (request.params.place > 2) throw new ApiError(404, '轮播图不存在')
      const cdn = base(request)
      return ok(
        app.clock.now(),
        (await app.repos.catalogue.banners(request.params.place)).map((row) => bannerEntry(row, cdn)),
      )
    },
  )

  // The questions of one help topic; an id that names no topic is refused.
  app.get(
    '/api/question/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id } } as const,
        response: { 200: questionsAnswer },
      },
    },
    async (request) => {
      const topic = await app.repos.catalogue.entry(HELP_GROUP, request.params.id)
      if (!topic) throw new ApiError(404, '问题分类不存在')
      // Questions are keyed by the topic's text, not its id, so changing that text in the database
      // cuts the topic off from them. A topic without an entry answers an empty list.
      return ok(app.clock.now(), helpQuestions[topic.text] ?? [])
    },
  )

  app.get('/api/notice', { schema: { response: { 200: categoriesAnswer } } }, async () =>
    ok(app.clock.now(), (await app.repos.catalogue.notices()).map(noticeEntry)),
  )
}
