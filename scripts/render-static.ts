// Renders every SVG under src/static/src-svg to the PNG of the same path under src/static,
// with the system's Chromium. Run: npx tsx scripts/render-static.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src/static/src-svg');
const OUT = path.join(ROOT, 'src/static');

/**
 * Each call returns a flat array and flatMap joins them, so a folder adds its whole subtree, and a
 * file not ending in lowercase .svg adds nothing.
 */
function svgFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name);
    return d.isDirectory() ? svgFiles(full) : d.name.endsWith('.svg') ? [full] : [];
  });
}

function sizeOf(svg: string): { width: number; height: number } {
  // The closing quote must directly follow the digits: width="24" gives 24, while width="24px" or
  // a missing attribute gives NaN, which the check below rejects along with 0.
  const width = Number(/\bwidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('every source needs width and height in pixels');
  return { width, height };
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const page = await browser.newPage();
  for (const file of svgFiles(SRC)) {
    const svg = fs.readFileSync(file, 'utf8');
    const { width, height } = sizeOf(svg);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    // The subfolder is kept: src-svg/a/b.svg becomes src/static/a/b.png.
    const target = path.join(OUT, path.relative(SRC, file)).replace(/\.svg$/, '.png');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // omitBackground drops the browser's default white, so unpainted areas stay transparent. The
    // locator must match exactly one element, so a source with a nested svg element makes this
    // throw.
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log(`${path.relative(ROOT, target)} ${width}x${height} ${fs.statSync(target).size} B`);
  }
} finally {
  await browser.close();
}
