/*
 * Runs a real Fastify app with the lazy compilers and one route that declares schemas, to show
 * that both compilers load and work when needed. Bad input must be refused with Fastify's
 * validation error, and good input must come back through the serialiser.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { lazySchemaCompilers } from './schema-compilers';

describe('lazySchemaCompilers', () => {
  const app = Fastify({ logger: false, schemaController: lazySchemaCompilers() });
  app.post(
    '/echo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['n'],
          properties: { n: { type: 'integer' } },
        },
        response: {
          200: { type: 'object', properties: { n: { type: 'integer' } } },
        },
      },
    },
    async (request) => ({ ...(request.body as object), hidden: 'dropped by the serialiser' }),
  );
  afterAll(() => app.close());

  it.each([
    [{ n: 'x' }, 400, expect.objectContaining({ code: 'FST_ERR_VALIDATION' })],
    [{}, 400, expect.objectContaining({ code: 'FST_ERR_VALIDATION' })],
    [{ n: 3 }, 200, { n: 3 }],
  ])(
    'a route that declares a schema is validated and serialised: %j',
    async (body, status, reply) => {
      const res = await app.inject({ method: 'POST', url: '/echo', payload: body });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject(reply);
      // toMatchObject would tolerate the extra `hidden` field, so only this exact comparison
      // proves the serialiser dropped it.
      if (status === 200) expect(res.json()).toEqual(reply);
    },
  );
});
