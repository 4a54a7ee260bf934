// The narrowest phone (320 x 568): no value and no button label breaks inside itself.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();
// central Hangzhou as GPS gives it (WGS-84), near the demo venues
const HANGZHOU = { latitude: 30.2765, longitude: 120.1505 };

/** The space-separated words of the element's text that are drawn over more than one line. */
function brokenWords(el: Locator): Promise<string[]> {
  // Notes the line position of each character, then groups the characters into words. Text of
  // neighbouring child elements is joined, so a word that runs across two of them is still checked
  // as one.
  return el.evaluate((root) => {
    const chars: Array<{ ch: string; top: number }> = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // A range of a single character gives the box of that character alone; a range over the
        // whole node would not tell where a word breaks.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // A character that is not drawn, such as collapsed white space, has no box and gets NaN.
        chars.push({ ch: text[i]!, top: rect ? Math.round(rect.top) : NaN });
      }
    }
    const broken: string[] = [];
    let word: typeof chars = [];
    // The added space closes the last word, which would otherwise never be checked.
    for (const c of [...chars, { ch: ' ', top: NaN }]) {
      if (/\s/.test(c.ch)) {
        // If "2026-12-" is drawn at 100 and "01" at 120, the word has two different tops and is
        // reported as "2026-12-01".
        if (new Set(word.map((w) => w.top)).size > 1) broken.push(word.map((w) => w.ch).join(''));
        word = [];
      } else word.push(c);
    }
    return broken;
  });
}

async function narrowPage() {
  const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
  // Set before any page is opened, so the app is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 568 });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  return { context, page, top: page.locator('.page-frame--top') };
}

describe('at 320 px wide', () => {
  it('the appointment times on home keep each date and time whole', async () => {
    const { context, page, top } = await narrowPage();
    await page.goto(`${env.server.origin}/#/pages/index/index`);
    const times = top.locator('.home__time');
    // The list of all matches taken below does not wait, so the three times must be there first.
    await expect.poll(() => times.count()).toBe(3);
    await expect(times.first().innerText()).resolves.toMatch(/\d{4}-\d{2}-\d{2}/);
    for (const time of await times.all()) await expect(brokenWords(time)).resolves.toEqual([]);
    await screenshot(page, 'narrow-home');
    await context.close();
  });

  it('"搜索" on the location picker stays on one line', async () => {
    const { context, page, top } = await narrowPage();
    await page.goto(`${env.server.origin}/#/pages/chooseLocation/chooseLocation`);
    const button = top.getByRole('button', { name: '搜索', exact: true });
    await button.waitFor();
    // The label has no space and counts as one word, so a wrap anywhere in it is reported.
    await expect(brokenWords(button)).resolves.toEqual([]);
    await screenshot(page, 'narrow-location');
    await context.close();
  });
});
