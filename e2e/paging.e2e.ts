/*
 * Checks when the bills list asks for its next page by itself. The bills endpoint is answered by
 * the test, which sets how many bills each page holds and records the page numbers asked. For the
 * case of an exactly filled screen, a first visit measures how tall the list is, and a second uses
 * that as the height of the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();
const top = (page: Page) => page.locator('.page-frame--top');

const bill = (n: number) => ({
  price: `${n}.00`,
  created_at: '2026-12-01 10:00:00',
  type: '充值',
  use: { use: 3, use_text: `支付宝充值 ${n}` },
});

/** Serves bill pages of the given sizes (then empty pages) and records the pages asked. */
async function servedBills(page: Page, sizes: number[]): Promise<number[]> {
  const asked: number[] = [];
  await page.route('**/api/coach/my_bill/list**', (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.push(pageNo);
    // With sizes 10 and 2, page 2 starts after 10 bills and gives numbers 11 and 12; page 3 has no
    // size and comes back empty.
    const before = sizes.slice(0, pageNo - 1).reduce((a, b) => a + b, 0);
    const items = Array.from({ length: sizes[pageNo - 1] ?? 0 }, (_, i) => bill(before + i + 1));
    return route.fulfill({ json: { code: 1, msg: 'ok', data: { bill: items } } });
  });
  // The caller gets the same array the handler goes on filling, so it can be polled while requests
  // come in.
  return asked;
}

const openBills = (page: Page) => page.goto(`${env.server.origin}/#/pages/user/cost/cost`);

/** The height of the bills screen holding exactly `count` bills. */
async function heightOfBills(count: number): Promise<number> {
  const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
  await servedBills(page, [count]);
  await openBills(page);
  await expect.poll(() => top(page).locator('.cost__card').count()).toBe(count);
  const height = await top(page)
    .locator('.page-frame__scroll')
    .evaluate((el) => el.querySelector('.cost__list')!.getBoundingClientRect().bottom);
  await context.close();
  return Math.ceil(height);
}

describe('paged lists', () => {
  // 10 + 2 bills overflow the screen, so the next page waits for a scroll; 3 + 2 do not
  it.each([
    ['a first page that fills the screen exactly', 10, [1, 2]],
    ['a first page shorter than the screen, until an empty page', 3, [1, 2, 3]],
  ])('%s: the next page is asked without a scroll', async (_, first, pages) => {
    // Measured in a page of its own, so its requests are not among those recorded below.
    const height = first === 10 ? await heightOfBills(first) : 812;
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
    await page.setViewportSize({ width: 375, height });
    const asked = await servedBills(page, [first, 2]);
    await openBills(page);
    const cards = top(page).locator('.cost__card');
    await expect.poll(() => cards.count()).toBe(first + 2);
    // Five short bills leave room at 812 px, so page 3 is asked too; it is empty, and the asking
    // ends.
    await expect.poll(() => asked).toEqual(pages);
    await screenshot(page, `paging-bills-${first}`);
    await context.close();
  });
});
