// Length and size of a video file, read from its metadata in a detached <video>.
export interface VideoMeta {
  duration: number;
  width: number;
  height: number;
}

export type ReadVideoMeta = (blob: Blob) => Promise<VideoMeta | undefined>;

const READ_TIMEOUT_MS = 10000;

function waitFor(
  video: HTMLVideoElement,
  ready: () => boolean,
  events: string[],
): Promise<boolean> {
  return new Promise((resolve) => {
    if (ready()) return resolve(true);
    const done = (ok: boolean): void => {
      clearTimeout(timer);
      for (const name of events) video.removeEventListener(name, check);
      video.removeEventListener('error', fail);
      resolve(ok);
    };
    const check = (): void => {
      if (ready()) done(true);
    };
    const fail = (): void => done(false);
    const timer = setTimeout(fail, READ_TIMEOUT_MS);
    for (const name of events) video.addEventListener(name, check);
    video.addEventListener('error', fail);
  });
}

/** Undefined when the file cannot be read or its length is not a finite positive number. */
export const readVideoMeta: ReadVideoMeta = async (blob) => {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  try {
    video.src = url;
    if (!(await waitFor(video, () => video.readyState >= 1, ['loadedmetadata']))) return undefined;
    if (video.duration === Infinity) {
      // Recorded WebM often has no length in its header: seeking past the end makes the browser
      // scan the file and report the true one.
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await waitFor(video, () => Number.isFinite(video.duration), ['durationchange', 'timeupdate']);
    }
    const duration = video.duration;
    if (!Number.isFinite(duration) || duration <= 0) return undefined;
    return { duration, width: video.videoWidth, height: video.videoHeight };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
};
