// A new coach fills in the profile form with real pictures and a real video, and signs in again.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  screenshot,
  startServer,
  waitsForLiveApp,
  type TestServer,
} from './support';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string) => path.join(FIXTURES, name);

/**
 * Set once in beforeAll and shared by the whole suite. The tests form one journey on a single
 * page: every test after the first starts from the screen its predecessor left, so none of those
 * can run alone or change places.
 */
let server: TestServer;
let browser: Browser;
let page: Page;
const phone = '13955556666';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // the picker starts at the device's position: central Hangzhou (WGS-84)
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    geolocation: { latitude: 30.2765, longitude: 120.1505 },
    permissions: ['geolocation'],
  });
  page = waitsForLiveApp(await context.newPage());
  page.on('pageerror', (e) => console.error('[page error]', e.message));
});

afterAll(async () => {
  // When beforeAll fails early, browser or server may still be unset; the optional calls keep this
  // hook from throwing, so whatever did start is still shut down.
  await browser?.close();
  await server?.stop();
});

/**
 * A function, because page is assigned only in beforeAll, after this line has run. The lookup is
 * limited to the frame marked as top.
 */
const form = () => page.locator('.page-frame--top .reg-info');

/** Taps `trigger`, answers the file dialog it opens with `files`. */
async function pick(trigger: () => Promise<void>, files: string[]): Promise<void> {
  // The wait is registered before the tap and awaited only after it. Registered later, it could
  // miss the event; awaited here, it would block before the trigger ever ran.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(files);
}

/**
 * Fills in the phone number and the code but submits nothing, since registering and signing in end
 * with different buttons.
 */
async function signIn(): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  // The resend countdown shows that the request for a code went through; reading the last message
  // sooner could come before this request's code exists.
  await page.getByText(/秒重新发送$/).waitFor();
  const { code } = await server.dev<{ code: string }>('GET', `/dev/sms/last?phone=${phone}`);
  await page.getByPlaceholder('请输入验证码').fill(code);
}

describe('the profile form', () => {
  it('a new coach registers and reaches the form', async () => {
    await page.goto(`${server.origin}/#/pages/login/login`);
    await page.getByText('立即注册', { exact: true }).click();
    await signIn();
    await page.getByText('我已同意').click();
    // The exact match keeps out longer texts that merely contain 注册.
    await page.getByText('注册', { exact: true }).click();
    await page.waitForURL(/#\/pages\/login\/reg_information/);
    await form().getByText('个人信息').first().waitFor();
  });

  it('step 1: the avatar through the cropper, the personal data', async () => {
    await pick(() => form().locator('.reg-info__avatar').click(), [fixture('avatar.png')]);
    const cropper = page.locator('.image-cropper');
    await cropper.locator('.cropper-container').waitFor();
    await screenshot(page, 'profile-cropper');
    await cropper.getByText('确定', { exact: true }).click();
    // Polled because the picture changes some time after the cropper is confirmed. The pattern
    // wants an address under /files/ with the user_Avatar name, so a local preview address would
    // not pass.
    await expect
      .poll(() => form().locator('.reg-info__avatar img').getAttribute('src'))
      .toMatch(/\/files\/.+\/user_Avatar\d+\.png$/);

    await screenshot(page, 'profile-step1-avatar');
    const f = form();
    await f.getByPlaceholder('请输入用户昵称').fill('李教练');
    await f.getByText('男', { exact: true }).click();
    for (const [label, value] of [
      ['年龄：', '29'],
      ['身高：', '178'],
      ['体重：', '70.5'],
      ['接受场地范围：', '15'],
      ['执教经验：', '6'],
      ['健身时长：', '9'],
      ['星座：', '天秤'],
    ]) {
      // Each input is found through the label row around it. hasText matches part of a text, and
      // fill refuses a locator that matches several inputs, so a label text must stay unique among
      // the rows.
      await f.locator('label.reg-info__row', { hasText: label }).locator('input').fill(value!);
    }
    await f.getByPlaceholder('请输入紧急联系人电话').fill('13900001111');
    await f
      .getByPlaceholder('不超过50字,不含侮辱性词汇,描述自身详情。')
      .fill('十年健身经验，擅长搏击与HIIT。');
    // The text just filled in has 17 characters: 6 before the comma, the comma, 5 up to HIIT, its
    // 4 letters and the full stop. Changing the sentence means changing this number.
    await expect(f.locator('.reg-info__counter').innerText()).resolves.toBe('17/50');
    await screenshot(page, 'profile-step1');
  });

  it('the place comes back from the location picker', async () => {
    await form().getByAltText('选择位置').click();
    await page.waitForURL(/#\/pages\/chooseLocation\/chooseLocation/);
    const entries = page.locator('.choose-location__entry');
    // The second entry is the one picked, so at least two must be listed before going on; the list
    // gets up to 15 seconds to load.
    await expect.poll(() => entries.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const chosen = entries.nth(1);
    // Read before confirming, because the picker is left afterwards and the name is needed to
    // check the address on the form.
    const name = await chosen.locator('.choose-location__name').innerText();
    await chosen.click();
    await screenshot(page, 'profile-picker');
    await page.getByText('确定', { exact: true }).click();
    await page.waitForURL(/#\/pages\/login\/reg_information/);
    const address = form().locator('.reg-info__address');
    // city + address + name, as the place came back
    await expect.poll(async () => (await address.innerText()).endsWith(name)).toBe(true);
    await expect.poll(() => address.innerText()).toMatch(/^杭州市/);
  });

  it('step 2: the courses', async () => {
    await form().getByText('下一步', { exact: true }).click();
    for (const course of ['HIIT', '搏击']) await form().getByText(course, { exact: true }).click();
    // The texts come back in page order, not in tapping order: HIIT was tapped first, yet 搏击
    // stands first here.
    await expect(form().locator('[aria-pressed="true"]').allInnerTexts()).resolves.toEqual([
      '搏击',
      'HIIT',
    ]);
    await screenshot(page, 'profile-step2');
  });

  it('step 3: a short video and pictures for the three sections', async () => {
    await form().getByText('下一步', { exact: true }).click();
    await pick(() => form().getByLabel('添加视频').click(), [fixture('clip.webm')]);
    // Waits until the form shows a video whose address holds show_Video, so the picture dialogs
    // open only after the video has arrived.
    await form().locator('.j-video video[src*="show_Video"]').waitFor();
    // Both photos answer a single dialog, which works only while the file input accepts multiple
    // files.
    await pick(
      () => form().getByLabel('添加图片').click(),
      [fixture('photo-1.png'), fixture('photo-2.jpg')],
    );
    await expect.poll(() => form().locator('.picture-grid__counter').innerText()).toBe('2/3');
    await pick(() => form().getByLabel('添加个人资质').click(), [fixture('certificate.jpg')]);
    await pick(() => form().getByLabel('添加曾获荣誉').click(), [fixture('honour.png')]);
    // Two photos, one certificate and one honour make four. All three sections draw their pictures
    // with the same class, so this one locator counts them together.
    await expect.poll(() => form().locator('.picture-grid__picture').count()).toBe(4);
    await expect.poll(() => form().locator('.reg-info__overlay').count()).toBe(0);
    // Reduces each picture's address to its last segment, in page order: photos, then certificate,
    // then honour. Either photo may be the png or the jpg, so the first two patterns accept both
    // endings.
    const sources = await form()
      .locator('.picture-grid__picture')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.split('/').pop()));
    expect(sources).toEqual([
      expect.stringMatching(/^mines_\d+\.(png|jpg)$/),
      expect.stringMatching(/^mines_\d+\.(png|jpg)$/),
      expect.stringMatching(/^aptitudes_\d+\.jpg$/),
      expect.stringMatching(/^honors_\d+\.png$/),
    ]);
    await screenshot(page, 'profile-step3');
  });

  it('step 3: the video plays full screen and pauses when full screen ends', async () => {
    await form().locator('.j-video__cover').click();
    // tagName is upper case in an HTML document. With nothing in full screen the empty string is
    // compared instead, and the poll tries again.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.tagName ?? ''))
      .toBe('VIDEO');
    // Without a video element this yields undefined, which is not false, so a missing video never
    // counts as a playing one.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(false);
    // Leaves full screen by script. The test sends no pause of its own; it only watches the paused
    // state that follows.
    await page.evaluate(() => document.exitFullscreen());
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(true);
    await expect(form().locator('.j-video__cover').isVisible()).resolves.toBe(true);
  });

  it('step 3: a picture opens full screen, and a deleted photo leaves the form', async () => {
    await form().locator('.picture-grid__picture').first().click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await expect(preview.locator('img').first().getAttribute('src')).resolves.toMatch(
      /mines_\d+\./,
    );
    await screenshot(page, 'profile-preview');
    await preview.locator('.van-image-preview__close-icon').click();
    // The preview lies over the form, so it has to be gone before a delete button underneath can
    // be tapped.
    await preview.waitFor({ state: 'hidden' });

    // getByLabel also matches longer labels that contain 删除, so the index counts all of those in
    // the form. Index 1 belongs to a photo, as the counter's drop from 2/3 to 1/3 confirms.
    await form().getByLabel('删除').nth(1).click();
    const dialog = page.locator('.app-modal').filter({ hasText: '确定要删除吗？' });
    // 再见 is the button that confirms this dialog: the photo is removed after tapping it.
    await dialog.getByText('再见', { exact: true }).click();
    await expect.poll(() => form().locator('.picture-grid__counter').innerText()).toBe('1/3');
  });

  it('submits and lands on the personal centre; the next sign-in leads to 首页', async () => {
    await form().getByText('提交', { exact: true }).click();
    await page.waitForURL(/#\/pages\/user\/user/);
    await page.getByText('提交成功').waitFor();
    await screenshot(page, 'profile-submitted');

    await page.goto(`${server.origin}/#/pages/login/login`);
    // An address that differs only after the # does not load the document again, so the reload is
    // what starts the app afresh on the login screen.
    await page.reload();
    // the server sends one code per phone per minute: its clock moves on instead of the test waiting
    await server.dev('POST', '/dev/clock', { minutes: 1 });
    await signIn();
    // The login screen can show 登录 more than once; the last match in the top frame is the one
    // tapped to submit.
    await page.locator('.page-frame--top').getByText('登录', { exact: true }).last().click();
    await page.waitForURL(/#\/pages\/index\/index/);
    await expect.poll(() => page.locator('.tab-bar').getByText('首页').isVisible()).toBe(true);
  });
});
