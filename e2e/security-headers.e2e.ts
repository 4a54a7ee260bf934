/*
 * Runs the app in a real browser to see that its Content-Security-Policy lets its own screens work
 * and keeps other pages from framing it. The first test signs in, collects violations inside the
 * page while it moves through three screens, and expects an empty list at the end. The second
 * serves a small framing page from within the browser and checks that the app does not appear in
 * the frame.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TOKEN_KEY } from '@/common/http';
import { phonePage, screenshot } from './support';
import { useServerAndBrowser } from './suite';

const env = useServerAndBrowser();

/** A signed-in phone page that records every CSP violation from before the app starts. */
async function watchedPage() {
  const { token } = await env.server.dev<{ token: string }>('POST', '/dev/session', {
    phone: '13800000001',
  });
  const { context, page } = await phonePage(env.browser);
  await context.grantPermissions(['geolocation']);
  // The permission alone gives no position; this sets the one the browser reports when a screen
  // asks for it.
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1505 });
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value);
      const seen: string[] = [];
      // The list hangs on window so that a later evaluate can read it. A newly loaded document
      // runs this script again and starts with an empty list.
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    },
    [TOKEN_KEY, JSON.stringify(`Bearer ${token}`)] as const,
  );
  return { context, page };
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

describe('the app under its Content-Security-Policy', () => {
  it('runs its screens with the policy on: home, a chat with emoji, the map picker', async () => {
    const { context, page } = await watchedPage();
    const res = await page.goto(`${env.server.origin}/#/pages/index/index`);
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('.tab-bar').getByText('首页', { exact: true }).waitFor();

    // Only the part after the # changes here and in the next goto, so the document stays loaded
    // and one list gathers the violations of all three screens.
    await page.goto(`${env.server.origin}/#/pages/information/information`);
    await page.locator('.page-frame--top .information__row').first().click();
    // the demo conversation carries an emoji token, drawn as a picture from the emoji host
    await page.locator('.page-frame--top .chat .emoji-image').first().waitFor();

    await page.goto(`${env.server.origin}/#/pages/chooseLocation/chooseLocation`);
    await page.locator('.page-frame--top [data-testid=map]').waitFor();
    await page.locator('.page-frame--top .leaflet-container').waitFor();
    await screenshot(page, 'csp-map-picker');
    // Read last, after the map container has appeared, so that what the earlier screens triggered
    // is included.
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('refuses to be framed by another page', async () => {
    const { context, page } = await phonePage(env.browser);
    // a page that frames the app; 'none' refuses even the app's own origin
    const framer = `${env.server.origin}/framer.html`;
    // Set up before the visit, so the browser gets this page from the test and the request never
    // reaches the server. It shares the app's origin.
    await page.route(framer, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${env.server.origin}/#/pages/login/clause"></iframe>`,
      }),
    );
    await page.goto(framer);
    // frames() also lists the main frame; the other one is the iframe.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForLoadState();
    // the browser puts its own error page in the refused frame
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
    const framed = await frame.evaluate(() => ({
      url: location.href,
      app: document.querySelector('#app') !== null,
    }));
    // A refused frame holds the browser's error page, which has no app root element.
    expect(framed.app).toBe(false);
    await context.close();
  });
});
