// The location picker in a real browser against the real geo service: position, nearby list,
// in-city search, a map tap, and the legal texts' no-break spaces.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot, startServer, type TestServer } from './support';

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser));
  await context.grantPermissions(['geolocation']);
  // central Hangzhou as GPS gives it (WGS-84); the demo venue 动力源健身(武林店) is ~1 km away
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1505 });
  // no tiles in CI: the map still draws its marker and takes taps
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const entries = () => page.locator('.choose-location__entry');
const checked = () => page.locator('.choose-location__entry--checked .choose-location__name');

describe('location picker', () => {
  it('lists the places around the position with the point itself chosen first', async () => {
    await page.goto(`${server.origin}/#/pages/chooseLocation/chooseLocation`);
    await page.getByText('动力源健身(武林店)').waitFor();
    await expect.poll(() => checked().textContent()).toContain('杭州市');
    await expect.poll(() => entries().count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => page.locator('.leaflet-marker-icon').count()).toBe(1);
    // not an Android browser: the iOS marker, though the map was drawn before the marker was known
    await expect
      .poll(() => page.locator('.leaflet-marker-icon').getAttribute('src'))
      .toMatch(/location32[^/]*\.png$/);
    await screenshot(page, 'location-picker');
  });

  it('searches a city named in the text and chooses the first result', async () => {
    await page.getByPlaceholder(/搜索地点/).fill('宁波');
    await page.getByText('搜索', { exact: true }).click();
    await expect
      .poll(async () => (await entries().allTextContents()).join('|'))
      .toContain('宁波市');
    const addresses = await page.locator('.choose-location__address').allTextContents();
    expect(addresses.every((a) => a.includes('宁波市'))).toBe(true);
    await expect.poll(() => checked().count()).toBe(1);
  });

  it('a map tap lists the places around the tapped point, from the first', async () => {
    await page.getByPlaceholder(/搜索地点/).fill('');
    await page.locator('[data-testid=map]').click({ position: { x: 60, y: 60 } });
    // the tapped point leads the new list, some hundred metres from the position
    await expect
      .poll(() => page.locator('.choose-location__distance').first().textContent())
      .toMatch(/^(0\.[1-9]|[1-9])/);
    expect(await entries().first().getAttribute('class')).toContain('checked');
    await entries().nth(0).click();
    await page.getByText('确定', { exact: true }).click();
    // the cold start put the home tab below the picker: confirming goes back there
    await page.waitForURL(/pages\/index\/index/);
  });
});

describe('legal texts', () => {
  it('keeps the opening indent as no-break spaces', async () => {
    await page.goto(`${server.origin}/#/pages/login/Privacy`);
    await page.reload();
    const first = page.locator('.legal-text__p').first();
    await first.waitFor();
    expect((await first.textContent())!.startsWith('\u00a0'.repeat(6))).toBe(true);
    await screenshot(page, 'legal-privacy');
    await page.goto(`${server.origin}/#/pages/login/clause`);
    await page.reload();
    await page.getByText('13. 法律适用与争议解决').waitFor({ state: 'attached' });
    await screenshot(page, 'legal-clause');
  });
});
