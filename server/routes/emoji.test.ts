/*
 * Fetches the chat's emoji pictures over HTTP and checks the status, the content type and the SVG
 * text that comes back. One app, made before the tests and closed after them, answers the
 * requests, which are plain reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const picture = (file: string) =>
  t.request({ method: 'GET', url: `/mpres/htmledition/images/icon/emotion/${file}` });

describe('emoji pictures', () => {
  it.each([['0.gif'], ['89.gif'], ['104.gif']])(
    'serves %s as an SVG the browser draws, without sign-in',
    async (file) => {
      const res = await picture(file);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    },
  );

  // 105 is one past the last number, and "1234.gif" has one digit more than the route's pattern
  // takes.
  it.each([['105.gif'], ['-1.gif'], ['7.png'], ['x.gif'], ['1234.gif']])(
    'has no picture %s',
    async (file) => {
      const res = await picture(file);
      expect(res.statusCode).toBe(404);
    },
  );

  it('draws 右太极 as 左太极 mirrored', async () => {
    const [left, right] = [(await picture('103.gif')).body, (await picture('104.gif')).body];
    expect(right).not.toBe(left);
    // Picture 104 is 103 inside a mirroring group, which maps x to 36 - x, so a point at 10 lands
    // at 26. Without the group the two must match exactly.
    expect(
      right.replace('<g transform="matrix(-1 0 0 1 36 0)">', '').replace('</g></svg>', '</svg>'),
    ).toBe(left);
  });

  it('serves every one of the 105 as a picture drawn with shapes, not a character needing an emoji font', async () => {
    for (let i = 0; i < 105; i++) {
      const body = (await picture(`${i}.gif`)).body;
      expect(body, `picture ${i}`).toMatch(/<(path|circle|ellipse)\b/);
      expect(body, `picture ${i}`).not.toMatch(/<text\b/);
    }
  });
});
