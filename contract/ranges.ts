// Number ranges of the filter screens, and the text they travel in: "0-200", "5-" (at least 5),
// ">3" (above 3), "" (any).

/** An open end is undefined. */
export interface Range {
  min?: number;
  max?: number;
  /** The lower bound itself is outside ("3年以上", ">180"). */
  above?: boolean;
}

export function inRange(value: number, range: Range | ''): boolean {
  if (range === '') return true;
  if (!Number.isFinite(value)) return false;
  if (range.min !== undefined && (range.above ? value <= range.min : value < range.min))
    return false;
  return range.max === undefined || value <= range.max;
}

export function rangeText(range: Range | ''): string {
  if (range === '') return '';
  if (range.above) return `>${range.min ?? 0}`;
  return `${range.min ?? 0}-${range.max ?? ''}`;
}

const NUMBER = String.raw`\d{1,6}(?:\.\d{1,2})?`;
const BETWEEN = new RegExp(`^(${NUMBER})-(${NUMBER})?$`);
const ABOVE = new RegExp(`^>(${NUMBER})$`);

/** The range a text names; undefined when it names none. */
export function parseRange(text: string): Range | '' | undefined {
  const t = text.trim();
  if (t === '') return '';
  const above = ABOVE.exec(t);
  if (above) return { min: Number(above[1]), above: true };
  const between = BETWEEN.exec(t);
  if (!between) return undefined;
  const range: Range = { min: Number(between[1]) };
  if (between[2] !== undefined) range.max = Number(between[2]);
  return range;
}
