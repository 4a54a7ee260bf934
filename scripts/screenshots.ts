// The README's pictures of the main screens: the built app on the reference server with its
// demo data, at phone size (375 × 812), into docs/. Run: npm run screenshots (builds first).
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, phonePage, signedInPhonePage, startServer } from '../e2e/support';
import { settled, trackRequests } from '../e2e/settled';

const OUT = path.resolve(import.meta.dirname, '..', 'docs');

/** File name, route, and whether the coach is signed in. */
const SCREENS: ReadonlyArray<[string, string, boolean]> = [
  ['sign-in', '/pages/login/login', false],
  ['home', '/pages/index/index', true],
  ['appointments', '/pages/user/myAppointment/myAppointment', true],
  ['chat', `/pages/information/chat?id=1&name=${encodeURIComponent('张伟')}`, true],
  ['share-feed', '/pages/share/share', true],
  ['personal-centre', '/pages/user/user', true],
  ['bills', '/pages/user/cost/cost', true],
];

const server = await startServer();
const browser = await launchBrowser();
try {
  fs.mkdirSync(OUT, { recursive: true });
  for (const [name, route, signedIn] of SCREENS) {
    const { context, page } = signedIn
      ? await signedInPhonePage(server, browser, '13800000001')
      : await phonePage(browser);
    const inFlight = trackRequests(page);
    await page.goto(`${server.origin}/#${route}`);
    await settled(page, inFlight);
    // the lazy pictures in view have come in too
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete || img.loading === 'lazy'),
    );
    await page.screenshot({ path: path.join(OUT, `${name}.png`), animations: 'disabled' });
    await context.close();
    console.log(`docs/${name}.png`);
  }
} finally {
  await browser.close();
  await server.stop();
}
