// Fastify's own schema compilers, compiling each route's schema when the route is first asked
// rather than all of them at start (a fifth of a second at `npm start`).
import ValidatorSelector, { type ValidatorFactory } from '@fastify/ajv-compiler'
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler'

type Validate = ReturnType<ReturnType<ValidatorFactory>>

/** A validator that compiles on its first call and answers as the compiled one would. */
function lazyValidator(compile: () => Validate, pending: Set<() => void>): Validate {
  let compiled: Validate | undefined
  const now = (): Validate => compiled ?? (pending.delete(now), (compiled = compile()))
  pending.add(now)
  const validate = (...args: Parameters<Validate>) => now()(...args)
  return Object.defineProperties(validate, {
    // Fastify reads the errors of a failed call from the function, and hands Ajv's functions the
    // request as the value's parent (so a coerced root value lands there).
    errors: { get: () => compiled?.errors ?? null },
    schemaEnv: { value: true },
  }) as unknown as Validate
}

export interface LazyCompilers {
  buildValidator: ValidatorFactory
  buildSerializer: SerializerFactory
  /** Compiles every schema not compiled yet, a few at a time between turns of the event loop. */
  compileAll(): Promise<void>
  /** How many schemas still wait for their first use. */
  uncompiled(): number
}

export function lazyCompilersFactory(): LazyCompilers {
  const buildValidator = ValidatorSelector()
  const buildSerializer = SerializerSelector()
  const pending = new Set<() => void>()
  return {
    buildValidator: ((externalSchemas, options) => {
      const compile = buildValidator(externalSchemas, options)
      return (route) => lazyValidator(() => compile(route), pending)
    }) as ValidatorFactory,
    buildSerializer: (externalSchemas, options) => {
      const compile = buildSerializer(externalSchemas, options)
      return (route) => {
        let compiled: ((doc: unknown) => string) | undefined
        const now = (): ((doc: unknown) => string) => compiled ?? (pending.delete(now), (compiled = compile(route)))
        pending.add(now)
        return (doc) => now()(doc)
      }
    },
    uncompiled: () => pending.size,
    async compileAll() {
      // Short steps: a server that already shares its loop (or measures its delay) is not held up.
      let step = 0
      for (const compile of [...pending]) {
        compile()
        if (++step % 8 === 0) await new Promise((resolve) => setImmediate(resolve))
      }
    },
  }
}
