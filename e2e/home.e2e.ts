// The home tab and discovery in a real browser against the real server: the demo appointment,
// banners and a filter choice; a search to a coach's details; a venue's details; the update dialog;
// the coach filter screen reaching the filter server on its own port.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TOKEN_KEY } from '@/common/http';
import { phonePage, screenshot } from './support';
import { useServerAndBrowser } from './suite';

const PHONE = '13800000001';
const env = useServerAndBrowser();
// central Hangzhou as GPS gives it (WGS-84), near the demo venues
const HANGZHOU = { latitude: 30.2765, longitude: 120.1505 };

/**
 * Opens a page with its own session. Everything is prepared on the context before the first
 * navigation, so callers only have to go to a screen and close the context at the end.
 */
async function signedInPage() {
  const { token } = await env.server.dev<{ token: string }>('POST', '/dev/session', {
    phone: PHONE,
  });
  const { context, page } = await phonePage(env.browser);
  // The page needs both: the permission, so that no prompt blocks the request, and the position
  // that answers it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
  // Aborted tile requests still raise the page's request event, so a test can count them without
  // any reaching the network.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  // The function runs inside the page before the app's own scripts and cannot see variables from
  // here, so key and value travel as an argument. The token is stored as JSON, that is, with its
  // quotes.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    TOKEN_KEY,
    JSON.stringify(`Bearer ${token}`),
  ] as const);
  return { context, page };
}

/**
 * Limits a search to the frame on top, so that equal text in another page frame cannot match.
 */
const top = (page: Page) => page.locator('.page-frame--top');

/**
 * Returns only once the appointment is drawn; the checks that follow it use isVisible, which does
 * not wait.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${env.server.origin}/#/pages/index/index`);
  await top(page).getByTestId('appointment').waitFor();
}

describe('home', () => {
  it('shows the demo appointment and banners, and venues after a filter choice', async () => {
    const { context, page } = await signedInPage();
    await openHome(page);
    const home = top(page);
    await expect(home.getByText('最近的预约').isVisible()).resolves.toBe(true);
    await expect(home.getByText('已预约用户').isVisible()).resolves.toBe(true);
    await expect(home.getByText('当前筛选条件下无任何场地').isVisible()).resolves.toBe(true);
    // demo venues 0, 3, 6 and 9 are marked: slots 0 and 3 are theirs, 6 and 9 come after the four
    // the carousel mounts after the first paint: until then only the front slot is drawn
    await expect.poll(() => home.locator('.home__banner').count()).toBe(6);
    // a card carousel: the front card in the middle, the next one showing at the side
    const front = (await home.locator('.home__banner--front').boundingBox())!;
    expect(Math.abs(front.x + front.width / 2 - 375 / 2)).toBeLessThan(2);
    expect(front.width).toBeLessThan(375 - 40);
    const next = (await home.locator('.home__banner').nth(1).boundingBox())!;
    expect(next.x).toBeGreaterThan(front.x);
    expect(next.x).toBeLessThan(375);
    await expect(home.locator('.home__city').textContent()).resolves.toContain('杭州市');
    await screenshot(page, 'home');

    await home.getByText('距离', { exact: true }).click();
    await page.locator('.home__menu-entry', { hasText: '3km' }).click();
    await home.locator('.home__venue').first().waitFor();
    await expect(
      home.locator('.home__venue .result-row__name').first().textContent(),
    ).resolves.toBe('动力源健身(武林店)');
    await expect.poll(() => home.getByText('当前筛选条件下无任何场地').count()).toBe(0);
    await screenshot(page, 'home-filtered');

    // the booked student: "健身目的" shows `preferences`, "偏好" shows `purposes`
    const reply = page.waitForResponse((r) => r.url().includes('/api/coach/user/detail'));
    await home.getByText('已预约用户').click();
    const { detail } = (await (await reply).json()).data as {
      detail: { preferences: string[]; purposes: string[] };
    };
    await page.waitForURL(/userInformation/);
    const tags = (id: string) =>
      top(page).getByTestId(id).locator('.student__tag').allTextContents();
    await expect.poll(() => tags('goals')).toEqual(detail.preferences);
    await expect(tags('likes')).resolves.toEqual(detail.purposes);
    await screenshot(page, 'student-details');
    await context.close();
  });

  it("a search leads to mixed results and on to a coach's details", async () => {
    const { context, page } = await signedInPage();
    await openHome(page);
    await top(page).getByPlaceholder('搜索').fill('李明');
    // Sought by role, because the same word is also the placeholder of the search box.
    await top(page).getByRole('button', { name: '搜索' }).click();
    // The route really is spelled this way; the pattern has to follow it.
    await page.waitForURL(/resault/);
    await top(page).getByText('李明').first().waitFor();
    await screenshot(page, 'search-results');
    await top(page).locator('.result-row').first().click();
    await page.waitForURL(/coach_a/);
    await top(page).getByText('姓名：李明').waitFor();
    await expect(top(page).getByText('教练详情').isVisible()).resolves.toBe(true);
    await screenshot(page, 'coach-details');
    await context.close();
  });

  it("a venue's details show its pictures, its video and its comments", async () => {
    const { context, page } = await signedInPage();
    const { venues } = await env.server.dev<{ venues: Array<{ id: number }> }>(
      'GET',
      '/dev/venues',
    );
    await page.goto(`${env.server.origin}/#/pages/show/place_a?place_id=${venues[0]!.id}`);
    await top(page).getByText('学员评价').waitFor();
    await top(page).locator('.comment-list__item').first().waitFor();
    await expect
      .poll(() => top(page).locator('.detail-carousel__picture').count())
      .toBeGreaterThan(1);
    await expect.poll(() => top(page).locator('video, .j-video').count()).toBeGreaterThan(0);
    // a comment's formatting survives, as markup, not as text
    await expect.poll(() => top(page).locator('.comment-list__text b').count()).toBeGreaterThan(0);
    await screenshot(page, 'place-details');
    await context.close();
  });

  it('offers a newer version, downloads it with progress and restarts into it', async () => {
    await env.server.dev('POST', '/dev/app-versions', {
      version: '1.0.100',
      update_content:
        '<p>全新<b>首页</b></p><img src=x onerror="window.hacked=1">' +
        '<p style="margin-top:-3000px;height:4000px;width:4000px;position:fixed;inset:0;z-index:99">' +
        '<a href="https://evil.example/">登录已过期，请重新登录</a></p>',
    });
    const { context, page } = await signedInPage();
    await page.goto(`${env.server.origin}/#/pages/index/index`);
    await page.getByText('更新版本：1.0.100').waitFor();
    await expect(page.locator('.tab-bar').isVisible()).resolves.toBe(false);
    await expect(page.locator('.update__notes b').textContent()).resolves.toBe('首页');
    // notes styled to cover the screen stay in their box: the buttons are still what a tap hits
    const hit = await page.evaluate(() => {
      const button = [...document.querySelectorAll('.update__button')].at(-1)!;
      const box = button.getBoundingClientRect();
      const at = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return at === button || button.contains(at);
    });
    expect(hit).toBe(true);
    await screenshot(page, 'update-dialog');
    await page.getByRole('button', { name: '立即升级' }).click();
    await page.waitForURL(/\?v=1\.0\.100#\/pages\/index\/index/);
    await expect(
      page.evaluate(() => (window as { hacked?: number }).hacked),
    ).resolves.toBeUndefined();
    await context.close();
  });

  it('the coach filter screen asks the filter server once per position and shows the coaches', async () => {
    const { context, page } = await signedInPage();
    const filterRequests: string[] = [];
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/filtrate') && r.method() === 'GET') filterRequests.push(r.url());
      if (/tile\.openstreetmap\.org/.test(r.url())) tiles.push(r.url());
    });
    await page.goto(`${env.server.origin}/#/pages/search/search-coach`);
    await top(page).getByText('李明').waitFor();
    await screenshot(page, 'search-coach');
    expect(filterRequests).toHaveLength(1);
    expect(filterRequests[0]).toMatch(/limit=&page=10/);
    // the hidden map located the phone without fetching a single tile
    expect(tiles).toEqual([]);
    await top(page).getByText('女', { exact: true }).click();
    await expect.poll(() => top(page).getByText('李明').count()).toBe(0);
    await context.close();
  });
});
