/*
 * Runs the web scanner against a fake camera, viewfinder and decoder, and checks how a scan ends
 * and what it leaves behind. The setup function wires the parts and returns the counters that
 * tests read afterwards. A scan stays pending until the fake timers advance, so tests start it,
 * move time or end it, and await the result last.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../fake/timers';
import { FakeVisibility } from '../fake/visibility';
import { CAMERA_UNAVAILABLE_TEXT, createWebScanner, type WebScannerDeps } from './scanner';

class Track {
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
}

function setup(over: Partial<WebScannerDeps> & { frames?: Array<string | null> } = {}) {
  // The track is live from the start, so a live count of 0 proves that the scanner stopped it.
  const tracks = [new Track()];
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  const notices: string[] = [];
  const viewfinder = { open: 0, closed: 0, cancel: undefined as (() => void) | undefined };
  const timers = new FakeTimers();
  const visibility = new FakeVisibility();
  // Copied because the decoder shifts frames off the list as it reads.
  const frames = [...(over.frames ?? [])];
  const scanner = createWebScanner({
    mediaDevices: () => ({ getUserMedia: async () => stream }),
    viewfinder: {
      open(_video, onCancel) {
        viewfinder.open++;
        viewfinder.cancel = onCancel;
        return { close: () => void viewfinder.closed++ };
      },
    },
    visibility,
    timers,
    notify: (m) => notices.push(m),
    // Once the list runs out each further frame reads as null, so a scan without a code goes on
    // until something ends it.
    createDecoder: async () => ({ decode: async () => frames.shift() ?? null }),
    // A readyState of 4 means the video has enough data, and play resolves at once.
    createVideo: () =>
      ({ readyState: 4, play: async () => undefined }) as unknown as HTMLVideoElement,
    ...over,
  });
  const live = () => tracks.filter((t) => t.readyState === 'live').length;
  return { scanner, notices, viewfinder, timers, visibility, live };
}

describe('the web scanner', () => {
  it('reads frames until a code comes up, then closes the viewfinder and stops the camera', async () => {
    const s = setup({ frames: [null, null, 'a&b=c#签到'] });
    const result = s.scanner.scanCode();
    // Must cover three reads, since the code is in the third frame.
    await s.timers.advanceAsync(1000);
    await expect(result).resolves.toEqual({ status: 'scanned', text: 'a&b=c#签到' });
    expect(s.live()).toBe(0);
    expect(s.viewfinder).toMatchObject({ open: 1, closed: 1 });
  });

  it.each([
    ['cancel', (s: ReturnType<typeof setup>) => s.viewfinder.cancel!()],
    ['the app going to the background', (s: ReturnType<typeof setup>) => s.visibility.set(false)],
  ])('ends as cancelled on %s, camera stopped', async (_what, end) => {
    // With no frames given, the scan cannot finish by itself, so the result comes from the end
    // action.
    const s = setup();
    const result = s.scanner.scanCode();
    await s.timers.advanceAsync(500);
    end(s);
    await expect(result).resolves.toEqual({ status: 'cancelled' });
    expect(s.live()).toBe(0);
    expect(s.viewfinder.closed).toBe(1);
    // Cancelling is the user's own doing and gives no notice, unlike an unavailable camera.
    expect(s.notices).toEqual([]);
  });

  it('answers a second tap with the scan already running: one camera, one viewfinder', async () => {
    const s = setup({ frames: [null, 'X'] });
    const first = s.scanner.scanCode();
    // Called before anything is awaited, so the first scan is still starting up; both calls must
    // settle with the same result.
    const second = s.scanner.scanCode();
    await s.timers.advanceAsync(500);
    expect(await first).toEqual(await second);
    expect(s.viewfinder.open).toBe(1);
  });

  it.each([
    ['no camera API (plain HTTP)', undefined, 'insecure'],
    ['a refused permission', new DOMException('no', 'NotAllowedError'), 'denied'],
    ['no camera on the device', new DOMException('no', 'NotFoundError'), 'no-camera'],
    ['a camera in use elsewhere', new DOMException('busy', 'NotReadableError'), 'failed'],
  ] as const)('tells the coach about %s and opens no viewfinder', async (_what, error, reason) => {
    const s = setup({
      // An undefined error stands for a missing camera API: mediaDevices itself returns undefined,
      // so getUserMedia is never reached.
      mediaDevices: () =>
        error === undefined
          ? undefined
          : {
              getUserMedia: async () => {
                throw error;
              },
            },
    });
    // The promise resolves with a reason instead of rejecting, even when getUserMedia throws.
    await expect(s.scanner.scanCode()).resolves.toEqual({ status: 'unavailable', reason });
    expect(s.notices).toEqual([CAMERA_UNAVAILABLE_TEXT[reason]]);
    expect(s.viewfinder.open).toBe(0);
  });
});
