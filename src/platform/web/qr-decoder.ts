// Reads a QR code from the current frame of a playing video. The browser's BarcodeDetector is
// used only when it offers QR codes (Linux Chromium ships one without); jsQR is the fallback.

export interface FrameDecoder {
  /** The text of a QR code in the frame, or null when none is readable. */
  decode(video: HTMLVideoElement): Promise<string | null>;
}

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The longer side frames are scaled to for jsQR: enough for a code filling the viewfinder. */
const MAX_FRAME_SIDE = 800;

export async function createQrDecoder(
  Detector: BarcodeDetectorClass | undefined = (
    globalThis as { BarcodeDetector?: BarcodeDetectorClass }
  ).BarcodeDetector,
): Promise<FrameDecoder> {
  if (Detector && (await supportsQr(Detector))) {
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      async decode(video) {
        const [code] = await detector.detect(video);
        return code ? code.rawValue : null;
      },
    };
  }
  return createJsQrDecoder();
}

async function supportsQr(Detector: BarcodeDetectorClass): Promise<boolean> {
  try {
    return (await Detector.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

async function createJsQrDecoder(): Promise<FrameDecoder> {
  // loaded with the first scan only: it stays out of every page's chunk
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    async decode(video) {
      if (!context || !video.videoWidth || !video.videoHeight) return null;
      const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
      return code ? code.data : null;
    },
  };
}
