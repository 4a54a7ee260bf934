// The web scanner in Chromium with its fake camera showing a QR code: the text is read whole by
// the decoder the browser really runs (Linux Chromium's BarcodeDetector has no QR format, so jsQR),
// and the camera is released on a result and on a cancel. Plain HTTP gets the coach told instead.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support';
import { openHarness, type HarnessPage } from './harness/page';
import { writeQrVideo } from './fixtures/qr-video';

const SCANNED = '场馆签到:V1&k=a7=b#前台';
/** Never reached: the harness page is answered by the test itself. */
const SECURE_ORIGIN = 'http://127.0.0.1:9';
const PLAIN_HTTP_ORIGIN = 'http://scanner.test';

let dir: string;
let browser: Browser;
const opened: HarnessPage[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'coach-scan-'));
  const video = path.join(dir, 'qr.y4m');
  writeQrVideo(SCANNED, video);
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterAll(async () => {
  await Promise.all(opened.map((h) => h.context.close()));
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function harness(origin = SECURE_ORIGIN): Promise<HarnessPage> {
  const h = await openHarness(browser, origin);
  opened.push(h);
  return h;
}

describe('the web scanner', () => {
  it('reads a code holding "&", "=", "#" and Chinese whole, then stops the camera', async () => {
    const h = await harness();
    const outcome = await h.call('scan');
    expect(outcome).toEqual({
      result: { status: 'scanned', text: SCANNED },
      liveTracks: 0,
      viewfinderShown: true,
      viewfinderOpenAfter: false,
      notices: [],
    });
  });

  it('gives a cancelled scan and stops the camera when the viewfinder is cancelled', async () => {
    const h = await harness();
    // a frame is read every 150 ms; cancel before the camera has delivered one
    await h.page.evaluate(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await original(c);
        // a blank picture: the scanner keeps looking until cancelled
        stream.getVideoTracks().forEach((t) => (t.enabled = false));
        return stream;
      };
    });
    const outcome = await h.call('scan', { cancelAfterMs: 800 });
    expect(outcome.result).toEqual({ status: 'cancelled' });
    expect(outcome.liveTracks).toBe(0);
    expect(outcome.viewfinderShown).toBe(true);
    expect(outcome.viewfinderOpenAfter).toBe(false);
  });

  it('tells the coach on plain HTTP, where no camera may be used', async () => {
    const h = await harness(PLAIN_HTTP_ORIGIN);
    const outcome = await h.call('scan');
    expect(outcome.result).toEqual({ status: 'unavailable', reason: 'insecure' });
    expect(outcome.notices).toEqual(['当前连接不安全，无法使用摄像头扫码']);
    expect(outcome.viewfinderShown).toBe(false);
  });
});
