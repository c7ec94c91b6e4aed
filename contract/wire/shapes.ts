// The building blocks of the wire schemas. Every shape is a JSON Schema `as const`, so its TypeScript type
// comes from it (`FromSchema`); the app imports only those types.

export const str = { type: 'string' } as const
export const int = { type: 'integer' } as const
export const num = { type: 'number' } as const
export const bool = { type: 'boolean' } as const
export const strings = { type: 'array', items: str } as const
export const nullableInt = { type: ['integer', 'null'] } as const

export const list = <I extends object>(items: I) => ({ type: 'array', items }) as const

/** An object of exactly these properties, every one required. */
export const object = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', required: Object.keys(properties) as (keyof P & string)[], additionalProperties: false, properties }) as const

/** An object whose `optional` properties may be left out. */
export const objectWith = <P extends Record<string, unknown>, O extends Record<string, unknown>>(properties: P, optional: O) =>
  ({ ...object(properties), properties: { ...properties, ...optional } }) as const

/** One of these integers: a closed union of codes. */
export const oneOf = <T extends number>(codes: readonly T[]) => ({ type: 'integer', enum: codes }) as const

/** One of these texts. */
export const oneOfText = <T extends string>(texts: readonly T[]) => ({ type: 'string', enum: texts }) as const

export const valueList = list(object({ value: str }))

// Pieces of the bodies and queries the server takes.
export const id = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const
export const positiveId = { ...id, minimum: 1 } as const
export const picturePath = { type: 'string', minLength: 1, maxLength: 500 } as const
export const phone = { type: 'string', pattern: '^1[0-9]{10}$' } as const
export const smsCode = { type: 'string', pattern: '^[0-9]{6}$' } as const
/** The MD5 digest the app sends in place of a password. */
export const passwordDigest = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const
}

/**
 * A body as the app may send it: the server's schemas coerce scalars (ajv's `coerceTypes`), so a number may
 * go as its text and a text as a number.
 */
export type AsSent<T> = T extends number
  ? T | string
  : T extends string
    ? T | number
    : T extends readonly (infer U)[]
      ? AsSent<U>[]
      : T extends object
        ? { [K in keyof T]: AsSent<T[K]> }
        : T
