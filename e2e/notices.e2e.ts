// An in-page notice: on Android a pushed booking becomes the local notice "您有一份新的预约", drawn by
// the app over the page and its bar while the browser allows no system notification.
import { describe, expect, it } from 'vitest';
import { screenshot, waitsForLiveApp } from './support';
import { useServerAndBrowser } from './suite';

const PHONE = '13800000001';
const CLIENT_ID = '0e2e0e2e0123456789abcdef01234567';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const env = useServerAndBrowser();

describe('in-page notices', () => {
  it('draw the notice of a pushed booking opaque over the page on Android; a tap offers the booking', async () => {
    const { server, browser } = env;
    const { token } = await server.dev<{ token: string }>('POST', '/dev/session', {
      phone: PHONE,
      cid: `android:${CLIENT_ID}`,
    });
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      userAgent: ANDROID_UA,
    });
    await context.addInitScript(
      ([id, bearer]) => {
        localStorage.setItem('push_client_id', JSON.stringify(id));
        localStorage.setItem('token_coach', JSON.stringify(bearer));
      },
      [CLIENT_ID, `Bearer ${token}`],
    );
    const page = waitsForLiveApp(await context.newPage());
    await page.goto(`${server.origin}/#/pages/login/clause`);
    await page.locator('.page-frame--top .nav-bar__title').waitFor();

    await server.dev('POST', '/dev/bookings', { phone: PHONE });
    const notice = page.locator('[role="status"]').filter({ hasText: '您有一份新的预约' });
    await notice.waitFor();
    // opaque: the bar's title under it does not show through
    const background = await notice.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toMatch(/^rgb\(/);
    await screenshot(page, 'notice-over-bar');

    // the notice carries the booking: a tap closes it and offers that booking to accept
    await notice.click();
    await expect.poll(() => notice.count()).toBe(0);
    const dialog = page.locator('.app-modal').filter({ hasText: '您有一个新的预约' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('课程：');
    await context.close();
  });
});
