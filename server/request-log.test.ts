/*
 * Builds the whole app on a test database, collects its log lines in memory and checks the text
 * they make. Each case sends the same two requests, whose query strings carry a device id, a token
 * and a phone number, under different settings.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { readServerSettings, type ServerSettings } from './settings';
import { openTestDatabase } from './test-helpers';

/** The log lines of two requests (one carrying a device id, one a phone) under `settings`. */
async function logOf(settings: Partial<ServerSettings>): Promise<string> {
  const lines: string[] = [];
  const { db, close } = await openTestDatabase();
  const app = await buildApp({
    db,
    settings: {
      ...readServerSettings({ NODE_ENV: 'production', APP_DIR: '/nonexistent' }),
      ...settings,
    },
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  try {
    await app.inject({
      url: '/push/stream?cid=ios:device-secret-0001-0f1e2d3c4b5a69788796&token=token-secret-0002&after=x',
    });
    await app.inject({ url: '/api/coach/register/send_check_code?phone=13812345678' });
    // The text is joined before the finally block runs, so lines written while closing are not
    // part of it.
    return lines.join('');
  } finally {
    await app.close();
    await close();
  }
}

describe('the request log', () => {
  // A threshold of 0 makes every request slow, because the check is elapsed time >= slowRequestMs;
  // the second case therefore logs without logRequests.
  it.each([
    ['every request when asked to', { logRequests: true }],
    ['slow requests always', { slowRequestMs: 0 }],
  ])(
    'names %s by its path, without the query string that carries device ids and phones',
    async (_case, settings) => {
      const logged = await logOf(settings);
      expect(logged).toContain('"url":"/push/stream"');
      expect(logged).toContain('"url":"/api/coach/register/send_check_code"');
      expect(logged).not.toContain('device-secret-0001');
      expect(logged).not.toContain('token-secret-0002');
      expect(logged).not.toContain('13812345678');
    },
  );

  it('writes nothing for fast, successful requests by default', async () => {
    // An exactly empty log also shows that Fastify's own request lines are turned off.
    expect(await logOf({})).toBe('');
  });
});
