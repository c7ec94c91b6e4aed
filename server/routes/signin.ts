// Daily sign-in: the reward steps, the signed days of a month, and signing today (server day).
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { signinBody } from '../../contract/wire/activity'
import { dayOf } from '../lib/days'
import { ApiError, ok } from '../lib/envelope'
import { fenToYuan } from '../lib/money'
import { signedAnswer, signinAnswer, signinStepsAnswer } from '../schemas/answers'

/**
 * Month and year come together or not at all: `?month=5` alone fails the schema, so a month is
 * never paired with a year the caller did not name.
 */
const monthQuery = {
  type: 'object',
  additionalProperties: false,
  dependencies: { month: ['year'], year: ['month'] },
  properties: { month: { type: 'integer', minimum: 1, maximum: 12 }, year: { type: 'integer', minimum: 2000, maximum: 2999 } },
} as const

export default async function signinRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { signins } = app.repos

  // Rewards are held in fen and sent in yuan, so a step of 150 fen goes out as 1.5.
  app.get('/api/signin/setting', { config: { session: true }, schema: { response: { 200: signinStepsAnswer } } }, async () =>
    ok(
      app.clock.now(),
      (await signins.steps()).map((s) => ({ key: s.day_count, value: fenToYuan(s.reward), name: s.name })),
    ),
  )

  app.get('/api/signin', { config: { session: true }, schema: { querystring: monthQuery, response: { 200: signinAnswer } } }, async (request) => {
    const now = app.clock.now()
    const today = dayOf(now)
    // Without a query both defaults come from the server's day, so the answer is the current
    // month; the schema rules out a half-filled pair.
    const { year = today.year, month = today.month } = request.query
    const list = (await signins.month(request.userId, year, month)).map((r) => ({ year: r.year, month: r.month, day: r.dom, sum: r.sum }))
    // This answer's `key` is a number, unlike the upload's text key.
    const { code, message, data, timestamp } = ok(now, list)
    // The envelope is rebuilt field by field to put `key` beside `data`, not inside it;
    // firstToday's answer becomes 1 or 0.
    return { code, message, data, timestamp, key: (await signins.firstToday(request.userId, now)) ? 1 : 0 }
  })

  app.post('/api/signin', { config: { session: true }, schema: { body: signinBody, response: { 200: signedAnswer } } }, async (request) => {
    const now = app.clock.now()
    // One repository call both decides and signs, and a falsy result means today is already
    // signed. That becomes the 409 below, so a repeat never reaches the success answer.
    const signed = await signins.signIn(request.userId, now)
    if (!signed) throw new ApiError(409, '今天已经签到过了，明天再来吧')
    return ok(now, { sum: signed.sum, reward: fenToYuan(signed.reward) }, '签到成功')
  })
}
