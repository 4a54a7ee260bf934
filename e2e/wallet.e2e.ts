/*
 * Drives the coach's money and profile screens on a phone-sized page: a recharge and a withdrawal
 * through payment sandboxes, four screens pictured, and signing out. The money tests read the
 * balance first, move an amount, go back and expect the exact difference, so no starting balance
 * is written into them. The tests share one server, so a changed balance carries over to the next
 * test, while each signs in with a fresh browser context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const PHONE = '13800000001';
const env = useServerAndBrowser();

const signedInPage = () => signedInPhonePage(env.server, env.browser, PHONE);

const top = (page: Page) => page.locator('.page-frame--top');

/** The balance on "我的" in hundredths, once it has loaded. */
async function balanceOnCentre(page: Page): Promise<number> {
  const balance = top(page).locator('.user__balance');
  // Waits for digits with two decimals, the sign that the balance has loaded. A minus sign or a
  // thousands separator would never match, and the poll would time out.
  await expect.poll(() => balance.textContent()).toMatch(/^\d+\.\d{2}$/);
  // Whole hundredths keep the later sums exact: 12.05 splits into 12 and 05 and gives 1205, with
  // no floating-point remainder to upset toBe.
  const [whole, cents] = (await balance.textContent())!.split('.');
  return Number(whole) * 100 + Number(cents);
}

async function openCentre(page: Page): Promise<number> {
  await page.goto(`${env.server.origin}/#/pages/user/user`);
  return balanceOnCentre(page);
}

/**
 * Serves both recharge and withdrawal: it only confirms the amount, and the caller chooses the
 * payment method afterwards.
 */
async function typeAmount(page: Page, amount: string): Promise<void> {
  await top(page).getByPlaceholder('输入金额').fill(amount);
  await top(page).getByText('确定', { exact: true }).click();
}

describe('wallet', () => {
  it('recharges 50 through the Alipay sandbox: the balance rises by 50 and the bill is listed', async () => {
    const { context, page } = await signedInPage();
    const before = await openCentre(page);
    await screenshot(page, 'wallet-centre');

    await top(page).getByText('充值', { exact: true }).click();
    await typeAmount(page, '50');
    await screenshot(page, 'wallet-recharge-sheet');
    await top(page).getByText('支付宝支付').click();
    const sheet = page.locator('.sandbox-sheet');
    await sheet.getByText('沙箱环境').waitFor();
    await expect(sheet.textContent()).resolves.toContain('￥50.00');
    await screenshot(page, 'wallet-sandbox-pay');
    await sheet.getByText('确认支付').click();
    await page.locator('.van-toast', { hasText: '充值成功！' }).waitFor();

    await top(page).locator('.nav-bar__back').click();
    // Polled although balanceOnCentre waits itself: the centre may still show the old balance,
    // which is already well formed. 50 is 5000 hundredths, so 100.00 before must become 150.00,
    // read as 15000.
    await expect.poll(() => balanceOnCentre(page)).toBe(before + 5000);

    await top(page).getByText('我的账单').click();
    const first = top(page).locator('.cost__card').first();
    // The first card is polled because the bills load after the screen opens; once it shows the
    // amount, its kind can be read in one go.
    await expect.poll(() => first.textContent()).toContain('￥50.00');
    await expect(first.textContent()).resolves.toContain('支付宝充值');
    await screenshot(page, 'wallet-bills');
    await top(page).getByText('消费健康豆').click();
    // A negative price shows that the consumption list has replaced the recharges, so the picture
    // is not taken too early.
    await top(page).locator('.cost__price--negative').first().waitFor();
    await screenshot(page, 'wallet-bills-consumption');
    await context.close();
  });

  it('withdraws 20 through the WeChat sandbox: the balance falls by 20', async () => {
    const { context, page } = await signedInPage();
    const before = await openCentre(page);
    await top(page).getByText('提现', { exact: true }).click();
    await typeAmount(page, '20');
    await top(page).getByText('微信提现').click();
    await page.locator('.sandbox-sheet').getByText('同意授权').click();
    const dialog = page.locator('.van-dialog', { hasText: '提现成功' });
    await dialog.waitFor();
    await screenshot(page, 'wallet-withdrawn');
    await dialog.getByText('确定', { exact: true }).click();
    await top(page).locator('.nav-bar__back').click();
    // The mirror of the recharge: 20 is 2000 hundredths, so 150.00 must become 130.00.
    await expect.poll(() => balanceOnCentre(page)).toBe(before - 2000);
    await context.close();
  });

  it('shows income, physical-test photos, the avatar and the contact page', async () => {
    const { context, page } = await signedInPage();
    // Each row holds the route under pages/user, the picture's name and a selector that exists
    // once the screen has drawn its content; a new screen needs all three.
    for (const [route, name, ready] of [
      ['myProfit/myProfit', 'wallet-income', '.profit__card'],
      ['physical/physical', 'wallet-physical', '.physical__add'],
      ['changeAvatar/changeAvatar', 'wallet-avatar', '.avatar__circle img'],
      ['callUs/callUs', 'wallet-contact', '.call-us__links'],
    ] as const) {
      await page.goto(`${env.server.origin}/#/pages/user/${route}`);
      await top(page).locator(ready).first().waitFor();
      await screenshot(page, name);
    }
    await context.close();
  });

  it('signs out: the keys and the centre emptied, one message, and the sign-in screen opens', async () => {
    const { context, page } = await signedInPage();
    await openCentre(page);
    await top(page).getByText('退出登录').click();
    await page
      .locator('.van-dialog', { hasText: '确定要退出登录?' })
      .getByText('确定', { exact: true })
      .click();
    await page.locator('.van-toast', { hasText: '退出登录成功' }).waitFor();
    await top(page).getByPlaceholder('请输入手机号').waitFor();
    await screenshot(page, 'wallet-signed-out');
    // The key stays in storage with JSON text as its value; a removed key would read as null and
    // fail here.
    await expect(page.evaluate(() => localStorage.getItem('coach_fromData'))).resolves.toBe('""');
    // Polled, since the confirmed dialog may still be fading out; one that stays or opens anew
    // fails the test.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    // the centre under the sign-in shows nothing of the coach
    const centre = page.locator('.page-frame[data-route="/pages/user/user"]');
    // Any digit fails, even 0.00, so the balance must be blanked and not merely reset to zero.
    await expect(centre.locator('.user__balance').textContent()).resolves.not.toMatch(/\d/);
    await expect(centre.textContent()).resolves.not.toContain('李明');
    await context.close();
  });
});
