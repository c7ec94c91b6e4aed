// How the app reads what it did not write itself (API answers, stored values):
// every field may be missing or null, all the way down.

export type Lenient<T> = T extends string | number | boolean | bigint | symbol | null | undefined
  ? T
  : T extends readonly (infer E)[]
    ? Lenient<E>[]
    : T extends object
      ? { [K in keyof T]?: Lenient<T[K]> | null }
      : T

/** The object behind an unknown value, or undefined: the one check a lenient read needs. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined
}
