// Control handle of a <video>: play, pause and full screen, with the WebKit calls that iPhone
// Safari offers instead of the standard ones on video elements.
import type { VideoHandle } from '../media-port';
import type { Unsubscribe } from '../ports';

/**
 * The prefixed members are optional because not every browser has them, so each is checked before
 * use.
 */
interface WebKitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
  webkitDisplayingFullscreen?: boolean;
}

interface WebKitDocument extends Document {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
}

function fullScreenElement(doc: WebKitDocument): Element | null {
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

/**
 * Resolves at once if readyState is already 1 (metadata known). Otherwise the first of the two
 * events settles it and removes the other's listener; a load error rejects, and so does the
 * full-screen request waiting on it.
 */
function metadataLoaded(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 1) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const ok = (): void => {
      video.removeEventListener('error', bad);
      resolve();
    };
    const bad = (): void => {
      video.removeEventListener('loadedmetadata', ok);
      reject(new Error('the video cannot be loaded'));
    };
    video.addEventListener('loadedmetadata', ok, { once: true });
    video.addEventListener('error', bad, { once: true });
  });
}

export function createVideoHandle(video: HTMLVideoElement): VideoHandle {
  const el = video as WebKitVideo;
  const doc = el.ownerDocument as WebKitDocument;
  const cleanups: Array<() => void> = [];

  // Video-only full screen can show on the element's own flag without the document naming an
  // element, so both are checked.
  function isFullScreen(): boolean {
    return fullScreenElement(doc) === el || el.webkitDisplayingFullscreen === true;
  }

  // Each removal function is also kept for dispose. Running it twice is harmless, since removing
  // an absent listener does nothing.
  function listen(target: EventTarget, names: string[], fn: () => void): Unsubscribe {
    for (const name of names) target.addEventListener(name, fn);
    const off = (): void => {
      for (const name of names) target.removeEventListener(name, fn);
    };
    cleanups.push(off);
    return off;
  }

  return {
    play: () => Promise.resolve(el.play()),
    pause: () => el.pause(),
    async requestFullScreen(direction) {
      if (typeof el.requestFullscreen === 'function') {
        await el.requestFullscreen();
        // The lock follows entry because browsers commonly allow it only in full screen; a refusal
        // is ignored and the video stays full screen.
        if (direction === 90 || direction === -90) {
          const orientation = screen.orientation as ScreenOrientation & {
            lock?: (o: string) => Promise<void>;
          };
          await orientation.lock?.('landscape').catch(() => undefined);
        }
        return;
      }
      if (typeof el.webkitEnterFullscreen === 'function') {
        // iPhone: only the video itself can go full screen, and only once it knows its size.
        await metadataLoaded(el);
        el.webkitEnterFullscreen();
        return;
      }
      throw new Error('full screen is not available');
    },
    exitFullScreen() {
      // Acts only when this video is the one in full screen, so another element's full screen is
      // left alone.
      if (fullScreenElement(doc) === el) void doc.exitFullscreen?.().catch(() => undefined);
      else if (el.webkitDisplayingFullscreen) el.webkitExitFullscreen?.();
    },
    onFullScreenChange(handler) {
      // The document reports every element's change: pass on only the changes of this one.
      let last = isFullScreen();
      const check = (): void => {
        const now = isFullScreen();
        if (now === last) return;
        last = now;
        handler(now);
      };
      const offDoc = listen(doc, ['fullscreenchange', 'webkitfullscreenchange'], check);
      const offBegin = listen(el, ['webkitbeginfullscreen'], () => {
        // Set directly rather than read back, so a later document event compares with this state
        // and does not repeat it.
        last = true;
        handler(true);
      });
      const offEnd = listen(el, ['webkitendfullscreen'], () => {
        last = false;
        handler(false);
      });
      return () => {
        offDoc();
        offBegin();
        offEnd();
      };
    },
    onTimeUpdate(handler) {
      // The duration is NaN until the metadata is loaded.
      return listen(el, ['timeupdate'], () => handler(el.currentTime, el.duration));
    },
    dispose() {
      // splice empties the list as it hands it over, so a second dispose finds nothing to remove.
      for (const off of cleanups.splice(0)) off();
    },
  };
}
