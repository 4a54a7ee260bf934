// The rules of the one video box of the app: which poster it shows and how its element is named.

/** The storage service's still of the frame at a position, 800 px wide, in its fast mode. */
export function snapshotUrl(url: string, currentTime: number): string {
  // 12.3456 s is the frame at 12345 ms; the small term keeps 4.35 s from becoming 4349 ms
  const ms = Math.max(0, Math.floor(currentTime * 1000 + 1e-6));
  return `${url}?x-oss-process=video/snapshot,t_${ms},f_jpg,w_800,m_fast`;
}

/** A given poster wins; else the still at the position reached; no video means no picture. */
export function posterUrl(
  poster: string | boolean | undefined,
  url: string,
  currentTime: number,
): string {
  if (typeof poster === 'string' && poster) return poster;
  return url ? snapshotUrl(url, currentTime) : '';
}

/** Epoch milliseconds plus a random whole number up to 10,000,000, so two players never share an id. */
export function makeVideoId(now: number, random: number): string {
  return String(now + Math.ceil(random * 10_000_000));
}

/** "350upx" / "350rpx" → a length in the app column's rpx; other CSS lengths pass through. */
export function cssLength(value: string): string {
  const rpx = /^(\d+(?:\.\d+)?)(?:upx|rpx)$/.exec(value.trim());
  return rpx ? `calc(${rpx[1]} * var(--rpx))` : value;
}
