// A lesson reminder that arrives as a Web Push while no window of the app is open: the service
// worker shows "课程即将开始" with the lesson's time, venue and student.
import { describe, expect, it } from 'vitest';
import type { WebPushRecord } from '@contract/push';
import { signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();

/** What the server's sweep queues for a lesson (see the reminder service). */
const record: WebPushRecord = {
  id: 9001,
  message: {
    title: '课程即将开始',
    content: '10:00-11:00 动力源健身(武林店) 学员：张伟',
    payload: {
      type: 'reminder',
      id: '42',
      date: '2027-01-02',
      title: '课程即将开始',
      start_time: '2027-01-02 10:00',
      end_time: '2027-01-02 11:00',
      place: '动力源健身(武林店)',
      name: '张伟',
    },
  },
};

describe('a reminder by Web Push', () => {
  it('becomes the service worker’s notification "课程即将开始" when no window is open', async () => {
    const { server } = env;
    const { context, page } = await signedInPhonePage(server, env.browser, '13900000254');
    await context.grantPermissions(['notifications'], { origin: server.origin });
    await page.goto(`${server.origin}/#/pages/index/index`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const cdp = await context.newCDPSession(page);
    const registrations = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
        const found = list.find((r) => r.scopeURL.startsWith(server.origin) && !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registrations;

    // no window of the app: the worker shows the notification itself
    await page.goto('about:blank');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.origin,
      registrationId,
      data: JSON.stringify(record),
    });

    const reader = await context.newPage();
    await reader.goto(`${server.origin}/manifest.webmanifest`);
    await expect
      .poll(
        () =>
          reader.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            const shown = (await registration?.getNotifications()) ?? [];
            return shown.map((n) => `${n.title}|${n.body}`);
          }),
        { timeout: 15_000 },
      )
      .toEqual([`课程即将开始|${record.message.content}`]);
    await context.close();
  });
});
