// The time of day shown under a chat message, read from its "created_at".

// Hours 0–9, 00–19 or 20–23, a colon, minutes 00–59; the leftmost such part wins.
const TIME_OF_DAY = /(?:2[0-3]|[01]\d|\d):[0-5]\d/;

/** "2021-03-05 14:23:11" → "14:23", "… 9:05:00" → "9:05"; "" when there is no time in it. */
export function chatTime(createdAt: string | null | undefined): string {
  if (typeof createdAt !== 'string') return '';
  return TIME_OF_DAY.exec(createdAt)?.[0] ?? '';
}
