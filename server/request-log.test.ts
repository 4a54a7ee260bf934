import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openTestDatabase } from './test-helpers';
import { readServerSettings } from './settings';

describe('the request log', () => {
  it('names each request by its path, without the query string that carries device ids and phones', async () => {
    const lines: string[] = [];
    const { db, close } = await openTestDatabase();
    const app = await buildApp({
      db,
      settings: readServerSettings({ NODE_ENV: 'production', APP_DIR: '/nonexistent' }),
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      await app.inject({ url: '/push/stream?cid=ios:device-secret-0001&after=x' });
      await app.inject({ url: '/api/coach/register/send_check_code?phone=13812345678' });
      const logged = lines.join('');
      expect(logged).toContain('"url":"/push/stream"');
      expect(logged).toContain('"url":"/api/coach/register/send_check_code"');
      expect(logged).not.toContain('device-secret-0001');
      expect(logged).not.toContain('13812345678');
    } finally {
      await app.close();
      await close();
    }
  });
});
