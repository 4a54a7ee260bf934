// The income screen's chart against the real server: six bars drawn from the monthly sums, the
// same amounts in a table for screen readers, and a plain line when there is nothing to draw.
import { describe, expect, it } from 'vitest';
import { signedInPhonePage, screenshot } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();
const ROUTE = '/#/pages/user/myProfit/myProfit';

describe('我的收益: the six-month chart', () => {
  it('draws the bars and reads the six amounts out of its hidden table', async () => {
    const phone = '13800000001';
    const { context, page } = await signedInPhonePage(env.server, env.browser, phone);
    // A second session for the same phone gives the test its own token, so the expected amounts
    // come from the server instead of being written down here.
    const { token } = await env.server.dev<{ token: string }>('POST', '/dev/session', { phone });
    const reply = await fetch(`${env.server.origin}/api/coach/my/income/monthly`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const months = (
      (await reply.json()) as { data: { list: Array<{ month: string; amount: string }> } }
    ).data.list;
    // Without this, an empty list would match an empty table further down.
    expect(months).toHaveLength(6);

    await page.goto(env.server.origin + ROUTE);
    const top = page.locator('.page-frame--top');
    const canvas = top.locator('.income-chart canvas');
    await canvas.waitFor();
    // something is painted: not every pixel of the plot is blank
    await expect
      .poll(() =>
        canvas.evaluate((el: HTMLCanvasElement) => {
          const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
          // Index 3 and every fourth after it are the alpha bytes. An untouched canvas is fully
          // transparent, so one non-zero alpha proves that something was drawn. The check is
          // polled because the element can exist before its bars do.
          for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
          return false;
        }),
      )
      .toBe(true);

    const table = top.locator('.visually-hidden table');
    const rows = await table
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.children].map((cell) => cell.textContent?.trim())),
      );
    // Compares order as well as content: one row per month, with the month first and the amount
    // second, as the exact text the API sent.
    expect(rows).toEqual(months.map((m) => [m.month, m.amount]));
    const box = await top.locator('.visually-hidden').boundingBox();
    // The table must take up no more than one square pixel, for example 1 by 1, while staying in
    // the page for screen readers.
    expect(box!.width * box!.height).toBeLessThanOrEqual(1);
    await screenshot(page, 'income-chart');
    await context.close();
  });

  it('shows "近6个月暂无收入" and draws nothing for a coach without income', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13900000252');
    await page.goto(env.server.origin + ROUTE);
    const top = page.locator('.page-frame--top');
    // Waiting for the message first gives the count below its meaning: before the screen has
    // loaded there would be no chart either.
    await top.getByText('近6个月暂无收入').waitFor();
    expect(await top.locator('.income-chart').count()).toBe(0);
    await context.close();
  });
});
