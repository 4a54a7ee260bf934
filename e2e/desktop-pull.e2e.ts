/*
 * Drags the share feed down with the mouse in a real browser and checks what follows. One test
 * watches the requests for the feed's list, the other measures positions while the button is still
 * held. Each signs in with a context of its own and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();

describe('a browser without a touch screen', () => {
  it('refreshes the feed when the coach pulls it down with the mouse', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
    const pages: string[] = [];
    // Listens before goto, so the first load is recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/api/coach/share/list'))
        pages.push(new URL(r.url()).searchParams.get('page')!);
    });
    await page.goto(`${env.server.origin}/#/pages/share/share`);
    await page.locator('.page-frame--top .share-card').first().waitFor();
    expect(pages).toEqual(['1']);

    await page.mouse.move(187, 200);
    await page.mouse.down();
    // Twenty steps of 15 pixels, so the page sees a drag and not one jump.
    await page.mouse.move(187, 500, { steps: 20 });
    await page.mouse.up();

    // A second '1' means the feed started over; loading more would have asked for another page.
    await expect.poll(() => pages).toEqual(['1', '1']);
    await context.close();
  });

  it('moves the content and not the title bar while the pull is held', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
    await page.goto(`${env.server.origin}/#/pages/share/share`);
    const top = page.locator('.page-frame--top');
    const card = top.locator('.share-card').first();
    await card.waitFor();
    const bar = top.locator('.nav-bar__bar');
    const cardTop = async () => (await card.boundingBox())!.y;
    const before = { bar: (await bar.boundingBox())!.y, card: await cardTop() };

    await page.mouse.move(187, 200);
    await page.mouse.down();
    await page.mouse.move(187, 400, { steps: 20 });
    // Of the 200 pixels pulled, the card must follow by more than 30, while the bar stays exactly
    // where it was.
    await expect.poll(cardTop).toBeGreaterThan(before.card + 30);
    expect((await bar.boundingBox())!.y).toBe(before.bar);
    await screenshot(page, 'pull-held');
    await page.mouse.up();
    await context.close();
  });
});
