// Every screen as a coach meets it, checked by axe-core against the WCAG 2.2 A/AA rules: none may
// have a serious or critical violation. The sign-in screen is checked signed out.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { pages } from '@/pages';
import { phonePage, screenshot, signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';
import { settled, trackRequests } from './settled';

/**
 * Read env.server and env.browser inside a test, as every use below does. Each test opens its own
 * browser context from them and closes it again, so no sign-in or stored data carries over to the
 * next test.
 */
const env = useServerAndBrowser();

/**
 * Kept as text because page.evaluate runs a string as a script in the page. An ES module has no
 * require of its own, so createRequire supplies the one that finds the package's main file.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
/**
 * A rule runs if it carries any one of these tags. The tags do not build on each other: wcag22aa
 * alone would leave out the rules of 2.0 and 2.1, so each version and level is listed.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Queries of the routes that need one, pointing at the demo data. */
const QUERIES: Record<string, string> = {
  '/pages/show/place_a': 'place_id=1',
  '/pages/show/coach_a': 'coach_id=1',
  '/pages/share/share_details': 'id=1',
  '/pages/information/chat': `id=1&name=${encodeURIComponent('张伟')}`,
  '/pages/userInformation/userInformation': 'id=1',
  '/pages/search/resault': `search_mes=${encodeURIComponent('瑜伽')}`,
  '/pages/user/appointmentInfo/appointmentInfo': 'code=none',
};

/**
 * The few fields worth printing: when toEqual([]) fails, these objects are the message that tells
 * which rule broke and where.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
}

/**
 * Loads axe once per document, runs it on the page as it stands at that moment, and returns an
 * empty array when nothing serious is found. Call it only after the screen has settled, or
 * half-drawn content is what gets judged.
 */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // evaluated as a script by the test driver, so the page's Content-Security-Policy stays as it is
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and cannot see this module's variables, so TAGS goes in as an
  // argument.
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run({
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    TAGS,
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`.slice(0, 300)),
    }));
}

/**
 * Taken from the app's own page list, so a page added there is tested without a change here. One
 * that needs a query also needs an entry in QUERIES.
 */
const signedInRoutes = pages.map((p) => p.path);

describe('accessibility', () => {
  it('lets the coach zoom: the viewport sets no maximum scale and allows scaling', async () => {
    const { context, page } = await phonePage(env.browser);
    await page.goto(`${env.server.origin}/`);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // Fails on any maximum-scale at all, and on user-scalable=no or user-scalable = 0, with or
    // without spaces round the sign.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
    await context.close();
  });

  it('has no serious or critical violation on the sign-in screen signed out', async () => {
    const { context, page } = await phonePage(env.browser);
    const inFlight = trackRequests(page);
    await page.goto(`${env.server.origin}/#/pages/login/login`);
    await settled(page, inFlight);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('has none with the sign-in prompt up, nor with the contact sheet up', async () => {
    const overlay = (page: Page) => page.locator('[role="dialog"][aria-modal="true"]:visible');
    const out = await phonePage(env.browser);
    try {
      const inFlight = trackRequests(out.page);
      // signed out, 我的 asks the server, which refuses: the app asks to sign in
      await out.page.goto(`${env.server.origin}/#/pages/user/user`);
      // The dialog comes only after the server's refusal, so it is waited for by name; a check
      // made earlier would judge the screen without it.
      await overlay(out.page).waitFor();
      await settled(out.page, inFlight);
      expect(await seriousViolations(out.page)).toEqual([]);
    } finally {
      await out.context.close();
    }
    const signedIn = await signedInPhonePage(env.server, env.browser, '13800000001');
    try {
      const inFlight = trackRequests(signedIn.page);
      await signedIn.page.goto(`${env.server.origin}/#/pages/user/myAppointment/myAppointment`);
      await signedIn.page.locator('.page-frame--top .card__contact').first().click();
      await overlay(signedIn.page).waitFor();
      await settled(signedIn.page, inFlight);
      expect(await seriousViolations(signedIn.page)).toEqual([]);
    } finally {
      await signedIn.context.close();
    }
  });

  it.each(signedInRoutes)(
    'has no serious or critical violation on %s as a signed-in coach',
    async (route) => {
      const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
      try {
        const inFlight = trackRequests(page);
        // Undefined for a route that needs no query, and then no question mark is added.
        // /pages/show/coach_a opens as #/pages/show/coach_a?coach_id=1.
        const query = QUERIES[route];
        await page.goto(`${env.server.origin}/#${route}${query ? `?${query}` : ''}`);
        await settled(page, inFlight);
        const found = await seriousViolations(page);
        // Taken before the expect, which throws and ends the test. For /pages/show/coach_a the
        // picture is named axe-pages-show-coach_a.
        if (found.length > 0) await screenshot(page, `axe${route.replaceAll('/', '-')}`);
        expect(found).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
