// Screenshots of the built app at phone size, for a look by eye: serves dist/ itself.
// Run: npx vite build && npx tsx scripts/screenshots.ts [out-dir] [dist-dir]
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The dist folder is the second argument and the output folder the first, so overriding dist means
 * giving both. Relative arguments resolve against the current directory, the defaults against
 * ROOT.
 */
const DIST = path.resolve(process.argv[3] ?? path.join(ROOT, 'dist'));
const OUT = path.resolve(process.argv[2] ?? path.join(ROOT, 'e2e', 'screenshots'));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

const server = http.createServer((req, res) => {
  const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]!);
  if (urlPath.startsWith('/api/')) {
    // every API call is refused: the app's own sign-in dialog shows
    res.writeHead(401, { 'content-type': 'application/json' }).end('{"msg":"unauthorised"}');
    return;
  }
  // The browser keeps the part after # to itself, so a page such as /#/pages/share/share arrives
  // here as plain "/" and gets index.html.
  const file = path.normalize(path.join(DIST, urlPath === '/' ? 'index.html' : urlPath));
  // existsSync has to come before statSync, which throws for a missing path. Directories get the
  // 404 because they cannot be streamed as a file.
  if (!file.startsWith(DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"msg":"not found"}');
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
  fs.createReadStream(file).pipe(res);
});
// Port 0 lets the system pick a free port. The address is known only once the server listens, so
// this wait must come before origin is built.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
fs.mkdirSync(OUT, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `${name}.png`) });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  // Page errors are only printed; they do not stop the run or change its result.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  page.on('console', (m) => m.type() === 'error' && console.error('[console]', m.text()));

  await page.goto(`${origin}/#/pages/index/index`);
  await page.getByText('功能开发中').waitFor();
  await shot(page, 'framework-home');

  await page.goto(`${origin}/#/pages/user/myAppointment/myAppointment`);
  // Going to an address that differs only after # does not load a new document, so the reload
  // makes the app start afresh on this route.
  await page.reload();
  await page.getByText('我的预约').waitFor();
  await shot(page, 'framework-placeholder');

  // A click throws when its locator matches several elements, hence first() here and the .tab-bar
  // scope below.
  await page.getByText('返回').first().click();
  await page.locator('.tab-bar').getByText('我的').click();
  await page.waitForTimeout(400);
  await shot(page, 'framework-my-tab');

  // a signed-in coach whose token the server refuses: the unread poll meets a 401
  const modalContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const modalPage = await modalContext.newPage();
  // Installed before the page loads, so that the app's timers are created on the fake clock and
  // fastForward can move them.
  await modalPage.clock.install();
  await modalPage.addInitScript(() =>
    localStorage.setItem('token_coach', JSON.stringify('Bearer demo')),
  );
  await modalPage.goto(`${origin}/#/pages/information/information`);
  await modalPage.getByText('功能开发中').waitFor();
  // Jumps 61 seconds without waiting for them; timers that fall due in that span fire at most
  // once.
  await modalPage.clock.fastForward(61_000);
  await modalPage.locator('.app-modal').getByText('请登录后再查看！').waitFor();
  await modalPage.clock.resume();
  await modalPage.waitForTimeout(600);
  await shot(modalPage, 'framework-modal');

  const wide = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await wide.goto(`${origin}/#/pages/share/share`);
  await wide.getByText('功能开发中').waitFor();
  await shot(wide, 'framework-desktop');
} finally {
  // Both must be closed even after a failed step: a server that still listens would keep the
  // process alive.
  await browser.close();
  server.close();
}
console.log(`screenshots in ${OUT}`);
