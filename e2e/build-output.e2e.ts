// What the build ships to a phone: pictures are files, not text inside the code.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's folder, so the working directory does not matter. The build must have
 * run first, or reading the folder throws.
 */
const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ASSETS = path.join(DIST, 'assets');
/**
 * The group captures only the base64 text, whose length gives the picture's size.
 */
const INLINE_PICTURE = /data:image\/[a-z+]+;base64,([A-Za-z0-9+/=]+)/g;

describe('the built app', () => {
  it('carries no inline picture larger than 1 KB in its scripts or stylesheets', () => {
    const code = fs.readdirSync(ASSETS).filter((name) => /\.(js|css)$/.test(name));
    // Without this, a folder with no scripts or stylesheets would pass, having nothing to search.
    expect(code.length).toBeGreaterThan(0);
    // Four base64 characters carry three bytes: 1364 characters count as 1023 bytes and pass, 1368
    // count as 1026 and are reported.
    const large = code.flatMap((name) =>
      [...fs.readFileSync(path.join(ASSETS, name), 'utf8').matchAll(INLINE_PICTURE)]
        .map((m) => ((m[1] ?? '').length * 3) / 4)
        .filter((bytes) => bytes > 1024)
        .map((bytes) => `${name}: ${Math.round(bytes)} bytes`),
    );
    expect(large).toEqual([]);
  });

  it('keeps the icon font out of the stylesheets', () => {
    const css = fs.readdirSync(ASSETS).filter((name) => name.endsWith('.css'));
    for (const name of css) {
      expect(fs.readFileSync(path.join(ASSETS, name), 'utf8')).not.toMatch(/data:font\//);
    }
  });

  it('draws the screens it can open at into its page, with nothing the policy would refuse', () => {
    const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
    const drawn = [
      ...html.matchAll(/<template data-first-screen="([^"]+)">([\s\S]*?)<\/template>/g),
    ];
    // Compares the order as well as the routes.
    expect(drawn.map((m) => m[1])).toEqual(['/pages/login/login', '/pages/index/index']);
    // scripts only from files: the page's policy allows no inline script
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    // Looks for inline handlers such as onclick=, then checks that each file named by a relative
    // src or href exists in the build.
    for (const [, route, markup = ''] of drawn) {
      expect(markup, route).not.toMatch(/\son[a-z]+=/i);
      for (const [, file] of markup.matchAll(/(?:src|href)="\.\/([^"]+)"/g)) {
        expect(fs.existsSync(path.join(DIST, file!)), `${route}: ${file}`).toBe(true);
      }
    }
  });
});
