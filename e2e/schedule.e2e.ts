// The schedule against the real server: bookings made through /dev/bookings show on their day
// with their status, and a waiting one over an accepted lesson carries the clash mark.
import { describe, expect, it } from 'vitest';
import { signedInPhonePage, screenshot } from './support';
import { useServerAndBrowser } from './suite';

const PHONE = '13900000251';
const env = useServerAndBrowser();

interface Booking {
  id: number;
  start_time: string;
}

/**
 * Calls the app's own API from the test process, outside the page, and hands back the reply body,
 * whose code the caller checks.
 */
async function api(path: string, token: string, body: unknown): Promise<{ code: number }> {
  const res = await fetch(`${env.server.origin}/api/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number };
}

describe('我的日程', () => {
  it('opens from the list, shows the day’s lessons in start order and marks the clash', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, PHONE);
    // The helper above hands over only the page and its context here, so a token for the direct
    // API call is fetched separately.
    const { token } = await env.server.dev<{ token: string }>('POST', '/dev/session', {
      phone: PHONE,
    });
    const accepted = await env.server.dev<Booking>('POST', '/dev/bookings', {
      phone: PHONE,
      startInMinutes: 24 * 60,
    });
    // The first lesson starts 1440 minutes from now and this one 1470, so it begins half an hour
    // into the accepted lesson and overlaps it.
    const waiting = await env.server.dev<Booking>('POST', '/dev/bookings', {
      phone: PHONE,
      startInMinutes: 24 * 60 + 30,
    });
    // Has to succeed before the page is opened: the clash mark belongs to a waiting booking that
    // overlaps an accepted one, and until now both are waiting.
    expect((await api('coach/my/reservation_accept', token, { id: accepted.id })).code).toBe(1);

    await page.goto(`${env.server.origin}/#/pages/user/myAppointment/myAppointment`);
    const top = page.locator('.page-frame--top');
    await top.getByRole('button', { name: '日程' }).click();
    await top.getByText('我的日程').waitFor();
    // tomorrow: one week on when today is a Sunday
    const day = accepted.start_time.slice(0, 10);
    const strip = top.locator(`[data-date="${day}"]`);
    if ((await strip.count()) === 0) await top.getByRole('button', { name: '下一周' }).click();
    await strip.click();
    await expect.poll(() => strip.getAttribute('aria-label')).toContain('有课程');

    const lessons = top.locator('.lesson');
    await expect.poll(() => lessons.count()).toBe(2);
    const [first, second] = [await lessons.nth(0).innerText(), await lessons.nth(1).innerText()];
    // start_time has the form 2027-01-02 10:00: the first 10 characters are the day, and from
    // index 11 on comes the time, here 10:00.
    expect(first).toContain(accepted.start_time.slice(11));
    expect(first).toContain('教练已接受');
    // Of the two overlapping lessons only the waiting one is marked; the accepted one stays plain.
    expect(first).not.toContain('时间冲突');
    expect(second).toContain(waiting.start_time.slice(11));
    expect(second).toContain('等待教练接受');
    expect(second).toContain('时间冲突');
    const mark = lessons.nth(1).getByText('时间冲突');
    // Computed colours are reported in rgb form whatever notation the stylesheet uses; this one
    // equals #cc4a4a.
    expect(await mark.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(204, 74, 74)');
    await screenshot(page, 'schedule');

    await lessons.nth(0).click();
    await page.getByText('电话联系').waitFor();
    await context.close();
  });

  it('shows the calendar feed on the list, copies it, and a reset retires the old address', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, PHONE);
    // The page needs the write permission for the copy button, and the test needs the read
    // permission to look at the clipboard afterwards.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: env.server.origin,
    });
    await page.goto(`${env.server.origin}/#/pages/user/myAppointment/myAppointment`);
    const top = page.locator('.page-frame--top');
    const address = top.getByLabel('日历订阅地址');
    // The field is polled until it holds a feed address, which is then kept to compare with the
    // one after the reset.
    await expect.poll(() => address.inputValue()).toMatch(/\/api\/coach\/schedule\/feed\/.+\.ics$/);
    const first = await address.inputValue();
    // Fetched outside the browser and without an authorization header, as a calendar program would
    // do: the address alone has to be enough.
    const feed = await fetch(first);
    expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    // This test books nothing, so it counts on lessons PHONE already has, such as those booked in
    // the test above.
    expect(await feed.text()).toContain('BEGIN:VEVENT');
    await screenshot(page, 'appointments-feed');

    await top.getByRole('button', { name: '复制' }).click();
    await page.locator('.van-toast', { hasText: '已复制订阅地址' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

    await top.getByRole('button', { name: '重置地址' }).click();
    await page.locator('.app-modal:visible .van-dialog__confirm').click();
    // The new address must be in the field before the old one is tried, otherwise the request
    // could overtake the reset.
    await expect.poll(() => address.inputValue()).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(await address.inputValue())).status).toBe(200);
    await context.close();
  });
});
