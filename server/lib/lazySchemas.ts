// Fastify's own schema compilers, compiling each route's schema when the route is first asked
// rather than all of them at start (a fifth of a second at `npm start`).
import ValidatorSelector, { type ValidatorFactory } from '@fastify/ajv-compiler'
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler'

type Validate = ReturnType<ReturnType<ValidatorFactory>>

/** A validator that compiles on its first call and answers as the compiled one would. */
function lazyValidator(compile: () => Validate): Validate {
  let compiled: Validate | undefined
  const validate = (...args: Parameters<Validate>) => (compiled ??= compile())(...args)
  return Object.defineProperties(validate, {
    // Fastify reads the errors of a failed call from the function, and hands Ajv's functions the
    // request as the value's parent (so a coerced root value lands there).
    errors: { get: () => compiled?.errors ?? null },
    schemaEnv: { value: true },
  }) as unknown as Validate
}

export function lazyCompilersFactory(): { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory } {
  const buildValidator = ValidatorSelector()
  const buildSerializer = SerializerSelector()
  return {
    buildValidator: ((externalSchemas, options) => {
      const compile = buildValidator(externalSchemas, options)
      return (route) => lazyValidator(() => compile(route))
    }) as ValidatorFactory,
    buildSerializer: (externalSchemas, options) => {
      const compile = buildSerializer(externalSchemas, options)
      return (route) => {
        let compiled: ((doc: unknown) => string) | undefined
        return (doc) => (compiled ??= compile(route))(doc)
      }
    },
  }
}
