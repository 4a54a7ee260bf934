/*
 * Checks that the browser's back button first closes what is open over a page and leaves the page
 * itself in place. Each test opens an overlay by a tap, goes back once, and then reads the route
 * of the top page frame to see that it has not changed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();
const top = (page: Page) => page.locator('.page-frame--top');
const route = (page: Page) => top(page).getAttribute('data-route');

describe('overlays belong to the page that opened them', () => {
  it('the browser back closes a confirm dialog as cancelled: nothing is deleted, the page stays', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
    await page.goto(`${env.server.origin}/#/pages/user/user`);
    await top(page).getByText('我的分享').click();
    const cards = top(page).locator('.share-card');
    await cards.first().waitFor();
    // Kept to compare with the list when it is opened again at the end.
    const before = await cards.count();
    await cards.first().getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '确定删除吗？' });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('/pages/user/myShare/myShare');
    // the next back is the page's own
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/pages/user/user');
    await top(page).getByText('我的分享').click();
    await expect.poll(() => route(page)).toBe('/pages/user/myShare/myShare');
    // The list has been left and opened anew, so a share deleted by the cancelled dialog would
    // show as one card fewer.
    await expect.poll(() => cards.count()).toBe(before);
    await context.close();
  });

  it('the browser back closes the picture preview on a tab page instead of leaving the app', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
    await page.goto(`${env.server.origin}/#/pages/share/share`);
    await top(page).locator('.share-card__cell').first().click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await screenshot(page, 'overlays-preview');
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    // The address and the page drawn are checked apart, as one could change without the other.
    expect(page.url()).toContain('#/pages/share/share');
    expect(await route(page)).toBe('/pages/share/share');
    await context.close();
  });
});
