// A lesson reminder against the real server: the sweep sends it on the push stream, the app
// shows "课程即将开始" with the time, venue and student, and a tap opens the schedule on that day.
import { describe, expect, it } from 'vitest';
import { screenshot, waitsForLiveApp } from './support';
import { useServerAndBrowser } from './suite';

const PHONE = '13900000253';
const CLIENT_ID = '0e2e25250123456789abcdef01234567';

const env = useServerAndBrowser();

interface Booking {
  id: number;
  start_time: string;
  end_time: string;
}

describe('lesson reminders', () => {
  it('shows "课程即将开始" for an accepted lesson and opens the schedule on its day', async () => {
    const { server, browser } = env;
    const { token } = await server.dev<{ token: string }>('POST', '/dev/session', {
      phone: PHONE,
      cid: `ios:${CLIENT_ID}`,
    });
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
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

    const booking = await server.dev<Booking>('POST', '/dev/bookings', {
      phone: PHONE,
      startInMinutes: 10,
      accepted: true,
    });
    // the background sweep may have sent it already; either way it goes out once
    await server.dev('POST', '/dev/reminders');
    const notice = page.locator('[role="status"]').filter({ hasText: '课程即将开始' });
    await notice.waitFor();
    const text = await notice.innerText();
    expect(text).toContain(`${booking.start_time.slice(11)}-${booking.end_time.slice(11)}`);
    expect(text).toContain('学员：');
    await screenshot(page, 'reminder-notice');

    await notice.click();
    const top = page.locator('.page-frame--top');
    await top.getByText('我的日程').waitFor();
    const day = top.locator(`[data-date="${booking.start_time.slice(0, 10)}"]`);
    await expect.poll(() => day.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => top.locator('.lesson').first().innerText())
      .toContain(booking.start_time.slice(11));

    expect((await server.dev<{ sent: number }>('POST', '/dev/reminders')).sent).toBe(0);
    await context.close();
  });
});
