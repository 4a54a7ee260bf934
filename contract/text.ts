// Text limits count what a reader sees as one character (a grapheme: "🏋️‍♂️" is one), so a cut
// never leaves half an emoji sequence behind, and the device and the server count alike.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The first `max` graphemes of `text`. */
export function cutGraphemes(text: string, max: number): string {
  return graphemes(text).slice(0, max).join('');
}
