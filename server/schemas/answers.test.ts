import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import { describe, expectTypeOf, it } from 'vitest'
import type { CartLine } from '../../contract/wire/cart'
import type { Answer } from '../lib/envelope'
import * as answers from './answers'

type Schemas = { [K in keyof typeof answers as (typeof answers)[K] extends JSONSchema ? K : never]: (typeof answers)[K] }
type Typed = { [K in keyof Schemas]: FromSchema<Schemas[K]> }
/** The answers whose type came out as nothing: Fastify would then take any answer from their handlers. */
type Untyped = { [K in keyof Typed]: [Typed[K]] extends [never] ? K : never }[keyof Typed]
type NotSchemas = Exclude<keyof typeof answers, keyof Schemas | 'envelope'>

const line: CartLine = {
  id: 1,
  num: 2,
  shopId: 1,
  goods: { id: 7, title: '冻干', name: '猫粮', image: '' },
  sku: { id: 70, titleType: '2kg', flavorName: '', price: 12.5, stock: 9 },
  shop: { id: 1, name: 'Tamsiro' },
}

// Checked by the type check; at run time these are no-ops.
describe('the answer schemas type their handlers', () => {
  it('every answer is a JSON Schema with a type', () => {
    expectTypeOf<NotSchemas>().toBeNever()
    expectTypeOf<Untyped>().toBeNever()
  })

  it('a cart answer must carry its lines whole, and only lines', () => {
    expectTypeOf<Answer<CartLine[]>>().toExtend<Typed['cartAnswer']>()
    expectTypeOf<Answer<{ id: number }[]>>().not.toExtend<Typed['cartAnswer']>()
    expectTypeOf<Answer<string>>().not.toExtend<Typed['cartAnswer']>()
    // @ts-expect-error a line's field the schema does not carry
    const extra: CartLine = { ...line, addedAt: 1 }
    void extra
  })
})
