// The screens the app can open at are in the page itself: drawn before the app's code has come,
// inert, and replaced by the live app once it has drawn the same screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();

const SCREENS = [
  {
    name: 'sign-in',
    route: '/pages/login/login',
    text: '获取验证码',
    picture: '.login__picture',
  },
  {
    name: 'home',
    route: '/pages/index/index',
    text: '最近的预约',
    picture: '.home__no-appointment',
  },
] as const;

async function plainPage(): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 375, height: 812 } });
  return context.newPage();
}

/** What a coach sees of a screen: its text, and where its pictures are. */
function reading(root: string) {
  return async (page: Page) => {
    // a picture still loading has no size of its own yet
    await page.waitForFunction(
      (selector) =>
        [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].every(
          (img) => img.complete,
        ),
      root,
    );
    return page.evaluate((selector) => {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) return null;
      return {
        text: el.innerText.replace(/\s+/g, ' ').trim(),
        pictures: [...el.querySelectorAll('img')]
          .map((img) => ({ name: img.className, box: img.getBoundingClientRect() }))
          // a carousel's later slides wait off screen
          .filter(({ box }) => box.right > 0 && box.left < window.innerWidth)
          .map(({ name, box }) => [name, ...[box.x, box.y, box.width, box.height].map(Math.round)]),
      };
    }, root);
  };
}

describe('the first screen drawn into the page', () => {
  it.each(SCREENS)(
    '$name shows, whole and inert, while the app code has not arrived',
    async ({ name, route, text, picture }) => {
      const page = await plainPage();
      // the app's code is on its way and does not arrive
      await page.route(/\/assets\/main-[^/]+\.js$/, () => new Promise(() => undefined));
      await page.goto(`${env.server.origin}/#${route}`, { waitUntil: 'commit' });
      const drawn = page.locator('#first-screen');
      await drawn.getByText(text, { exact: true }).waitFor();
      expect(await drawn.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
      // its largest picture is in the page: shown without a request of its own
      const src = await drawn.locator(picture).getAttribute('src');
      expect(src).toMatch(/^data:image\/svg\+xml,/);
      await drawn
        .locator(picture)
        .evaluate((img: HTMLImageElement) => img.decode())
        .catch(() => undefined);
      expect(
        await drawn.locator(picture).evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      expect(await page.locator('#app').innerHTML()).toBe('');
      await screenshot(page, `first-screen-${name}`);
      await page.context().close();
    },
  );

  it('is taken away when the app code cannot be loaded', async () => {
    const page = await plainPage();
    // the app's code fails only once the drawn screen is up
    let shown!: () => void;
    const drawn = new Promise<void>((resolve) => (shown = resolve));
    await page.route(/\/assets\/main-[^/]+\.js$/, async (r) => {
      await drawn;
      await r.abort();
    });
    await page.goto(`${env.server.origin}/#/pages/login/login`, { waitUntil: 'commit' });
    await page.locator('#first-screen').waitFor();
    shown();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it.each(SCREENS)(
    '$name: the app draws the same screen under it, then it steps aside',
    async ({ route }) => {
      const page = await plainPage();
      // no data: the live screen stays as it first shows
      await page.route('**/api/**', (r) => r.abort());
      // the app's code is held back until the drawn screen has been read
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/main-[^/]+\.js$/, async (r) => {
        await held;
        await r.continue();
      });
      await page.goto(`${env.server.origin}/#${route}`, { waitUntil: 'commit' });
      await page.locator('#first-screen .page-frame--top').waitFor();
      const drawn = await reading('#first-screen .page-frame--top')(page);
      release();
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      const live = await reading('#app .page-frame--top')(page);
      expect(drawn).not.toBeNull();
      expect(live).toEqual(drawn);
      // one screen in the page now: the live one, which takes input
      await expect.poll(() => page.locator('.page-frame--top').count()).toBe(1);
      await page.context().close();
    },
  );
});
