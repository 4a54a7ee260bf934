// The appointment list and check-in against the real server: a booking made through /dev/bookings
// is accepted and cancelled with the right dialogs, and a venue's code signs a booking in and out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TOKEN_KEY } from '@/common/http';
import { launchBrowser, phonePage, screenshot, startServer, type TestServer } from './support';

const PHONE = '13800000001';
/**
 * One server, browser and token serve the whole file, so bookings made by one test are still there
 * for the tests after it.
 */
let server: TestServer;
let browser: Browser;
let token: string;

beforeAll(async () => {
  // signing out right after signing in: the shortest-lesson rule is off for this run
  server = await startServer({ MIN_LESSON_MINUTES: '0' });
  browser = await launchBrowser();
  ({ token } = await server.dev<{ token: string }>('POST', '/dev/session', { phone: PHONE }));
});

// The optional calls matter when beforeAll fails half way: what was never started is undefined,
// and closing it must not hide the first error.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Status values met below: 3 once accepted, 1 once cancelled, 4 once signed in at the venue and 7
 * once signed out.
 */
interface Booking {
  id: number;
  place_id: number;
  status: number;
  start_time: string;
}

/**
 * Signs in without the sign-in screen: the init script stores the token before any script of the
 * page runs, so the app finds it at its start. The value is stored as JSON, quotes included.
 * Callers get only the page and close its context through page.context().
 */
async function signedInPage(): Promise<Page> {
  const { context, page } = await phonePage(browser);
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    TOKEN_KEY,
    JSON.stringify(`Bearer ${token}`),
  ] as const);
  return page;
}

const top = (page: Page) => page.locator('.page-frame--top');
/**
 * A closing dialog is still visible during its leave animation. Leaving it out keeps the locator
 * on one element when the next dialog is already coming in.
 */
const dialog = (page: Page) =>
  page.locator('.app-modal:visible:not(.van-dialog-bounce-leave-active)');

/** The open dialog's title and text, then answers it. */
async function answerDialog(page: Page, confirm: boolean): Promise<string> {
  const open = dialog(page);
  await open.waitFor();
  // Read before the click, since the dialog may be gone afterwards. innerText also takes in the
  // button labels, which is why an exact comparison has to list them.
  const text = (await open.innerText()).trim();
  await open.locator(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel').click();
  // gone, or already the next dialog in the same place
  await expect
    .poll(async () => {
      // The click has worked when no dialog is left or the text has changed. Two dialogs in a row
      // with the same text would look like one that never closed, and the poll would run out.
      const still = page.locator('.app-modal:visible:not(.van-dialog-bounce-leave-active)');
      return (await still.count()) === 0 || (await still.innerText()).trim() !== text;
    })
    .toBe(true);
  return text;
}

/**
 * Asks the server rather than the screen, so a test can tell a stored change from one that is only
 * drawn.
 */
const statusOf = async (id: number) =>
  (await server.dev<Booking>('GET', `/dev/bookings/${id}`)).status;

describe('我的预约', () => {
  it('shows a new booking, accepts it and cancels it with the right dialogs', async () => {
    const booking = await server.dev<Booking>('POST', '/dev/bookings', { phone: PHONE });
    const page = await signedInPage();
    await page.goto(`${server.origin}/#/pages/user/myAppointment/myAppointment`);
    const card = top(page).locator('.card').first();
    await card.getByText('等待教练接受').waitFor();
    // Shows that the first card really is the booking just made, since the steps below act on that
    // card alone.
    await expect.poll(() => card.innerText()).toContain(booking.start_time);
    await screenshot(page, 'appointments-list');

    await card.getByRole('button', { name: '接受' }).click();
    expect(await answerDialog(page, true)).toBe(
      '是否接受该预约？\n如不接受，十五分钟之后自动取消\n取消\n接受',
    );
    // Each action brings two dialogs, first the question and then the result. Both have to be
    // answered before the card can be used again.
    expect(await answerDialog(page, true)).toContain('接受成功');
    await card.getByText('教练已接受').waitFor();
    expect(await statusOf(booking.id)).toBe(3);

    await card.getByRole('button', { name: '取消预约' }).click();
    const asked = await answerDialog(page, true);
    expect(asked).toContain('您真的要取消吗?');
    expect(asked).toContain('本次预约已接受，如取消三次将被封号处理！');
    // The loading text has to be seen while the request runs and be gone after the result has been
    // answered, so it is checked on both sides of the success dialog.
    await page.getByText('加载中...').waitFor();
    expect(await answerDialog(page, true)).toContain('取消成功');
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false);
    await card.getByText('已取消').waitFor();
    expect(await statusOf(booking.id)).toBe(1);
    await page.context().close();
  });
});

describe('/dev', () => {
  it('books the demo coach from its button and shows the venue codes as QR pictures', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${server.origin}/dev`);
    await expect.poll(() => page.locator('.venue svg').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '学员预约该教练' }).click();
    await page.locator('#result').getByText('预约已创建').waitFor();
    await context.close();
  });
});

describe('联系该学员', () => {
  it('opens the chat with the student from the contact sheet', async () => {
    const page = await signedInPage();
    await page.goto(`${server.origin}/#/pages/user/myAppointment/myAppointment`);
    const card = top(page).locator('.card').first();
    // The dot stops at the line's end, so this is the rest of the line after the label. If the
    // label is missing, name is undefined and the comparison below fails, because query.get gives
    // a string or null.
    const name = (await card.innerText()).match(/预约用户：(.+)/)?.[1]?.trim();
    await card.getByText('联系该学员').click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.getByText('电话联系').waitFor();
    await sheet.getByText('发送消息').click();
    await page.waitForURL(/#\/pages\/information\/chat\?/);
    // The route and its query sit after the #, where URL.search does not reach, so the address is
    // split at the question mark.
    const query = new URLSearchParams(page.url().split('?')[1]);
    expect(query.get('name')).toBe(name);
    expect(Number(query.get('id'))).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('导航', () => {
  it("opens the route to the venue in the map site's page, from the coach's position", async () => {
    const { context, page } = await phonePage(browser);
    // Granted beforehand, so that no permission prompt stands between the tap and the position.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.25, longitude: 120.16 });
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      TOKEN_KEY,
      JSON.stringify(`Bearer ${token}`),
    ] as const);
    // no network here: the map site answers with an empty page
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    );
    await page.goto(`${server.origin}/#/pages/user/myAppointment/myAppointment`);
    const card = top(page).locator('.card').first();
    const venue = (await card.innerText()).match(/场地：(.+)/)?.[1]?.trim();
    // The wait for the new page starts before the click; the other way round, the page could open
    // before anything listens for it.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      card.getByRole('button', { name: '导航' }).click(),
    ]);
    await popup.waitForURL(/uri\.amap\.com\/navigation/);
    const url = new URL(popup.url());
    // The parameter holds longitude first and latitude second, the reverse of the order used in
    // setGeolocation above.
    const [fromLng, fromLat] = url.searchParams.get('from')!.split(',').map(Number);
    // the WGS-84 position handed over in GCJ-02: a few hundred metres off in Hangzhou
    expect(fromLng).toBeGreaterThan(120.16);
    expect(fromLat).toBeLessThan(30.25);
    // The third part of the destination, after its two coordinates, is the venue's name as the
    // card shows it.
    expect(url.searchParams.get('to')!.split(',')[2]).toBe(venue);
    await context.close();
  });
});

describe('签到', () => {
  it("signs a booking in and then out with the venue's code, and goes to 我的 each time", async () => {
    const booking = await server.dev<Booking>('POST', '/dev/bookings', {
      phone: PHONE,
      startInMinutes: 10,
    });
    // Accepted straight through the API, as the dialogs for accepting have their own test above.
    // The outcome is read from the code in the JSON body, where 1 means it went through.
    const accepted = await fetch(`${server.origin}/api/coach/my/reservation_accept`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: booking.id }),
    });
    expect((await accepted.json()).code).toBe(1);
    const { venues } = await server.dev<{ venues: Array<{ id: number; checkin_code: string }> }>(
      'GET',
      '/dev/venues',
    );
    // The code belongs to the venue and not to the booking, so it is looked up by place_id.
    const code = venues.find((v) => v.id === booking.place_id)!.checkin_code;

    const page = await signedInPage();
    // One visit to the venue's page: finds the booking, presses its button, answers both dialogs
    // and waits until the app has moved to 我的. Signing in and out differ only in the button's
    // label and the result text.
    const checkIn = async (action: '签到' | '离场', result: string) => {
      await page.goto(
        `${server.origin}/#/pages/user/appointmentInfo/appointmentInfo?code=${encodeURIComponent(code)}`,
      );
      // Picked by start time, so that another booking listed for the same venue is not pressed by
      // mistake.
      const row = top(page).locator('.row').filter({ hasText: booking.start_time });
      await row.getByRole('button', { name: action }).waitFor();
      await screenshot(page, `check-in-${action === '签到' ? 'in' : 'out'}`);
      await row.getByRole('button', { name: action }).click();
      const asked = await answerDialog(page, true);
      expect(asked).toContain('确认预约信息');
      expect(asked).toContain(`开始时间：${booking.start_time}`);
      expect(asked).toContain('(离场时请再次扫描二维码确认离场)');
      expect(await answerDialog(page, true)).toContain(result);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/user/user');
    };

    await checkIn('签到', '签到成功');
    expect(await statusOf(booking.id)).toBe(4);
    // Must follow the sign-in: the same code now offers 离场 because the booking stands at 4, and
    // this visit takes it to 7.
    await checkIn('离场', '离场成功');
    expect(await statusOf(booking.id)).toBe(7);

    // Once signed out, the booking is no longer listed under the code, and the page shows its
    // empty text.
    await page.goto(
      `${server.origin}/#/pages/user/appointmentInfo/appointmentInfo?code=${encodeURIComponent(code)}`,
    );
    await top(page).getByText('当前场地无预约').waitFor();
    await screenshot(page, 'check-in-empty');
    await page.context().close();
  });
});
