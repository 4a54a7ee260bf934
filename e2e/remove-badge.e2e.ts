/*
 * Checks that the remove badges on uploaded media can be hit with a finger: the ones measured are
 * 44 by 44 px and are the topmost element at their centre. Each test opens its own signed-in touch
 * context on the shared browser and closes it at the end. One uploads a video and touches its
 * badge; the other walks to the last step of an already filled profile form and measures the
 * badges there.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, waitsForLiveApp } from './support';
import { useServerAndBrowser } from './suite';
import { TOKEN_KEY } from '@/common/http';

const env = useServerAndBrowser();
const top = (page: Page) => page.locator('.page-frame--top');
const clip = path.join(import.meta.dirname, 'fixtures', 'clip.webm');

async function touchPhone(): Promise<Page> {
  const { token } = await env.server.dev<{ token: string }>('POST', '/dev/session', {
    phone: '13800000001',
  });
  const context = await env.browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  // Runs before the page's own scripts, so the app finds the token on its first start. The value
  // is stored as JSON, quotes included.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    TOKEN_KEY,
    JSON.stringify(`Bearer ${token}`),
  ] as const);
  const page = waitsForLiveApp(await context.newPage());
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return page;
}

/** The badge's box, and whether a touch at its centre lands on the badge itself. */
async function reach(badge: Locator): Promise<{ width: number; height: number; onTop: boolean }> {
  const box = (await badge.boundingBox())!;
  const onTop = await badge.evaluate(
    (el, [x, y]) => {
      // The box and this lookup both use viewport coordinates. A point outside the viewport gives
      // null and so counts as not on top; contains accepts the badge itself as well as an icon
      // inside it.
      const hit = document.elementFromPoint(x!, y!);
      return !!hit && el.contains(hit);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  return { width: box.width, height: box.height, onTop };
}

describe('remove badges', () => {
  it('a touch at the badge of a picked video asks to delete it instead of playing it', async () => {
    const page = await touchPhone();
    await page.goto(`${env.server.origin}/#/pages/user/myShare/makeShare`);
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByLabel('添加视频').click();
    await (await chooser).setFiles([clip]);
    await top(page).locator('.j-video video[src*="share_Video"]').waitFor();
    const badge = top(page).getByRole('button', { name: '删除视频' });
    await expect(reach(badge)).resolves.toEqual({ width: 44, height: 44, onTop: true });
    await screenshot(page, 'remove-badge-video');
    const box = (await badge.boundingBox())!;
    // A touch at bare coordinates goes to whatever lies there, so an element covering the badge
    // would receive it. A 44 px badge starting at x = 300 is touched at 322.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('.van-dialog', { hasText: '确定要删除吗？' }).waitFor();
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await page.context().close();
  });

  it('every badge of the profile form is 44 px and on top of its picture', async () => {
    const page = await touchPhone();
    await page.goto(`${env.server.origin}/#/pages/login/reg_information`);
    const form = top(page).locator('.reg-info');
    // Both steps are passed without typing anything, so the test relies on the profile data this
    // account already has.
    await form.getByText('下一步', { exact: true }).click();
    await form.getByText('下一步', { exact: true }).click();
    const badges = form.locator('.remove-badge');
    // Polled first because all() below does not wait: it would return whatever badges exist at
    // that moment, possibly none.
    await expect.poll(() => badges.count()).toBe(4);
    for (const badge of await badges.all()) {
      await expect(reach(badge)).resolves.toEqual({ width: 44, height: 44, onTop: true });
    }
    await screenshot(page, 'remove-badge-profile');
    await page.context().close();
  });
});
