/*
 * Checks that a signed-out visitor who opens the bills by link is sent to sign in, then returned
 * to the bills, with home behind them. The code to type comes from a /dev helper of the server, so
 * signIn first asks for it on the screen and waits for the resend countdown before reading it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, screenshot } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();
const top = (page: Page) => page.locator('.page-frame--top');
const PHONE = '13800000001';

async function signIn(page: Page): Promise<void> {
  await top(page).getByPlaceholder('请输入手机号').fill(PHONE);
  await top(page).getByText('获取验证码', { exact: true }).click();
  await top(page)
    .getByText(/秒重新发送$/)
    .waitFor();
  const { code } = await env.server.dev<{ code: string }>('GET', `/dev/sms/last?phone=${PHONE}`);
  await top(page).getByPlaceholder('请输入验证码').fill(code);
  // Several elements may read exactly 登录, and a click on an ambiguous locator fails, so the last
  // in document order is taken.
  await top(page).getByText('登录', { exact: true }).last().click();
}

describe('signing in from a screen that asked for it', () => {
  it('a signed-out deep link to 账单 returns to 账单 after sign-in, its bills loaded', async () => {
    const { context, page } = await phonePage(env.browser);
    await page.goto(`${env.server.origin}/#/pages/user/cost/cost`);
    const prompt = page.locator('.van-dialog', { hasText: '请登录后再查看！' });
    await prompt.getByText('确定', { exact: true }).click();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/pages/login/login');
    await signIn(page);
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/pages/user/cost/cost');
    await top(page).locator('.cost__card').first().waitFor();
    await screenshot(page, 'sign-in-returned-to-bills');
    // back leads to home, not to a stale copy of the bills or to the sign-in
    await page.goBack();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/pages/index/index');
    await context.close();
  });
});
