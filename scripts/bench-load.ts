// Load benchmark of the first screen on a slow phone network: the app's sign-in screen and home
// tab against a floor page (Vue + one Vant button, same tools, same server), cold, interleaved.
//   npm run bench:load [-- --runs 5 --no-build --cold-start-only]
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';
import { freePort, launchBrowser } from '../e2e/support';

const ROOT = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * Without --runs, indexOf gives -1 and args[0] is read: undefined or another flag, neither a
 * number, so 5 applies.
 */
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
/**
 * With --no-build the folders dist, dist-floor and dist-server are used as they stand, so they
 * must have been built before.
 */
const BUILD = !args.includes('--no-build');
// Only the servers' cold start: no page is loaded.
const COLD_START_ONLY = args.includes('--cold-start-only');

// Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; a phone CPU 4x slower.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;
const DEMO_PHONE = '13800000001';

interface Running {
  origin: string;
  child: ChildProcess;
  /** ms from spawn to the first answer of "/". */
  startMs: number;
}

/**
 * Starts a Node process on a free port and asks for "/" until it gets a 2xx answer. The child's
 * output is discarded, so a failed start shows only as the "exited" error.
 */
async function start(command: string[], env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  // Taken after the port search, so startMs covers only the spawn and the wait for an answer.
  const began = performance.now();
  const child = spawn(process.execPath, command, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  // There is no time limit: the loop ends on a good answer or when the child exits. exitCode is
  // null while the child runs.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${command.join(' ')} exited`);
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    // The short pause keeps the polling from adding much to the measured start time.
    await new Promise((r) => setTimeout(r, 5));
  }
  return { origin, child, startMs: performance.now() - began };
}

function stop(running: Running): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited sends no further exit event, so waiting for one would never
    // end.
    if (running.child.exitCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

/**
 * APP_DIR picks the built page to serve. The second free port lets several of these servers run
 * side by side.
 */
async function serverEnv(appDir: string, dataDir: string): Promise<Record<string, string>> {
  return {
    APP_DIR: appDir,
    DATA_DIR: dataDir,
    FILTER_PORT: String(await freePort()),
    NODE_ENV: 'development',
    REQUEST_LOG: '0',
  };
}

interface Measurement {
  lcpMs: number;
  jsBytes: number;
  cssBytes: number;
  jsGzip: number;
  cssGzip: number;
  /** Compressed bodies as sent of what had arrived by the LCP: what the first paint could use. */
  jsByLcp: number;
  cssByLcp: number;
}

/**
 * Must run before the page is opened, or the first requests go out at full speed. Network.enable
 * also turns on the events from which measure adds up the sizes.
 */
async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The throughputs are in bytes per second, hence the division by 8: 1.6 Mbit/s is 200,000 bytes
  // per second.
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** gzip size of a file as the build wrote it, from its URL. */
function gzipOf(distDir: string, url: string): number {
  // Uses only the path of the URL: "/assets/a.js?x=1" leads to assets/a.js under distDir.
  const file = path.join(distDir, new URL(url).pathname);
  // A URL with no file in the build counts as 0. Compressing here at a fixed level makes the
  // figure independent of how the server encodes its replies.
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
}

async function measure(
  browser: Browser,
  url: string,
  distDir: string,
  token?: string,
): Promise<Measurement> {
  // A new context starts with empty storage and cache, which makes each load a cold one.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  // Init scripts run before the page's own, so the token is stored before the app can look for it
  // and the observer is in place from the start.
  await page.addInitScript(
    (bearer) => {
      // Stored as JSON, so the quotes are part of the stored text.
      if (bearer) localStorage.setItem('token_coach', JSON.stringify(bearer));
      const w = window as unknown as { __lcp: number };
      w.__lcp = 0;
      new PerformanceObserver((list) => {
        // The browser reports a new entry whenever a larger element is painted, so the last one
        // written is the LCP.
        for (const entry of list.getEntries()) w.__lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    },
    token ? `Bearer ${token}` : '',
  );
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  // The type of a resource comes with its response and its size only when loading finishes. This
  // map joins the two events by request id.
  const types = new Map<string, { type: string; url: string }>();
  const sizes = { Script: 0, Stylesheet: 0 };
  const gzip = { Script: 0, Stylesheet: 0 };
  cdp.on('Network.responseReceived', (e) =>
    types.set(e.requestId, { type: e.type, url: e.response.url }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const seen = types.get(e.requestId);
    if (seen && (seen.type === 'Script' || seen.type === 'Stylesheet')) {
      // Bytes received over the network, headers included, unlike encodedBodySize below, which
      // counts the body alone.
      sizes[seen.type] += e.encodedDataLength;
      gzip[seen.type] += gzipOf(distDir, seen.url);
    }
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  // Leaves a second for a late, larger paint to be reported before the value is read.
  await page.waitForTimeout(1000);
  const { lcpMs, arrived } = await page.evaluate(() => ({
    lcpMs: (window as unknown as { __lcp: number }).__lcp,
    arrived: performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({
        path: new URL(e.name).pathname,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
      })),
  }));
  // responseEnd and the LCP count from the same page start, so they compare directly. With an LCP
  // of 2400 ms, a script finished at 2100 counts and one finished at 2600 does not.
  const byLcp = (ext: RegExp) =>
    arrived.filter((e) => ext.test(e.path) && e.end <= lcpMs).reduce((sum, e) => sum + e.bytes, 0);
  await context.close();
  return {
    lcpMs,
    jsBytes: sizes.Script,
    cssBytes: sizes.Stylesheet,
    jsGzip: gzip.Script,
    cssGzip: gzip.Stylesheet,
    jsByLcp: byLcp(/\.m?js$/),
    cssByLcp: byLcp(/\.css$/),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  if (BUILD) {
    execSync('npm run build', { cwd: ROOT, stdio: 'inherit' });
    execSync('npx vite build --config bench/floor/vite.config.ts', { cwd: ROOT, stdio: 'inherit' });
  }
  const appDist = path.join(ROOT, 'dist');
  const floorDist = path.join(ROOT, 'dist-floor');
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  const floorData = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-floor-'));
  // The app and the floor page run on the same server program and differ in APP_DIR, data and
  // seeding, so the ratio reflects the pages rather than two kinds of server.
  const serverCmd = ['--enable-source-maps', 'dist-server/server/main.js'];
  const app = await start(serverCmd, await serverEnv(appDist, appData));
  const floor = await start(serverCmd, { ...(await serverEnv(floorDist, floorData)), SEED: '0' });
  const browser = await launchBrowser();
  try {
    const session = await fetch(`${app.origin}/dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE }),
    });
    const token = ((await session.json()) as { data: { token: string } }).data.token;

    const results: Record<'floor' | 'signIn' | 'home', Measurement[]> = {
      floor: [],
      signIn: [],
      home: [],
    };
    // Each round loads all three pages in turn, so a slow spell is spread over them. With
    // --cold-start-only the lists stay empty.
    for (let run = 1; run <= (COLD_START_ONLY ? 0 : RUNS); run++) {
      results.floor.push(await measure(browser, `${floor.origin}/`, floorDist));
      results.signIn.push(await measure(browser, `${app.origin}/#/pages/login/login`, appDist));
      // Only this page gets the token; the floor and the sign-in screen load without one.
      results.home.push(
        await measure(browser, `${app.origin}/#/pages/index/index`, appDist, token),
      );
      console.log(`run ${run}/${RUNS} done`);
    }

    // Cold start to the first answer: the reference server on its existing database against
    // a bare Fastify server, interleaved.
    const starts = { app: [] as number[], bare: [] as number[] };
    for (let run = 1; run <= RUNS; run++) {
      const again = await start(serverCmd, await serverEnv(appDist, appData));
      starts.app.push(again.startMs);
      // Waits for the exit, so the next timed start does not compete with a server shutting down.
      await stop(again);
      const bare = await start(['bench/bare-server.mjs'], {});
      starts.bare.push(bare.startMs);
      await stop(bare);
    }

    // NaN when no page was loaded, but then the loop that divides by it has no rows to make.
    const floorLcp = median(results.floor.map((m) => m.lcpMs));
    const rows: string[][] = [
      [
        '',
        'LCP (median)',
        'ratio to floor',
        'JS by LCP',
        'CSS by LCP',
        'JS sent',
        'CSS sent',
        'JS gzip',
        'CSS gzip',
      ],
    ];
    for (const [name, list] of COLD_START_ONLY ? [] : Object.entries(results)) {
      const lcp = median(list.map((m) => m.lcpMs));
      // An LCP of 2700 ms over a floor of 1800 ms prints as 1.50x; the floor's own row is 1.00x.
      rows.push([
        name,
        ms(lcp),
        `${(lcp / floorLcp).toFixed(2)}x`,
        kib(median(list.map((m) => m.jsByLcp))),
        kib(median(list.map((m) => m.cssByLcp))),
        kib(median(list.map((m) => m.jsBytes))),
        kib(median(list.map((m) => m.cssBytes))),
        kib(median(list.map((m) => m.jsGzip))),
        kib(median(list.map((m) => m.cssGzip))),
      ]);
    }
    const appStart = median(starts.app);
    const bareStart = median(starts.bare);
    // Compared with the bare Fastify server, not with the floor page. Six blanks fill the row to
    // the header's nine cells, which the width calculation needs.
    rows.push([
      'server start',
      ms(appStart),
      `${(appStart / bareStart).toFixed(2)}x bare (${ms(bareStart)})`,
      ...Array<string>(6).fill(''),
    ]);
    // The widest cell of each column, header included, sets its width.
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    console.log(
      `\n${RUNS} cold runs each, slow 4G (150 ms RTT, 1.6/0.75 Mbit/s), CPU ${CPU_SLOWDOWN}x slower`,
    );
    console.log(
      "by LCP: compressed bodies that had arrived by the first screen's LCP; sent: all until the network is idle",
    );
    for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  } finally {
    await browser.close();
    // Both servers must be gone before their data folders are removed in the next lines.
    await Promise.all([stop(app), stop(floor)]);
    fs.rmSync(appData, { recursive: true, force: true });
    fs.rmSync(floorData, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
