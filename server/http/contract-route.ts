// Registers an endpoint of the contract: its method and path, its request checked by its schema
// (a breaking request gets code 0 and the schema's message), and a handler typed by its reply.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type * as z from 'zod';
import type { Endpoint, ReplyData } from '@contract/define';
import { SerializedReply, type Envelope } from './envelope';
import { parseInput } from '../input';

type Reply<E> =
  Envelope<ReplyData<E>> | Envelope<Record<string, never>> | SerializedReply<ReplyData<E>>;

export function serveEndpoint<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  options: RouteShorthandOptions,
  handler: (input: z.output<E['request']>, request: FastifyRequest) => Promise<Reply<E>>,
): void {
  api.route({
    ...options,
    method: endpoint.method,
    url: `/${endpoint.path}`,
    handler: async (request, reply) => {
      const answer = await handler(
        parseInput<E['request']>(
          endpoint.request,
          endpoint.method === 'GET' ? request.query : request.body,
        ),
        request,
      );
      if (!(answer instanceof SerializedReply)) return answer;
      // the content type Fastify gives the envelopes it serialises itself
      reply.type('application/json; charset=utf-8');
      reply.header('vary', 'accept-encoding');
      const { bytes, encoding } = answer.for(request.headers['accept-encoding']);
      if (encoding) reply.header('content-encoding', encoding);
      return bytes;
    },
  });
}
