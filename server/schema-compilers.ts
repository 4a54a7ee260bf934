// Fastify's JSON-schema compilers (Ajv and fast-json-stringify), loaded only when a route declares
// a schema. Input is checked with zod, so no route does, and loading them at every start cost
// time for nothing. They are Fastify's own compilers, required from Fastify's folder, so a route
// that does declare a schema gets the same validation and serialisation as before.
import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type BuildValidator = NonNullable<CompilersFactory['buildValidator']>;
type BuildSerializer = NonNullable<CompilersFactory['buildSerializer']>;

/** `require` as Fastify sees it: its own dependencies, whatever the install's layout. */
function requireBesideFastify(id: string): unknown {
  const fromHere = createRequire(import.meta.url);
  return createRequire(fromHere.resolve('fastify'))(id);
}

/** A factory that requires the compiler package and builds its factory on first use. */
function onFirstUse<F extends (...args: never[]) => unknown>(packageName: string): F {
  let build: F | undefined;
  return ((...args: Parameters<F>) => {
    build ??= (requireBesideFastify(packageName) as () => F)();
    return build(...args);
  }) as F;
}

export function lazySchemaCompilers(): { compilersFactory: CompilersFactory } {
  return {
    compilersFactory: {
      buildValidator: onFirstUse<BuildValidator>('@fastify/ajv-compiler'),
      buildSerializer: onFirstUse<BuildSerializer>('@fastify/fast-json-stringify-compiler'),
    },
  };
}
