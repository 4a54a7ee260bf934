// Browser-test support: the real server in its own process on a free port with a fresh
// data folder, and the system's Chromium driven by playwright-core.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { TOKEN_KEY } from '@/common/http';

const ROOT = path.resolve(import.meta.dirname, '..');

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

/** A port nothing listens on now, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface TestServer {
  origin: string;
  dataDir: string;
  /** POST/GET a /dev helper; returns the envelope's `data`. */
  dev<T = unknown>(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

/** `nodeArgs`: the server from its sources by default; the compiled one is `dist-server/…`. */
export async function startServer(
  extraEnv: Record<string, string> = {},
  nodeArgs = ['--import', 'tsx', 'server/main.ts'],
): Promise<TestServer> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run "vite build" before the browser tests');
  }
  const port = await freePort();
  const filterPort = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coach-e2e-'));
  const child: ChildProcess = spawn(process.execPath, nodeArgs, {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      FILTER_PORT: String(filterPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // A fresh SQLite database each, whatever database the environment names for other tests.
      DATABASE_URL: '',
      S3_BUCKET: '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${origin}/`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    origin,
    dataDir,
    async dev(method, pathAndQuery, body) {
      const res = await fetch(origin + pathAndQuery, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { code: number; msg?: string; data: unknown };
      if (json.code !== 1) throw new Error(`${pathAndQuery}: ${json.msg}`);
      return json.data as never;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * Tests act on the live app. Until it has drawn its first screen, the page also holds the one the
 * build drew (inert, over it), so each load waits until that has stepped aside.
 */
export function waitsForLiveApp(page: Page): Page {
  const stepsAside = () => page.locator('#first-screen').waitFor({ state: 'detached' });
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (url, options) => {
    const reply = await goto(url, options);
    await stepsAside();
    return reply;
  };
  page.reload = async (options) => {
    const reply = await reload(options);
    await stepsAside();
    return reply;
  };
  return page;
}

/** A phone-sized page with a desktop (non-Android) user agent. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = waitsForLiveApp(await context.newPage());
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, 'e2e', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled' });
}

/** A phone page signed in as the coach with `phone`, its token stored before the app starts. */
export async function signedInPhonePage(
  server: TestServer,
  browser: Browser,
  phone: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { token } = await server.dev<{ token: string }>('POST', '/dev/session', { phone });
  const { context, page } = await phonePage(browser);
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    TOKEN_KEY,
    JSON.stringify(`Bearer ${token}`),
  ] as const);
  return { context, page };
}
