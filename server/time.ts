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

const CHINA_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The moment of a stored "YYYY-MM-DD HH:mm" China time; NaN for any other text. */
export function parseChinaTime(text: string): number {
  const m = CHINA_TIME_TEXT.exec(text);
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi) - OFFSET_MS;
}

/** "YYYY-MM" of the China month `monthsBack` months before the one that holds `ms`, and its bounds. */
export function chinaMonthBefore(
  ms: number,
  monthsBack: number,
): { month: string; from: number; to: number } {
  const d = new Date(ms + OFFSET_MS);
  const year = d.getUTCFullYear();
  const index = d.getUTCMonth() - monthsBack;
  const from = Date.UTC(year, index, 1) - OFFSET_MS;
  const to = Date.UTC(year, index + 1, 1) - OFFSET_MS;
  return { month: formatChinaTime(from).slice(0, 7), from, to };
}
