// Response schemas: the envelope around each answer's data. A failure answers data null through the same
// schema, so every data schema also takes null.
const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] as [T['type'], 'null'] })

export function envelope<D extends object>(data: D) {
  return {
    type: 'object',
    required: ['code', 'message', 'data', 'timestamp'],
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data,
      timestamp: { type: 'number' },
    },
  } as const
}

/** Answers whose data is null on success too. */
export const okAnswer = envelope({ type: 'null' })

const str = { type: 'string' } as const
const int = { type: 'integer' } as const
const bool = { type: 'boolean' } as const

export const accountUser = {
  userId: int,
  header: str,
  nickname: str,
  gender: int,
  phone: str,
  realName: str,
  idCard: str,
  alipay: str,
  wechatUnionId: str,
  wechatOpenid: str,
  qqOpenid: str,
  level: int,
  encodePassword: bool,
  encodePayPassword: bool,
} as const

const object = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', required: Object.keys(properties) as (keyof P & string)[], additionalProperties: false, properties }) as const

export const accountAnswer = envelope(nullable(object(accountUser)))
export const loginAnswer = envelope(nullable(object({ ...accountUser, token: str, isProxy: int })))

/** The provider's profile passes through with the provider's own field names. */
export const profileAnswer = envelope(
  nullable({
    type: 'object',
    required: ['userInfo', 'ticket'],
    additionalProperties: false,
    properties: { userInfo: { type: 'object', additionalProperties: true }, ticket: str },
  } as const),
)

export const addressRecord = object({ id: int, nickname: str, phone: str, address: str, ext: str, sort: int })
export const addressListAnswer = envelope(nullable({ type: 'array', items: addressRecord } as const))
export const addressAnswer = envelope(nullable(addressRecord))
export const defaultAddressAnswer = envelope(
  nullable(object({ id: int, nickname: str, phone: str, address: str, isDefault: bool })),
)
