/*
 * Runs the built app in a browser against a real server shared by the whole file. The first group
 * checks the tabs and the back control signed out, with a fresh context for each test. The second
 * group is one story told in order: a coach registers, and the later tests use that session to
 * receive pushed bookings and accept them. Those tests share a page and a phone number, so none of
 * them can run alone or be moved. Results are read from the server through the /dev routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  phonePage,
  screenshot,
  startServer,
  waitsForLiveApp,
  type TestServer,
} from './support';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Changes only the part after the #, so on a page that already has the app open this moves within
 * it and does not load it again.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${server.origin}/#${route}`);
}

/** The id of the last push the app has handled (its stream's cursor). */
function lastPushId(page: Page): Promise<number> {
  // Zero when nothing has been stored yet, so the result can be compared as a number from the
  // start.
  return page.evaluate(() => Number(localStorage.getItem('push_last_id') ?? 0));
}

interface Booking {
  id: number;
  status: number;
  user_name?: string;
  name?: string;
  course: string;
  start_time: string;
  end_time: string;
}

describe('the app shell', () => {
  it('starts on the home tab with the four tabs', async () => {
    const { context, page } = await phonePage(browser);
    await open(page, '/pages/index/index');
    const tabBar = page.locator('.tab-bar');
    for (const text of ['首页', '分享', '消息', '我的']) {
      // isVisible() answers at once and does not wait, so the tab bar has to be drawn by this
      // point.
      await expect(tabBar.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await screenshot(page, 'home');
    await context.close();
  });

  it('gives a page opened cold a back control that leads to the home tab', async () => {
    const { context, page } = await phonePage(browser);
    // a page that asks the server nothing, so no sign-in prompt covers it
    await open(page, '/pages/login/clause');
    // the page's code runs after the load event: reload once the page is up, as a coach would
    await page.locator('.page-frame--top .nav-bar__back').waitFor();
    await page.reload();
    // After the reload the app holds this one page and has nothing beneath it to go back to, so
    // the control has to lead to the home tab.
    await page.locator('.page-frame--top .nav-bar__back').click();
    await page.waitForURL(/#\/pages\/index\/index/);
    await expect(page.locator('.tab-bar').getByText('首页').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('goes back one page on a double tap of 返回, and one more on a later tap', async () => {
    const { context, page } = await phonePage(browser);
    // two pages that ask the server nothing, so no sign-in prompt covers them
    await open(page, '/pages/user/callUs/callUs');
    // The first page must be up before the address changes; otherwise there might be no page
    // underneath to go back to.
    await page.locator('.page-frame--top .nav-bar__back').waitFor();
    // an address typed into the bar opens on top of the page there
    await page.evaluate(() => (location.hash = '#/pages/login/clause'));
    await page.locator('.page-frame--top[data-route="/pages/login/clause"]').waitFor();
    // taps are held back while a page arrives
    const settled = page.locator('.page-stack:not(.page-stack--holding)');
    await settled.waitFor();
    // Measured once and clicked by position, so both clicks land on the same spot even if the
    // first has already changed the page under the pointer.
    const box = (await page.locator('.page-frame--top .nav-bar__back').boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // the second tap fell within the hold after the first went back: one page back only
    await settled.waitFor();
    await page.locator('.page-frame--top[data-route="/pages/user/callUs/callUs"]').waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/user\/callUs\/callUs$/);

    // The page underneath was the first one opened, so this tap goes on to the home tab. It also
    // shows that taps work again once the hold is over.
    await page.locator('.page-frame--top .nav-bar__back').click();
    await page.waitForURL(/#\/pages\/index\/index/);
    await context.close();
  });
});

describe('a new coach', () => {
  const phone = '13912345678';
  // Not a constant: a later test closes this page and puts a new one from the same context in its
  // place.
  let page: Page;

  beforeAll(async () => {
    ({ page } = await phonePage(browser));
  });

  it('registers with the SMS code and reaches the profile form', async () => {
    await open(page, '/pages/login/login');
    await page.getByText('立即注册', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    // The countdown shows that the request for a code has been made; only then is the server asked
    // for the last message sent to this number.
    await page.getByText(/秒重新发送$/).waitFor();
    const { code } = await server.dev<{ code: string }>('GET', `/dev/sms/last?phone=${phone}`);
    await page.getByPlaceholder('请输入验证码').fill(code);
    // The terms are agreed to before 注册 is pressed.
    await page.getByText('我已同意').click();
    await screenshot(page, 'register');
    await page.getByText('注册', { exact: true }).click();
    await page.waitForURL(/#\/pages\/login\/reg_information/);
  });

  it('gets a pushed booking as a dialog and accepts it', async () => {
    const booking = await server.dev<Booking>('POST', '/dev/bookings', { phone });
    const dialog = page.locator('.app-modal').filter({ hasText: '您有一个新的预约' });
    // Nothing touches the page after the booking is made, so the dialog can come only from the
    // push.
    await dialog.waitFor();
    const content = await dialog.innerText();
    for (const line of [
      '名字：',
      '地点：',
      `开始时间：${booking.start_time}`,
      `结束时间：${booking.end_time}`,
      `课程：${booking.course}`,
    ]) {
      expect(content).toContain(line);
    }
    await screenshot(page, 'booking-dialog');
    await dialog.getByText('接受', { exact: true }).click();
    // The click returns before the server has stored the answer, so the status is polled until it
    // reads 3, accepted.
    await expect
      .poll(async () => (await server.dev<Booking>('GET', `/dev/bookings/${booking.id}`)).status)
      .toBe(3);
  });

  it('queues a second booking behind the open dialog', async () => {
    // the dialog of the booking before has gone
    await expect.poll(() => page.locator('.app-modal:visible').count()).toBe(0);
    const first = await server.dev<Booking>('POST', '/dev/bookings', { phone });
    const dialog = page.locator('.app-modal').filter({ hasText: '您有一个新的预约' });
    await dialog.waitFor();
    // Read while the first dialog is up and before the second booking exists, so any higher id
    // afterwards means that the second push has come in.
    const handled = await lastPushId(page);
    const second = await server.dev<Booking>('POST', '/dev/bookings', { phone });
    // once the second push has arrived, it waits behind the first dialog
    await expect.poll(() => lastPushId(page)).toBeGreaterThan(handled);
    // The count alone would not show which booking is up, so the dialog's start time is compared
    // with the first booking's as well.
    await expect.poll(() => page.locator('.app-modal:visible').count()).toBe(1);
    await expect(dialog.innerText()).resolves.toContain(`开始时间：${first.start_time}`);
    await dialog.getByText('接受', { exact: true }).click();

    await expect
      .poll(async () => (await server.dev<Booking>('GET', `/dev/bookings/${first.id}`)).status)
      .toBe(3);
    const next = page.locator('.app-modal').filter({ hasText: '您有一个新的预约' });
    await next.waitFor();
    // The second booking reaching 3 proves that this dialog belonged to it and was not the first
    // one shown again.
    await next.getByText('接受', { exact: true }).click();
    await expect
      .poll(async () => (await server.dev<Booking>('GET', `/dev/bookings/${second.id}`)).status)
      .toBe(3);
  });

  it('gets a booking pushed while the app was closed once it opens again, and only once', async () => {
    // The context outlives its page and keeps localStorage, and with it the session and the id of
    // the last push handled.
    const context = page.context();
    await page.close();
    // Booked while no page is open, so no running app can receive it.
    const missed = await server.dev<Booking>('POST', '/dev/bookings', { phone });

    // Assigned to the shared variable, so whatever follows in this group works on the open page
    // and not on the closed one.
    page = waitsForLiveApp(await context.newPage());
    await open(page, '/pages/index/index');
    // Matched by start time and not by title, so that only the missed booking's dialog will do.
    const dialog = page.locator('.app-modal').filter({ hasText: `开始时间：${missed.start_time}` });
    await dialog.waitFor();
    await dialog.getByText('接受', { exact: true }).click();
    await expect
      .poll(async () => (await server.dev<Booking>('GET', `/dev/bookings/${missed.id}`)).status)
      .toBe(3);

    // Starts the app afresh with the stored id, the point at which a push already handled could be
    // sent a second time.
    await page.reload();
    await page.locator('.tab-bar').waitFor();
    // pushes arrive in order: a later booking's dialog comes first only if the missed one is not sent again
    const later = await server.dev<Booking>('POST', '/dev/bookings', {
      phone,
      startInMinutes: 600,
    });
    const next = page.locator('.app-modal').filter({ hasText: '您有一个新的预约' });
    await next.waitFor();
    // The two bookings are told apart by start time alone, so the later one needs a different time
    // from the missed one. If the missed booking came again, its dialog would be in front and this
    // poll would run out.
    await expect.poll(() => next.innerText()).toContain(`开始时间：${later.start_time}`);
  });
});
