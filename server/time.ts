// The service runs on China time (UTC+8, no daylight saving): dates shown to coaches and the
// "day" of daily limits are computed in that zone whatever the host's time zone is.
const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm", or with seconds "YYYY-MM-DD HH:mm:ss". */
export function formatChinaTime(ms: number, withSeconds = false): string {
  const d = new Date(ms + OFFSET_MS);
  const text =
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return withSeconds ? `${text}:${pad(d.getUTCSeconds())}` : text;
}

/** Start of the China calendar day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export { DAY_MS };

/** Start of the China calendar month that holds `ms`. */
export function chinaMonthStart(ms: number): number {
  const d = new Date(ms + OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET_MS;
}

/** Start of the China calendar month after the one that holds `ms`. */
export function nextChinaMonthStart(ms: number): number {
  const d = new Date(ms + OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - OFFSET_MS;
}
