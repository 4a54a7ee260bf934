// How the detail screens read their records: media split into carousel and video, prices,
// and the loosely compared flags ("1" and 1 alike).

export const NONE_TEXT = '暂无';
/** The first frame of a video as a JPEG, from the file store. */
export const POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg';

export interface MediaEntry {
  type?: number | string;
  path?: string;
}

/** In list order: pictures (type 2) for the carousel; the last video (type 1) wins. */
export function splitMedia(entries: unknown): { pictures: string[]; video: string } {
  const pictures: string[] = [];
  let video = '';
  for (const entry of Array.isArray(entries) ? (entries as MediaEntry[]) : []) {
    if (!entry || typeof entry !== 'object') continue;
    const type = Number(entry.type);
    if (type === 2) pictures.push(String(entry.path ?? ''));
    else if (type === 1) video = String(entry.path ?? '');
  }
  return { pictures, video };
}

/** The poster of a video; none for no video, so nothing is requested. */
export function posterOf(video: string): string {
  return video ? `${video}${POSTER_SUFFIX}` : '';
}

/** The paths of picture entries. */
export function picturePaths(entries: unknown): string[] {
  return (Array.isArray(entries) ? entries : [])
    .filter((e): e is { path: unknown } => !!e && typeof e === 'object')
    .map((e) => String(e.path ?? ''));
}

/** The integer part of a price: 150.00 → "150"; "" when it is not a number. */
export function wholePrice(price: unknown): string {
  const n = Number(price);
  return Number.isFinite(n) && String(price ?? '').trim() !== '' ? String(Math.trunc(n)) : '';
}

export function sexText(sex: unknown): '男' | '女' {
  return Number(sex) === 1 ? '男' : '女';
}

export function disabilityText(disability: unknown): '残疾' | '无' {
  return Number(disability) === 1 ? '残疾' : '无';
}

export function textOrNone(text: unknown): string {
  return typeof text === 'string' && text.trim() !== '' ? text : NONE_TEXT;
}

export function textList(list: unknown): string[] {
  return Array.isArray(list) ? list.map((t) => String(t ?? '')) : [];
}
