// The share feed against the real server: like, collect, comment with an emoji, publish with
// real pictures and a real video, then delete the share from 我的分享.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

/**
 * All three tests sign in as this one coach on one server, so what a test leaves behind, such as
 * the posted comment, is still there for the tests after it.
 */
const PHONE = '13800000001';
const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);
/**
 * Only registers the start and stop hooks here. The getters of env throw until beforeAll has run,
 * so env may be read inside tests and helpers but not while the file loads.
 */
const env = useServerAndBrowser();

/**
 * A function, not a value, so that env is read at test time. Each call opens a new browser context
 * with its own storage, which the test closes at its end.
 */
const signedInPage = () => signedInPhonePage(env.server, env.browser, PHONE);

/**
 * Screens under the top one can stay in the document, so an unscoped selector could match a
 * covered screen.
 */
const top = (page: Page) => page.locator('.page-frame--top');
/**
 * The text matches as a substring. The locator looks the card up afresh at each use, so it stays
 * usable after a navigation or a redrawn list.
 */
const card = (page: Page, text: string) => top(page).locator('.share-card', { hasText: text });

async function openFeed(page: Page): Promise<void> {
  await page.goto(`${env.server.origin}/#/pages/share/share`);
  await top(page).locator('.share-card').first().waitFor();
}

/**
 * The wait for the chooser starts before the trigger and is awaited after it: listening later
 * could miss the event, and awaiting it first would block the click that causes it.
 */
async function pick(page: Page, trigger: () => Promise<void>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(files);
}

describe('sharing', () => {
  it('likes and un-likes a card, collects it and finds it in 我的收藏', async () => {
    const { context, page } = await signedInPage();
    await openFeed(page);
    await screenshot(page, 'share-feed');
    const target = card(page, '场馆新到了一批器械');
    // a video share shows the player and no pictures
    await expect.poll(() => target.locator('.j-video').count()).toBe(1);
    await expect.poll(() => target.locator('.share-card__cell').count()).toBe(0);

    const likes = target.locator('.share-card__likes');
    // The starting count is read from the card, not fixed: with 7 likes the test expects 8 after
    // the first click and 7 again after the second.
    const before = Number(await likes.innerText());
    await target.locator('.share-card__like').click();
    await expect.poll(() => likes.innerText()).toBe(String(before + 1));
    await page.locator('.van-toast', { hasText: '已点赞' }).waitFor();
    await target.locator('.share-card__like').click();
    await expect.poll(() => likes.innerText()).toBe(String(before));

    await target.locator('.share-card__collect').click();
    await expect
      .poll(() => target.locator('.share-card__collect').getAttribute('aria-pressed'))
      .toBe('true');
    await page.goto(`${env.server.origin}/#/pages/user/collect/collect`);
    await card(page, '场馆新到了一批器械').waitFor();
    // A count of zero also holds on a screen not drawn yet, so this comes after the wait for the
    // card.
    await expect.poll(() => top(page).locator('.share-card__like').count()).toBe(0);
    await screenshot(page, 'share-collection');
    await context.close();
  });

  it('opens the details and posts a comment with an emoji', async () => {
    const { context, page } = await signedInPage();
    await openFeed(page);
    await card(page, '新的一周').locator('.share-card__more').click();
    const details = top(page).locator('.share-details');
    await details.locator('.share-details__comment').first().waitFor();
    await expect.poll(() => details.locator('.share-card__cell').count()).toBe(3);
    await details.locator('.chat-input__box').fill('跟着练了 ');
    await details.locator('.chat-input__toggle').click();
    await details.locator('.emotion__item[title="微笑"]').click();
    await details.getByText('发送', { exact: true }).click();
    // Evaluated at each use: until the list is redrawn, last() is still an older comment, and the
    // wait for the typed text passes only when the new one has taken its place.
    const last = details.locator('.share-details__comment').last();
    await last.getByText('跟着练了').waitFor();
    await expect(last.locator('.emoji-image').getAttribute('src')).resolves.toMatch(/\/0\.gif$/);
    // the reload shows the three pictures once
    await expect.poll(() => details.locator('.share-card__cell').count()).toBe(3);
    // An absolute number, unlike the likes: it depends on the comments the share starts with, and
    // another test commenting on this share would change it.
    await expect(details.locator('.share-card__comments').innerText()).resolves.toBe('3');
    await screenshot(page, 'share-details');
    await context.close();
  });

  it('publishes two pictures and a short video, first in the feed and in 我的分享, then deletes it', async () => {
    const { context, page } = await signedInPage();
    await page.goto(`${env.server.origin}/#/pages/user/myShare/myShare`);
    await top(page).locator('.my-share').waitFor();
    await top(page).getByText('发布', { exact: true }).click();
    const form = top(page).locator('.make-share');
    await form.waitFor();
    await form.getByPlaceholder('分享').fill('今天的训练成果');
    // One file per chooser, so each round opens its own. The 2/6 below is reached only when both
    // pictures have been counted.
    for (const name of ['photo-1.png', 'photo-2.jpg'])
      await pick(page, () => form.getByLabel('添加图片').click(), [fixture(name)]);
    await expect.poll(() => form.locator('.make-share__count').innerText()).toBe('2/6');
    await pick(page, () => form.getByLabel('添加视频').click(), [fixture('clip.webm')]);
    // Sending waits until the player has a source with this name in it, not merely until a player
    // appears.
    await form.locator('.j-video video[src*="share_Video"]').waitFor();
    await screenshot(page, 'share-publish');
    await top(page).getByText('发送', { exact: true }).click();
    await page.getByText('发布成功').waitFor();
    await page.getByText('返回分享', { exact: true }).click();

    // back on 我的分享, which reloads on show
    const mine = card(page, '今天的训练成果');
    await mine.waitFor();
    // Read once after the card is there: the reload on show must replace the list, since adding to
    // it would show the share twice.
    await expect(
      top(page).locator('.share-card', { hasText: '今天的训练成果' }).count(),
    ).resolves.toBe(1);
    await screenshot(page, 'share-mine');

    await openFeed(page);
    const first = top(page).locator('.share-card').first();
    await expect(first.locator('.share-card__text').innerText()).resolves.toBe('今天的训练成果');
    await expect.poll(() => first.locator('.j-video').count()).toBe(1);

    await page.goto(`${env.server.origin}/#/pages/user/myShare/myShare`);
    await mine.locator('.share-card__close').click();
    await page.getByText('确定删除吗？').waitFor();
    // Exact, because the question 确定删除吗？ contains the same word and would match too.
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => mine.count()).toBe(0);
    // the feed tab keeps its list until refreshed: start the app again on it
    await openFeed(page);
    // Going to another hash of the same address does not load the document again, so openFeed
    // alone would keep the running app and its old list.
    await page.reload();
    // Cards must be drawn first, or the zero below would pass on an empty feed.
    await top(page).locator('.share-card').first().waitFor();
    await expect.poll(() => card(page, '今天的训练成果').count()).toBe(0);
    await context.close();
  });
});
