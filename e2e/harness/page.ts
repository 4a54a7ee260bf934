// Test side of the harness: bundles it, opens a bare page on the server's origin (so the adapters'
// default URLs point at the real server) and calls into it.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TOKEN_KEY } from '@/common/http';
import { phonePage } from '../support';
import { HARNESS_GLOBAL, type HarnessWindow, type PlatformHarness } from './api';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** Served by the test itself, never by the server: nothing of the app runs beside the harness. */
const BLANK_PATH = '/__platform-harness';

let bundled: Promise<string> | undefined;

export function bundleHarness(): Promise<string> {
  bundled ??= build({
    entryPoints: [path.join(import.meta.dirname, 'platform-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    alias: { '@': path.join(ROOT, 'src') },
    // Vant per component ('vant/es/<name>') is a folder whose index is .mjs
    resolveExtensions: ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.css', '.json'],
    // Vite fills import.meta.env; here no VITE_* setting is given, so every default applies.
    define: { 'import.meta.env': '{}' },
    // the adapters' component styles: the bare harness page draws nothing of them
    plugins: [
      {
        name: 'no-styles',
        setup(b) {
          b.onResolve({ filter: /\/style$|\.css$/ }, () => ({ path: 'style', namespace: 'none' }));
          b.onLoad({ filter: /.*/, namespace: 'none' }, () => ({ contents: '' }));
        },
      },
    ],
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  return bundled;
}

type Method = keyof PlatformHarness;
type Result<K extends Method> = Awaited<ReturnType<PlatformHarness[K]>>;

export interface HarnessPage {
  page: Page;
  context: BrowserContext;
  call<K extends Method>(method: K, ...args: Parameters<PlatformHarness[K]>): Promise<Result<K>>;
  /** Signs the page in as the app's sign-in does: "Bearer " + token under token_coach, JSON-encoded. */
  useToken(token: string): Promise<void>;
}

export async function openHarness(browser: Browser, origin: string): Promise<HarnessPage> {
  const { context, page } = await phonePage(browser);
  await page.route(origin + BLANK_PATH, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><title>harness</title>',
    }),
  );
  await page.goto(origin + BLANK_PATH);
  await page.addScriptTag({ content: await bundleHarness() });

  return {
    page,
    context,
    call(method, ...args) {
      return page.evaluate(
        ([global, name, params]) => {
          const harness = (window as HarnessWindow)[global as typeof HARNESS_GLOBAL];
          if (!harness) throw new Error('the harness did not load');
          const fn = harness[name] as (...a: unknown[]) => Promise<unknown>;
          return fn(...params);
        },
        [HARNESS_GLOBAL, method, args] as const,
      ) as Promise<Result<typeof method>>;
    },
    async useToken(token) {
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        TOKEN_KEY,
        JSON.stringify(`Bearer ${token}`),
      ] as const);
    },
  };
}
