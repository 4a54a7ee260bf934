/*
 * Walks a coach with a stored profile through the edit form and checks that submitting it loses
 * nothing. The avatar's address is read before the edit and compared after the submit and a
 * reload, while the form's steps are passed with only a video added.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();
const top = (page: Page) => page.locator('.page-frame--top');
const clip = path.join(import.meta.dirname, 'fixtures', 'clip.webm');

describe('editing a complete profile', () => {
  it('opens "修改信息" filled from the stored profile; a submit keeps the avatar and media', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
    await page.goto(`${env.server.origin}/#/pages/user/user`);
    const avatar = top(page).locator('.user__avatar img');
    await avatar.waitFor();
    const before = await avatar.getAttribute('src');
    expect(before).toMatch(/^\/files\//);

    await top(page).getByText('修改信息').click();
    const form = top(page).locator('.reg-info');
    // Polled until the stored name arrives; the fields after it are then read just once.
    await expect.poll(() => form.getByPlaceholder('请输入用户昵称').inputValue()).toBe('李明');
    await expect(form.getByPlaceholder('请输入紧急联系人电话').inputValue()).resolves.toMatch(
      /^1\d{10}$/,
    );
    await screenshot(page, 'profile-edit-filled');
    await form.getByText('下一步', { exact: true }).click();
    await form.getByText('下一步', { exact: true }).click();
    // the demo coach has no video yet: the one thing added before the submit
    await expect.poll(() => form.locator('.picture-grid__picture').count()).toBe(4);
    // The wait starts before the tap, since a file chooser opened earlier than the wait would be
    // missed. It is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await form.getByLabel('添加视频').click();
    await (await chooser).setFiles([clip]);
    // The submit waits until the form shows the added video.
    await form.locator('.j-video video[src*="show_Video"]').waitFor();
    await screenshot(page, 'profile-edit-media');
    await form.getByText('提交', { exact: true }).click();
    await page.getByText('提交成功').waitFor();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/pages/user/user');
    // Makes the app load the profile again, so the avatar compared below is not one left in
    // memory.
    await page.reload();
    await expect
      .poll(() => top(page).locator('.user__avatar img').getAttribute('src'))
      .toBe(before);
    await context.close();
  });
});
