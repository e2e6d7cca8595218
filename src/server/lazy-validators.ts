// Fastify's schema compilers, each compilation put off until its validator or serializer first runs (compiling
// every route's schema at the start took the larger part of it), and the compilers themselves loaded then.
// The checks are Fastify's own.
import { createRequire } from 'node:module';
import type { ValidatorFactory } from '@fastify/ajv-compiler';
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler';

// Loaded synchronously, since Fastify compiles synchronously, and only on the first compilation.
const load = createRequire(import.meta.url);

type Validate = ReturnType<ReturnType<ValidatorFactory>>;

/** Fastify's validator factory, compiling a route's schema on its first request. */
export function lazyValidators(): ValidatorFactory {
  return (externalSchemas, options) => {
    let compile: ReturnType<ValidatorFactory> | undefined;
    return (route) => {
      let validate: Validate | undefined;
      const lazy = ((data: unknown) => {
        compile ??= (load('@fastify/ajv-compiler') as () => ValidatorFactory)()(externalSchemas, options);
        validate ??= compile(route);
        const result = validate(data);
        lazy.errors = validate.errors;
        return result;
      }) as Validate;
      return lazy;
    };
  };
}

/** Fastify's serializer factory, loaded with the first route that names a response schema. */
export function lazySerializers(): SerializerFactory {
  return (externalSchemas, options) => (load('@fastify/fast-json-stringify-compiler') as () => SerializerFactory)()(externalSchemas, options);
}
