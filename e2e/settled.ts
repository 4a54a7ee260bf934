// Waiting until a screen has drawn what it asked the server for: no request but the push stream
// in flight for a moment, and no transition running, so what is measured or pictured is final.
// Plain Node, no test runner: the screenshot script waits the same way.
import type { Page } from 'playwright-core';

/** The page's requests in flight, the push stream (open as long as the app) left out. */
export function trackRequests(page: Page): Set<unknown> {
  const inFlight = new Set<unknown>();
  page.on('request', (r) => {
    if (!r.url().includes('/push/stream')) inFlight.add(r);
  });
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  return inFlight;
}

/** Resolves once the top page is up, no tracked request has been open for 300 ms, and no animation runs. */
export async function settled(page: Page, inFlight: Set<unknown>): Promise<void> {
  await page.locator('.page-frame--top').first().waitFor();
  let quietSince = 0;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (inFlight.size > 0) quietSince = 0;
    else quietSince ||= Date.now();
    if (quietSince > 0 && Date.now() - quietSince >= 300) break;
    if (Date.now() > deadline) throw new Error(`${inFlight.size} requests still open after 20 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // transitions (page slide, dialog fade) end before the colours are measured
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}
