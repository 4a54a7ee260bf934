/*
 * Checks the list of liked shares for two coaches, one with likes and one without. Both tests sign
 * in by phone number, open the same address and look only inside the top page frame.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();
const top = (page: Page) => page.locator('.page-frame--top');
const openLikes = (page: Page) => page.goto(`${env.server.origin}/#/pages/user/myLike/myLike`);

describe('我的点赞', () => {
  it('shows the liked shares as cards, each marked liked', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000002');
    await openLikes(page);
    const cards = top(page).locator('.share-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThan(0);
    const pressed = await top(page)
      .locator('.share-card__like')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));
    // The attribute is text, so it is compared with 'true'; a button without it gives null and
    // fails.
    expect(pressed.every((p) => p === 'true')).toBe(true);
    await screenshot(page, 'my-likes');
    await context.close();
  });

  it('says "暂无点赞" to a coach who liked nothing', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13900000555');
    await openLikes(page);
    await top(page).getByText('暂无点赞', { exact: true }).waitFor();
    // Counted once the empty text is shown, so zero does not just mean that the list is still
    // loading.
    await expect(top(page).locator('.share-card').count()).resolves.toBe(0);
    await screenshot(page, 'my-likes-empty');
    await context.close();
  });
});
