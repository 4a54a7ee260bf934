// The camera scanner: a camera stream shown in the framework's viewfinder, frames read until a
// QR code comes up. The camera is released on a result, a cancel, the app going to the
// background, and the browser's back (which the viewfinder turns into a cancel).
import type { ScanResult, ScannerPort, TimersPort, VisibilityPort } from '../ports';
import type { FrameDecoder } from './qr-decoder';

/** Drawn by the framework: shows the video with a cancel button until closed. */
export interface ViewfinderPresenter {
  /** `onCancel` runs when the coach cancels or goes back. */
  open(video: HTMLVideoElement, onCancel: () => void): { close(): void };
}

type Unavailable = Extract<ScanResult, { status: 'unavailable' }>['reason'];

export const CAMERA_UNAVAILABLE_TEXT: Record<Unavailable, string> = {
  insecure: '当前连接不安全，无法使用摄像头扫码',
  denied: '未获得摄像头权限，无法扫码',
  'no-camera': '未找到可用的摄像头',
  failed: '无法打开摄像头',
};

export interface WebScannerDeps {
  /** Undefined where the page may not use the camera (plain HTTP). */
  mediaDevices(): Pick<MediaDevices, 'getUserMedia'> | undefined;
  viewfinder: ViewfinderPresenter;
  visibility: VisibilityPort;
  timers: TimersPort;
  /** Tells the coach why there is no camera (a toast). */
  notify(message: string): void;
  createDecoder(): Promise<FrameDecoder>;
  createVideo(): HTMLVideoElement;
  /** Between two frames read; default 150 ms. */
  frameIntervalMs?: number;
}

/** HTMLMediaElement.HAVE_CURRENT_DATA */
const HAVE_CURRENT_DATA = 2;

function unavailableReason(error: unknown): Unavailable {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no-camera';
  return 'failed';
}

export function createWebScanner(deps: WebScannerDeps): ScannerPort {
  const interval = deps.frameIntervalMs ?? 150;
  let running: Promise<ScanResult> | undefined;

  function unavailable(reason: Unavailable): ScanResult {
    deps.notify(CAMERA_UNAVAILABLE_TEXT[reason]);
    return { status: 'unavailable', reason };
  }

  async function openCamera(): Promise<MediaStream | Unavailable> {
    const devices = deps.mediaDevices();
    if (!devices?.getUserMedia) return 'insecure';
    try {
      return await devices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      return unavailableReason(error);
    }
  }

  async function scan(): Promise<ScanResult> {
    const stream = await openCamera();
    if (typeof stream === 'string') return unavailable(stream);
    if (!deps.visibility.isVisible()) {
      stream.getTracks().forEach((track) => track.stop());
      return { status: 'cancelled' };
    }

    return new Promise<ScanResult>((resolve) => {
      let done = false;
      let timer: number | undefined;
      const video = deps.createVideo();
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;

      const finish = (result: ScanResult): void => {
        if (done) return;
        done = true;
        deps.timers.clearTimeout(timer);
        stopWatchingVisibility();
        stream.getTracks().forEach((track) => track.stop());
        video.srcObject = null;
        viewfinder.close();
        resolve(result);
      };
      const viewfinder = deps.viewfinder.open(video, () => finish({ status: 'cancelled' }));
      const stopWatchingVisibility = deps.visibility.onChange((visible) => {
        if (!visible) finish({ status: 'cancelled' });
      });

      const readFrames = (decoder: FrameDecoder): void => {
        const tick = async (): Promise<void> => {
          if (done) return;
          let text: string | null = null;
          if (video.readyState >= HAVE_CURRENT_DATA) {
            text = await decoder.decode(video).catch(() => null);
          }
          if (done) return;
          if (text) finish({ status: 'scanned', text });
          else timer = deps.timers.setTimeout(() => void tick(), interval);
        };
        void tick();
      };

      video.play().catch(() => {
        // autoplay of a muted inline video is allowed; frames are still read if it was refused
      });
      deps.createDecoder().then(readFrames, () => finish(unavailable('failed')));
    });
  }

  return {
    scanCode() {
      // a second tap while the viewfinder is up waits for the same scan
      running ??= scan().finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}
