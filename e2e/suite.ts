// What a browser-test file shares: its own server and browser for all of its tests.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startServer, type TestServer } from './support';

/**
 * The server and the browser of one test file, started before its tests and stopped after them:
 * `const env = useServerAndBrowser();` at the top, then `env.server` and `env.browser` in tests.
 */
export function useServerAndBrowser(extraEnv: Record<string, string> = {}): {
  readonly server: TestServer;
  readonly browser: Browser;
} {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(extraEnv);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
  };
}
