// Flash sales, bargains and the daily sign-in.
import type { FromSchema } from 'json-schema-to-ts'
import { int, list, num, object, objectWith, str, strings, text } from './shapes'

/** One goods item of the present flash-sale slot (GET api/activity/seckillList). Prices in yuan, times in ms. */
export const seckillItem = object({
  goodsId: int,
  goodsImage: str,
  goodsName: str,
  light: strings,
  outPrice: num,
  orgPrice: num,
  goodsStock: int,
  goodsTotalStock: int,
  startTime: num,
  finishTime: num,
  finishDate: num,
})
export type SeckillItem = FromSchema<typeof seckillItem>

/** One bargain offer (GET api/activity/bargain/list); the last four only where the user has a bargain on it. */
export const bargainGoods = objectWith(
  { id: int, goodsId: int, activityId: int, goodsImage: str, goodsName: str, goodsOutPrice: num, totalCount: int, postCounts: int, finishDate: num },
  { postFinishTime: num, useMoney: num, unUseMoney: num, code: str },
)
export type BargainGoods = FromSchema<typeof bargainGoods>

export const bargainCut = object({ header: str, nickname: str, money: num })
export type BargainCut = FromSchema<typeof bargainCut>

/** One bargain by its code (GET api/activity/bargain/list/{code}). */
export const bargainInfo = object({
  goodsImage: str,
  goodsName: str,
  goodsOutPrice: num,
  finishTime: num,
  header: str,
  nickname: str,
  cells: list(bargainCut),
})
export type BargainInfo = FromSchema<typeof bargainInfo>

/** A sign-in reward step (api/signin/setting): `key` consecutive days earn `value` yuan of commission. */
export const signinStep = object({ key: int, value: num, name: str })
export type SigninStep = FromSchema<typeof signinStep>

/** A signed day (api/signin); `sum` is the run of consecutive days up to it. */
export const signinRecord = object({ year: int, month: int, day: int, sum: int })
export type SigninRecord = FromSchema<typeof signinRecord>

/** `data` of POST api/signin. */
export const signedIn = object({ sum: int, reward: num })

/** Body of POST api/signin: the phone sends its idea of today; the server's own day decides. */
export const signinBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    month: { type: 'integer', minimum: 1, maximum: 12 },
    year: { type: 'integer', minimum: 2000, maximum: 2999 },
    day: { type: 'integer', minimum: 1, maximum: 31 },
  },
} as const
export type SigninBody = FromSchema<typeof signinBody>

// No upper bound here: an id past every row is simply not found.
const anyPositive = { type: 'integer', minimum: 1 } as const

/** Body of POST api/activity/bargain/post; the receiver fields repeat the address, and the saved address is what counts. */
export const bargainStartBody = {
  type: 'object',
  required: ['id', 'goodsId', 'activityId', 'addressId'],
  properties: {
    id: anyPositive,
    goodsId: anyPositive,
    activityId: anyPositive,
    addressId: anyPositive,
    receiverName: text(100),
    receiverDetailAddress: text(500),
    receiverPhone: text(40),
  },
} as const
export type BargainStartBody = FromSchema<typeof bargainStartBody>
