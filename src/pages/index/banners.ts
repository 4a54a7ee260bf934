// The home carousel: four slots with the default pictures, filled by the venues the server marks
// for the carousel.

export interface BannerSlot {
  /** Venue id; empty for a default picture, which leads nowhere. */
  id: number | string;
  url: string;
  type: 'image';
}

export interface BannerPlace {
  id?: number | string;
  banner?: string;
  in_banner?: boolean;
}

export const BANNER_SLOTS = 4;

export function defaultBannerSlots(urls: readonly string[]): BannerSlot[] {
  return Array.from({ length: BANNER_SLOTS }, (_, i) => ({
    id: '',
    url: urls[i] ?? urls[0] ?? '',
    type: 'image' as const,
  }));
}

/**
 * The banner list after a home-data reply: entries after the fourth are dropped, then venue k
 * marked in_banner takes slot k (k < 4) or is appended. A slot without a marked venue keeps what
 * it showed, so the same reply twice gives the same list.
 */
export function applyBannerPlaces(current: readonly BannerSlot[], places: unknown): BannerSlot[] {
  const list = current.slice(0, BANNER_SLOTS).map((slot) => ({ ...slot }));
  const entries = Array.isArray(places) ? places : [];
  entries.forEach((entry: BannerPlace | null, k) => {
    if (!entry || typeof entry !== 'object' || entry.in_banner !== true) return;
    const slot: BannerSlot = { id: entry.id ?? '', url: String(entry.banner ?? ''), type: 'image' };
    if (k < BANNER_SLOTS) list[k] = slot;
    else list.push(slot);
  });
  return list;
}
