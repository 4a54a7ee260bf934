// The installable app: its manifest and icons, a start without the network after one visit, and
// a new build taken up by the update flow, never mixed with the page's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const PHONE = '13800000001';
// a copy of the build, so a test can deploy "the next build" over it
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coach-installable-'));
fs.cpSync(path.resolve(import.meta.dirname, '..', 'dist'), appDir, { recursive: true });

const env = useServerAndBrowser({ APP_DIR: appDir });

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Waits until this build's service worker runs and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, {
    timeout: 30_000,
  });
}

const homeTab = (page: Page) => page.locator('.tab-bar').getByText('首页');

describe('the installable app', () => {
  it('serves a manifest with icons of 192 and 512 px and a maskable one, drawn from one picture', async () => {
    const manifest = (await (await fetch(`${env.server.origin}/manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Velqo健身-教练端',
      display: 'standalone',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
    });
    const sizes = manifest.icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const res = await fetch(`${env.server.origin}/${icon.src}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      const [w, h] = pngSize(Buffer.from(await res.arrayBuffer()));
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
    const html = await (await fetch(`${env.server.origin}/`)).text();
    expect(html).toContain('rel="manifest"');
  });

  it('after one visit, opens on the home tab with the network off and says so once', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, PHONE);
    await page.goto(`${env.server.origin}/#/pages/index/index`);
    await homeTab(page).waitFor();
    await controlled(page);

    await context.setOffline(true);
    await page.reload();
    await homeTab(page).waitFor();
    const notice = page.locator('[role="status"]').filter({ hasText: '网络不可用' });
    await notice.waitFor();
    await screenshot(page, 'offline-home');
    // requests fail meanwhile (the next screen's too): still one notice, no toast for each
    expect(await notice.count()).toBe(1);
    expect(await page.getByText('网络连接失败，请稍后重试').count()).toBe(0);
    // another screen opens from the cache too
    await page.locator('.tab-bar').getByText('我的').click();
    await page.locator('.page-frame--top').getByText('我的预约').waitFor();
    expect(await page.getByText('网络连接失败，请稍后重试').count()).toBe(0);
    await context.close();
  });

  it('a new build waits until 立即升级 takes it up, and the page then runs it whole', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, PHONE);
    // the update check runs once the home tab knows its position
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.27, longitude: 120.15 });
    await page.goto(`${env.server.origin}/#/pages/index/index`);
    await homeTab(page).waitFor();
    await controlled(page);
    const buildOf = () =>
      page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

    // the next build: another start page, and a worker whose precache names it
    const index = path.join(appDir, 'index.html');
    fs.writeFileSync(
      index,
      fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next">'),
    );
    const sw = path.join(appDir, 'sw.js');
    fs.writeFileSync(
      sw,
      fs
        .readFileSync(sw, 'utf8')
        .replace(
          /"revision":"[0-9a-f]+","url":"index\.html"/,
          '"revision":"next","url":"index.html"',
        ),
    );
    for (const copy of ['index.html.br', 'index.html.gz']) fs.rmSync(path.join(appDir, copy));
    await env.server.dev('POST', '/dev/app-versions', { version: '1.0.100' });

    // a reload still runs the build the page started with, while the new worker waits
    await page.reload();
    await page.getByText('更新版本：1.0.100').waitFor();
    expect(await buildOf()).toBeUndefined();
    await expect
      .poll(
        () =>
          page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
        { timeout: 20_000 },
      )
      .toBe(true);

    await page.getByRole('button', { name: '立即升级' }).click();
    await page.waitForURL(/\?v=1\.0\.100#\/pages\/index\/index/);
    await homeTab(page).waitFor();
    await expect.poll(buildOf, { timeout: 20_000 }).toBe('next');
    await expect
      .poll(
        () =>
          page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting),
        { timeout: 20_000 },
      )
      .toBe(true);
    await context.close();
  });
});
