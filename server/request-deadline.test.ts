/*
 * Runs a Fastify server with a 200 ms deadline and fetches from it over HTTP to see which replies
 * get cut off. Its routes fall on different sides of the deadline: one starts too late, one
 * answers at once, one starts early but streams past it, and one opts out. A single table of cases
 * compares status and body for each.
 */
import { Readable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UNAVAILABLE_MSG } from './dependency-faults';
import { registerRequestDeadline } from './request-deadline';

const DEADLINE_MS = 200;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const app = Fastify();

beforeAll(async () => {
  registerRequestDeadline(app, DEADLINE_MS);
  app.get('/hangs', async () => {
    await wait(1000);
    return { late: true };
  });
  app.get('/quick', async () => ({ ok: true }));
  // the reply starts at once and its body takes longer than the deadline
  app.get('/download', async (_request, reply) =>
    reply.send(
      Readable.from(
        (async function* () {
          // Four parts 100 ms apart take about 400 ms, twice the deadline.
          for (let i = 0; i < 4; i++) {
            await wait(100);
            yield `part ${i};`;
          }
        })(),
      ),
    ),
  );
  app.post('/upload', { config: { noDeadline: true } }, async () => {
    // Also twice the deadline, so without the opt-out this would be a 503.
    await wait(400);
    return { stored: true };
  });
  // Port 0 lets the system pick a free port, which the test reads back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

it.each([
  [
    'a reply that does not start in time',
    'GET',
    '/hangs',
    503,
    JSON.stringify({ msg: UNAVAILABLE_MSG }),
  ],
  ['a quick reply', 'GET', '/quick', 200, '{"ok":true}'],
  ['a download longer than the deadline', 'GET', '/download', 200, 'part 0;part 1;part 2;part 3;'],
  ['a route that opts out (uploads)', 'POST', '/upload', 200, '{"stored":true}'],
])('%s', async (_name, method, url, status, body) => {
  const started = Date.now();
  const res = await fetch(
    `http://127.0.0.1:${(app.server.address() as { port: number }).port}${url}`,
    {
      method,
    },
  );
  expect([res.status, await res.text()]).toEqual([status, body]);
  if (status === 503) {
    expect(res.headers.get('retry-after')).toBe('5');
    // The handler needs 1000 ms, so an answer within 500 ms must come from the deadline timer.
    expect(Date.now() - started).toBeLessThan(DEADLINE_MS + 300);
  }
});
