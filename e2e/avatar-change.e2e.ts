/*
 * Takes the avatar page from choosing a photo to the open cropper and checks that dragging moves
 * the picture while the crop frame stays put. Both boxes are measured before the two drags and
 * compared after them. A console listener meanwhile collects whatever the content policy refuses,
 * and that list has to stay empty.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signedInPhonePage } from './support';
import { useServerAndBrowser } from './suite';

const PHOTO = path.join(import.meta.dirname, 'fixtures', 'photo-2.jpg');
const env = useServerAndBrowser();

/**
 * Playwright gives no box for an element that is not visible, which is reported as an error here.
 * Rounding to whole pixels keeps fractions from upsetting the comparisons.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; w: number; h: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return {
    x: Math.round(box.x),
    y: Math.round(box.y),
    w: Math.round(box.width),
    h: Math.round(box.height),
  };
}

/**
 * Moves up and to the left by the same distance, in eight steps so that the page sees a movement
 * and not one jump.
 */
async function drag(page: Page, from: { x: number; y: number }, by: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x - by, from.y - by, { steps: 8 });
  await page.mouse.up();
}

describe('更换头像', () => {
  it('crops under the app policy in a fixed frame: a drag moves the picture under it', async () => {
    const { context, page } = await signedInPhonePage(env.server, env.browser, '13800000001');
    // Listening begins before the first load, so a refusal during startup counts too.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy'))
        refused.push(m.text());
    });
    await page.goto(`${env.server.origin}/#/pages/user/changeAvatar/changeAvatar`);
    // The chooser is awaited before the click that opens it, or its event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.page-frame--top').getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles(PHOTO);

    const frame = page.locator('.cropper-crop-box');
    const picture = page.locator('.cropper-canvas');
    await frame.waitFor();
    const frameBefore = await boxOf(frame);
    const pictureBefore = await boxOf(picture);

    // the lower-right corner would resize a free frame; inside it would move a free frame
    await drag(
      page,
      { x: frameBefore.x + frameBefore.w - 1, y: frameBefore.y + frameBefore.h - 1 },
      60,
    );
    await drag(
      page,
      { x: frameBefore.x + frameBefore.w / 2, y: frameBefore.y + frameBefore.h / 2 },
      40,
    );

    expect(await boxOf(frame)).toEqual(frameBefore);
    expect(await boxOf(picture)).not.toEqual(pictureBefore);
    // the cropper reads the picture under the app's policy without being refused
    expect(refused).toEqual([]);
    await context.close();
  });
});
