// Web Push in the service worker, delivered through the DevTools protocol as a push service would:
// with no window of the app visible it becomes a notification, whose tap offers the booking;
// with a visible window the window shows the dialog and no notification appears.
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const PHONE = '13800000001';
const env = useServerAndBrowser();

interface Booking {
  id: number;
  start_time: string;
  end_time: string;
  course: string;
}

/** The record the server sends as Web Push for a booking (the same the stream carries). */
function recordOf(booking: Booking, pushId: number) {
  return {
    id: pushId,
    message: {
      content: '您有一份新的预约',
      payload: {
        id: String(booking.id),
        name: '张三',
        place: '西湖健身馆',
        start_time: booking.start_time,
        end_time: booking.end_time,
        course: booking.course,
      },
    },
  };
}

async function appWithWorker(): Promise<{ context: BrowserContext; page: Page; worker: Worker }> {
  const { context, page } = await signedInPhonePage(env.server, env.browser, PHONE);
  await context.grantPermissions(['notifications'], { origin: env.server.origin });
  await page.goto(`${env.server.origin}/#/pages/index/index`);
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, {
    timeout: 30_000,
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return { context, page, worker };
}

/** Delivers `data` to the app's service worker as its push service would. */
async function deliverPush(page: Page, data: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string }) =>
        r.scopeURL.startsWith(env.server.origin),
      );
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: env.server.origin,
    registrationId: await registration,
    data: JSON.stringify(data),
  });
  await cdp.detach();
}

const shownNotifications = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(
      (n) => ({ title: n.title, body: n.body, tag: n.tag }),
    ),
  );

/** What a tap on the shown notification does (a headless browser has no notification area). */
const tapNotification = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });

const acceptDialog = (page: Page) =>
  page.locator('.app-modal').filter({ hasText: '您有一个新的预约' });

describe('Web Push', () => {
  it('with no window visible, a push is a notification; its tap opens the booking to accept', async () => {
    const { context, page, worker } = await appWithWorker();
    const booking = await env.server.dev<Booking>('POST', '/dev/bookings', { phone: PHONE });
    // the coach leaves the app: a page of another site is all that is open
    const other = await context.newPage();
    await other.goto('about:blank');
    await page.close();

    await deliverPush(other, recordOf(booking, 900001));
    await expect
      .poll(() => shownNotifications(worker), { timeout: 15_000 })
      .toEqual([
        {
          title: '您有一个新的预约',
          body: `张三，西湖健身馆，${booking.start_time}`,
          tag: `booking-${booking.id}`,
        },
      ]);

    // the tap opens the app, which offers the booking as its dialog
    await tapNotification(worker);
    const app = await context.newPage();
    await app.goto(`${env.server.origin}/#/pages/index/index`);
    await acceptDialog(app).waitFor({ timeout: 30_000 });
    expect(await acceptDialog(app).textContent()).toContain(`开始时间：${booking.start_time}`);
    await screenshot(app, 'web-push-accept');
    await app.getByRole('button', { name: '接受' }).click();
    await expect
      .poll(
        async () =>
          (await env.server.dev<{ status: number }>('GET', `/dev/bookings/${booking.id}`)).status,
      )
      .toBe(3);
    await context.close();
  });

  it('with the app visible, the window shows the dialog and no notification appears', async () => {
    const { context, page, worker } = await appWithWorker();
    const booking = await env.server.dev<Booking>('POST', '/dev/bookings', { phone: PHONE });
    await deliverPush(page, recordOf(booking, 900002));
    await acceptDialog(page).waitFor({ timeout: 15_000 });
    expect(await shownNotifications(worker)).toEqual([]);
    await context.close();
  });
});
