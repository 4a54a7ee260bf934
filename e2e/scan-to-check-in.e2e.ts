// "扫码出入场" in the personal centre with Chromium's fake camera: the viewfinder reads the venue's
// code and opens the check-in screen with it, and the browser's back closes the viewfinder only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TOKEN_KEY } from '@/common/http';
import { launchBrowser, phonePage, screenshot, startServer, type TestServer } from './support';
import { writeQrVideo } from './fixtures/qr-video';

const PHONE = '13800000001';
let server: TestServer;
let dir: string;
/**
 * The camera's film is a launch argument and cannot be changed later, so each video needs a
 * browser of its own. They are collected here for afterAll to close.
 */
const browsers: Browser[] = [];
let token: string;

beforeAll(async () => {
  server = await startServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coach-scan-app-'));
  ({ token } = await server.dev<{ token: string }>('POST', '/dev/session', { phone: PHONE }));
});

afterAll(async () => {
  // The browsers go first because they film from files in dir, which is removed last.
  await Promise.all(browsers.map((b) => b.close()));
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A browser whose camera shows `text` as a QR code (or nothing readable when text is empty). */
async function browserFilming(text: string, name: string): Promise<Browser> {
  const video = path.join(dir, `${name}.y4m`);
  writeQrVideo(text, video);
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  // Registered right after launch, so the browser is closed even when a test fails halfway.
  browsers.push(browser);
  return browser;
}

async function personalCentre(browser: Browser): Promise<Page> {
  const { context, page } = await phonePage(browser);
  // Must be added before the page is opened: the app reads its token from localStorage, where it
  // is kept as JSON.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    TOKEN_KEY,
    JSON.stringify(`Bearer ${token}`),
  ] as const);
  await page.goto(`${server.origin}/#/pages/user/user`);
  await page.getByText('扫码出入场').waitFor();
  return page;
}

describe('扫码出入场', () => {
  it("opens the check-in screen with the venue's code read by the camera", async () => {
    const booking = await server.dev<{ id: number; place_id: number; start_time: string }>(
      'POST',
      '/dev/bookings',
      { phone: PHONE, startInMinutes: 10 },
    );
    // The booking was made without being accepted, so the coach accepts it here, using the same
    // token the page signs in with.
    await fetch(`${server.origin}/api/coach/my/reservation_accept`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: booking.id }),
    });
    const { venues } = await server.dev<{ venues: Array<{ id: number; checkin_code: string }> }>(
      'GET',
      '/dev/venues',
    );
    // A booking names only its venue's id, so the code to film is looked up in the venue list.
    const code = venues.find((v) => v.id === booking.place_id)!.checkin_code;

    const page = await personalCentre(await browserFilming(code, 'venue'));
    await page.getByText('扫码出入场').click();
    // Picked out by start time, since the list may hold other lessons of this coach.
    const row = page.locator('.page-frame--top .row').filter({ hasText: booking.start_time });
    await row.getByRole('button', { name: '签到' }).waitFor();
    // The hash is decoded before comparing, because characters of the code may be percent-encoded
    // in the address.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe(
      `#/pages/user/appointmentInfo/appointmentInfo?code=${code}`,
    );
    await expect.poll(() => page.locator('.viewfinder').count()).toBe(0);
    await page.context().close();
  });

  it('closes the viewfinder on back and stays on 我的; its cancel does the same', async () => {
    const page = await personalCentre(await browserFilming('', 'blank'));
    // The ways to close are functions, so each runs only once its viewfinder is open. Both rounds
    // use the same page; the second can start because the first ended on 我的.
    for (const close of [() => page.goBack(), () => page.getByText('取消').click()]) {
      await page.getByText('扫码出入场').click();
      // Waits for the video, so that going back meets an open viewfinder and not the bare screen.
      await page.locator('.viewfinder video').waitFor();
      await screenshot(page, 'scanner-viewfinder');
      await close();
      await page.locator('.viewfinder').waitFor({ state: 'detached' });
      // An unchanged hash shows that back was used up by the viewfinder and did not leave the
      // screen.
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/user');
    }
    await page.context().close();
  });
});
