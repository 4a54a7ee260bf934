// Signing in and registering by keyboard alone: Tab reaches every control in the order they are
// drawn, each shows where focus is, Enter submits, Esc closes the dialog that asks to sign in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();

/** What a screen reader would call the focused element, and whether focus shows on it. */
async function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // The callback runs inside the page, so it can use only what the browser has. With nothing
  // focused, the browser reports the body as active, which comes back as an empty name and no
  // ring.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', ring: false };
    // The label wins over the placeholder, and the placeholder over the text. Elements other than
    // form fields have no placeholder property, so a plain button is named by its text, with all
    // white space taken out so that markup indentation does not matter.
    const name =
      el.getAttribute('aria-label') ||
      (el as HTMLInputElement).placeholder ||
      (el.textContent ?? '').replace(/\s+/g, '');
    const style = getComputedStyle(el);
    // Both halves are needed: the browser must count the focus as one to be shown, and the style
    // must draw an outline of at least 2 px. A focus mark made only of a shadow or a colour would
    // not pass.
    const ring =
      el.matches(':focus-visible') &&
      style.outlineStyle !== 'none' &&
      parseFloat(style.outlineWidth) >= 2;
    return { name, ring };
  });
}

/** Presses Tab `count` times; the focused controls' names, each checked to show its focus. */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  // Counting starts from whatever has focus now, and that control is not in the result: the first
  // name is the one reached by the first Tab.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.ring, `focus shows on ${now.name}`).toBe(true);
    names.push(now.name);
  }
  return names;
}

/**
 * Polls the dev endpoint until it gives six digits. An answer without a code counts as an empty
 * string and is asked again. The outer variable carries the matched value out, since the poll
 * itself returns nothing.
 */
async function lastCode(phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      code =
        (await env.server.dev<{ code?: string }>('GET', `/dev/sms/last?phone=${phone}`)).code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * The visible filter leaves hidden dialogs out, so waiting for the hidden state is met as soon as
 * no open dialog matches.
 */
const dialog = (page: Page) => page.locator('[role="dialog"][aria-modal="true"]:visible');

describe('keyboard', () => {
  it('the sign-in prompt takes focus, Esc closes it and Enter on 确定 opens the sign-in screen', async () => {
    const { context, page } = await phonePage(env.browser);
    // signed out, 我的 asks the server, which refuses: the app asks to sign in
    await page.goto(`${env.server.origin}/#/pages/user/user`);
    await dialog(page).waitFor();
    await expect(dialog(page).getAttribute('aria-label')).resolves.toBe('提示');
    // Polled because focus may move in a moment after the dialog is drawn. A node contains itself,
    // so focus on the dialog element counts as well as focus on one of its buttons.
    await expect
      .poll(() => dialog(page).evaluate((d) => d.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'hidden' });
    // cancelled, the prompt leads to the home tab
    await page.waitForURL(/#\/pages\/index\/index/);

    await page.goto(`${env.server.origin}/#/pages/user/user`);
    // Going to an address that differs only after the # does not load the document again; the
    // reload starts the app anew on that page.
    await page.reload();
    await dialog(page).waitFor();
    await expect
      .poll(() => dialog(page).evaluate((d) => d.contains(document.activeElement)))
      .toBe(true);
    // Tab walks the dialog's buttons; Enter on 确定 answers it
    const names = await tabThrough(page, 2);
    // The second Tab stops on 确定, which is what the Enter below presses.
    expect(names).toEqual(['取消', '确定']);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pages\/login\/login/);
    await context.close();
  });

  it('signs in by keyboard: Tab order as drawn, focus shown, Enter in the code field submits', async () => {
    const { context, page } = await phonePage(env.browser);
    await page.goto(`${env.server.origin}/#/pages/login/login`);
    await page.locator('.login__submit').waitFor();
    expect(await tabThrough(page, 6)).toEqual([
      '关闭',
      '手机号',
      '获取验证码',
      '验证码',
      '立即注册',
      '登录',
    ]);
    await screenshot(page, 'keyboard-sign-in-focus');

    // Focus is on 登录, the sixth stop. Four steps back pass 立即注册, 验证码 and 获取验证码 and end on 手机号.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toMatchObject({ name: '手机号' });
    await page.keyboard.type('13800000001');
    // One Tab on from the phone field is 获取验证码; Enter presses it and has the code sent.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const code = await lastCode('13800000001');
    // the toast that tells of the code is said too
    const toast = page.locator('.van-toast');
    await toast.waitFor();
    const told = (await toast.textContent())!.trim();
    await expect.poll(() => page.locator('[aria-live="polite"]').textContent()).toBe(told);
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toMatchObject({ name: '验证码' });
    await page.keyboard.type(code);
    // Focus is still in the code field: the form is submitted without going to 登录.
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pages\/index\/index/);
    // the page that opened is said by the polite live region
    const live = page.locator('[aria-live="polite"]');
    await expect.poll(() => live.textContent()).toBe('首页');
    await context.close();
  });

  it('registers by keyboard: the mode switch, the agreement box and its link reached by Tab, Esc closes the agreement', async () => {
    // Unlike the number in the sign-in test, this one ends on the registration information screen
    // and not on the home tab.
    const phone = '13700000024';
    const { context, page } = await phonePage(env.browser);
    await page.goto(`${env.server.origin}/#/pages/login/login`);
    await page.reload();
    await page.locator('.login__submit').waitFor();
    await tabThrough(page, 5);
    await expect(focused(page)).resolves.toMatchObject({ name: '立即注册' });
    await page.keyboard.press('Enter');
    await page.getByText('立即登录').waitFor();
    // focus stays on the switch, which now offers the way back
    await expect(focused(page)).resolves.toMatchObject({ name: '立即登录' });
    expect(await tabThrough(page, 3)).toEqual(['注册', '我已同意', '《用户协议》']);
    // The third Tab went past the box to the link, so one step back returns to the box before
    // Space ticks it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(page.locator('.check-box').getAttribute('aria-checked')).resolves.toBe('true');

    // the agreement opens from its link by Enter, and Esc closes it again
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pages\/login\/clause/);
    // The address can change before the page is drawn, so Esc waits until the agreement is the top
    // page.
    await page.locator('.page-frame--top .legal-page').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => !url.hash.includes('/pages/login/clause'));
    await page.goto(`${env.server.origin}/#/pages/login/login`);
    await page.reload();
    await page.locator('.login__submit').waitFor();
    // After the reload the form is in sign-in mode again. Five Tabs reach the switch, Enter turns
    // it to registering, and two more pass 注册 and stop on the box.
    await tabThrough(page, 5);
    await page.keyboard.press('Enter');
    await tabThrough(page, 2);
    await expect(focused(page)).resolves.toMatchObject({ name: '我已同意' });
    await page.keyboard.press('Space');

    // Focus is put straight into the phone field here; from there Tab and Enter ask for the code
    // as in the sign-in test.
    await page.locator('.login__input').first().focus();
    await page.keyboard.type(phone);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const code = await lastCode(phone);
    await page.keyboard.press('Tab');
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pages\/login\/reg_information/);
    await context.close();
  });

  it('a sheet opened from a control takes focus, Esc closes it and focus goes back to the control', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
    await page.goto(`${env.server.origin}/#/pages/user/myAppointment/myAppointment`);
    const contact = page.locator('.page-frame--top .card__contact').first();
    await contact.focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await expect
      .poll(() => dialog(page).evaluate((d) => d.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'hidden' });
    // Compares the element itself and not its name, as several cards can have a contact control
    // with the same text.
    await expect.poll(() => contact.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
