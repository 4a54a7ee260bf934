/*
 * Drives the coach's conversation list, chat screen and tab bar in a real browser against the test
 * server. Each test gets a session from a dev endpoint, puts the token into storage before the app
 * starts, and plays the student's side by posting messages through another dev endpoint. The tests
 * share one coach, so what one posts can still be there for the next; line counts are therefore
 * compared with a count taken just before, or set up by posting more than one screenful of
 * messages.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TOKEN_KEY } from '@/common/http';
import { phonePage, screenshot } from './support';
import { useServerAndBrowser } from './suite';

const PHONE = '13800000001';
const env = useServerAndBrowser();

/** A phone page signed in as the demo coach, its storage set before the app starts. */
async function signedInPage(options: { clock?: boolean } = {}) {
  const { token } = await env.server.dev<{ token: string }>('POST', '/dev/session', {
    phone: PHONE,
  });
  const { context, page } = await phonePage(env.browser);
  // Must come before the first navigation: the script runs ahead of the app's own code on each
  // load. The token is stored as JSON, so abc is kept as "Bearer abc" with its quotes. Key and
  // value are passed as an argument because the callback cannot see variables of this file.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    TOKEN_KEY,
    JSON.stringify(`Bearer ${token}`),
  ] as const);
  // Installed before the page loads, so that the timers the app sets are ones the test can run
  // forward.
  if (options.clock) await page.clock.install();
  return { context, page };
}

const topPage = (page: Page) => page.locator('.page-frame--top');

async function openConversations(page: Page): Promise<void> {
  await page.goto(`${env.server.origin}/#/pages/information/information`);
  await topPage(page).locator('.information__row').first().waitFor();
}

/** The file names of the emoji pictures in `line`, once each has loaded; "not drawn" for a broken one. */
async function picturesDrawn(line: Locator): Promise<string[]> {
  const pictures = line.locator('.emoji-image');
  // A picture still loading has a natural width of 0, just like a broken one, so each must first
  // have loaded or failed. Failure also ends the wait; otherwise one broken picture would hang it.
  await pictures.evaluateAll((imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map((img) =>
        img.complete
          ? undefined
          : new Promise((done) => {
              img.addEventListener('load', done);
              img.addEventListener('error', done);
            }),
      ),
    ),
  );
  return pictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) =>
      img.naturalWidth > 0 ? (img.src.split('/').pop() ?? '') : 'not drawn',
    ),
  );
}

describe('messaging', () => {
  it('opens a conversation from 消息 and sends a text with two emoji, shown on the right', async () => {
    const { context, page } = await signedInPage();
    await openConversations(page);
    const first = topPage(page).locator('.information__row').first();
    // Read before the loop below posts more messages to this coach.
    await expect(first.locator('.information__badge').textContent()).resolves.toBe('3');
    await screenshot(page, 'messaging-conversations');

    // a conversation longer than the screen, so that going to its end moves the view
    for (let i = 1; i <= 8; i++) {
      await env.server.dev('POST', '/dev/messages', { phone: PHONE, content: `第${i}组做完了` });
    }
    await first.click();
    const chat = topPage(page).locator('.chat');
    await chat.locator('.chat__line').first().waitFor();
    await expect(chat.locator('.nav-bar__title').textContent()).resolves.toContain('杨帆');
    // the demo conversation's own emoji token shows as its picture
    await expect(
      picturesDrawn(chat.locator('.chat__line--other', { hasText: '减脂训练' })),
    ).resolves.toEqual(['0.gif']);

    // The emoji tapped next are added to this text, so one message carries both words and
    // pictures.
    await chat.locator('.chat-input__box').fill('好的 ');
    await chat.locator('.chat-input__toggle').click();
    await chat.locator('.emotion__item[title="强"]').click();
    await chat.locator('.emotion__item[title="OK"]').click();
    await screenshot(page, 'messaging-chat-panel');
    await chat.getByText('发送', { exact: true }).click();

    // The locator is looked up anew at each use. Until the sent message is drawn it may point at
    // an older line, hence the wait for its text before the pictures are read.
    const own = chat.locator('.chat__line--own').last();
    await own.getByText('好的').waitFor();
    // The names stand in the order tapped: 强 is 79.gif and OK is 89.gif.
    await expect(picturesDrawn(own)).resolves.toEqual(['79.gif', '89.gif']);
    await expect(chat.locator('.chat-input__box').inputValue()).resolves.toBe('');
    await expect.poll(() => chat.locator('.emotion').count()).toBe(0);
    // drawn on the right: the bubble ends near the column's right edge
    const box = await own.locator('.chat__bubble').boundingBox();
    expect(box!.x + box!.width).toBeGreaterThan(300);
    // the view went to the end of the conversation
    await page.waitForFunction(() => {
      const area = document.querySelector('.page-frame--top .chat__area')!;
      // A scroll position above 0 rules out a chat that simply fits the screen. The 2 px of slack
      // allow for fractional scroll positions.
      return area.scrollTop > 0 && area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
    });
    await screenshot(page, 'messaging-chat');
    await context.close();
  });

  it('shows a message a student sends within one poll', async () => {
    const { context, page } = await signedInPage();
    await openConversations(page);
    // /dev/messages writes into the coach's newest conversation: the first row
    await topPage(page).locator('.information__row').first().click();
    await topPage(page).locator('.chat__line').first().waitFor();
    // Taken before the student's message is posted, so the test does not depend on how long the
    // conversation already is.
    const before = await topPage(page).locator('.chat__line').count();
    await env.server.dev('POST', '/dev/messages', {
      phone: PHONE,
      content: '教练，#微笑;我到场馆了',
    });
    const arrived = topPage(page).locator('.chat__line--other').last();
    await arrived.getByText('我到场馆了').waitFor({ timeout: 7000 });
    await expect.poll(() => topPage(page).locator('.chat__line').count()).toBe(before + 1);
    await context.close();
  });

  it('opens a long chat on its newest 50 and puts the older ones above at the top, keeping the view', async () => {
    // Numbers run from 0 to 59, so the newest 50 are 第10条 to 第59条 and at least ten older lines are
    // left to load.
    for (let i = 0; i < 60; i++)
      await env.server.dev('POST', '/dev/messages', { phone: PHONE, content: `第${i}条` });
    const { context, page } = await signedInPage();
    await openConversations(page);
    await topPage(page).locator('.information__row').first().click();
    const lines = topPage(page).locator('.chat__line');
    await lines.getByText('第59条').waitFor();
    await expect(lines.count()).resolves.toBe(50);

    const firstShown = lines.first();
    // Remembered by its text, because once older lines are put above it, the first line is a
    // different one.
    const text = await firstShown.locator('.chat__bubble').textContent();
    const chatArea = topPage(page).locator('.chat__area');
    // the screen first takes the view to the end by itself
    await expect
      .poll(
        () => chatArea.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    // Reaching the top is what makes the screen ask for older messages.
    await chatArea.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => lines.count(), { timeout: 5000 }).toBeGreaterThan(50);
    // the line that was first is still where the coach was reading, not pushed out of view
    const area = await chatArea.boundingBox();
    const kept = await lines.filter({ hasText: text! }).first().boundingBox();
    // The line's upper edge must lie between the top and bottom of the scroll area, with 1 px
    // allowed for rounding.
    expect(kept!.y).toBeGreaterThanOrEqual(area!.y - 1);
    expect(kept!.y).toBeLessThan(area!.y + area!.height);
    await screenshot(page, 'messaging-chat-older');
    await context.close();
  });

  it('puts the unread dot on 消息 after the unread poll and clears it when the tab is shown', async () => {
    const { context, page } = await signedInPage({ clock: true });
    await page.goto(`${env.server.origin}/#/pages/index/index`);
    const messagesTab = page.locator('.tab-bar__item', { hasText: '消息' });
    await messagesTab.waitFor();
    await env.server.dev('POST', '/dev/messages', { phone: PHONE });
    await expect.poll(() => messagesTab.locator('.tab-bar__dot').count()).toBe(0);

    // Fires the timers due within a minute without waiting a real one, which brings on the unread
    // poll.
    await page.clock.runFor(60_000);
    await messagesTab.locator('.tab-bar__dot').waitFor();
    await screenshot(page, 'messaging-unread-dot');

    await messagesTab.click();
    await topPage(page).locator('.information__row').first().waitFor();
    await expect.poll(() => messagesTab.locator('.tab-bar__dot').count()).toBe(0);
    await context.close();
  });
});
