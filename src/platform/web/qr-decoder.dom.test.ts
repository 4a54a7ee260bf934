/*
 * Gives createQrDecoder made-up detector classes and tells from the decoded text and the detect
 * calls whether the detector or the jsQR fallback was chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createQrDecoder, type BarcodeDetectorClass } from './qr-decoder';

function detectorClass(formats: () => Promise<string[]>) {
  // Shared by the instances of Detector, so calls on the one createQrDecoder builds internally can
  // be counted here.
  const detect = vi.fn(async () => [{ rawValue: 'from detector' }]);
  const Detector = class {
    static getSupportedFormats = formats;
    detect = detect;
  } as unknown as BarcodeDetectorClass;
  return { Detector, detect };
}

describe('createQrDecoder', () => {
  it('uses the browser detector only when it offers QR codes', async () => {
    // Zero dimensions make the jsQR path return null before it draws anything, while the stubbed
    // detector ignores the frame.
    const video = { videoWidth: 0, videoHeight: 0 } as HTMLVideoElement;
    const cases: Array<[string, () => Promise<string[]>, boolean]> = [
      ['qr_code offered', async () => ['ean_13', 'qr_code'], true],
      ['no qr_code (Linux Chromium)', async () => ['aztec', 'ean_13'], false],
      ['formats unknown', async () => Promise.reject(new Error('no')), false],
    ];
    for (const [what, formats, usesDetector] of cases) {
      const { Detector, detect } = detectorClass(formats);
      const decoder = await createQrDecoder(Detector);
      const text = await decoder.decode(video);
      // Including the case name makes a failed comparison say which row broke.
      expect({ what, text, detected: detect.mock.calls.length > 0 }).toEqual({
        what,
        // the jsQR fallback finds nothing in a frame without pixels
        text: usesDetector ? 'from detector' : null,
        detected: usesDetector,
      });
    }
  });
});
