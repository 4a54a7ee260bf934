// Venues and coaches near a position: the home filter, the search, and the coach filter server.
import type { Db } from '../db/connection';
import {
  findCoaches,
  findVenues,
  venueFeatures,
  type CoachCard,
  type VenueRow,
} from '../db/repos/home';
import type { SearchHit, VenueResult } from '@contract/home';
import { boxAround, kmBetween, roundKm, type Point } from './distance';

export interface VenueFilter {
  facilityId: number | '';
  serverId: number | '';
  /** km; '' for no limit. */
  radius: number | '';
}

export async function filterVenues(db: Db, at: Point, filter: VenueFilter): Promise<VenueResult[]> {
  const rows = await findVenues(db, {
    box: filter.radius === '' ? undefined : boxAround(at, filter.radius),
    facilityId: filter.facilityId === '' ? undefined : filter.facilityId,
    serverIds: filter.serverId === '' ? [] : [filter.serverId],
  });
  const near = rows
    .map((row) => ({ row, km: kmBetween(at, row) }))
    .filter(({ km }) => filter.radius === '' || km <= filter.radius)
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id);
  const features = await venueFeatures(
    db,
    near.map(({ row }) => row.id),
  );
  return near.map(({ row, km }) => ({
    id: row.id,
    logo: row.logo,
    name: row.name,
    intr: row.intr,
    distance: roundKm(km),
    area: features.get(row.id)?.area ?? 0,
    facilities: features.get(row.id)?.facilities ?? [],
    services: features.get(row.id)?.services ?? [],
  }));
}

/** What a coach's search entry needs beyond the coach record. */
export interface CoachExtras {
  intr: string;
  position?: Point;
}

export type CoachExtrasReader = (db: Db, coaches: CoachCard[]) => Promise<Map<number, CoachExtras>>;

interface Ranked {
  hit: SearchHit;
  km: number;
}

// Infinity - Infinity is NaN: compare equal distances as equal
const byDistanceThenId = (a: Ranked, b: Ranked) =>
  (a.km === b.km ? 0 : a.km - b.km) || a.hit.type - b.hit.type || a.hit.id - b.hit.id;

/**
 * Coaches and venues whose name or introduction holds the text, nearest first (those without a
 * position last), then by kind and id, so pages never overlap or skip.
 */
export async function search(
  db: Db,
  query: { text: string; at: Point | undefined; limit: number; page: number },
  coachExtras: CoachExtrasReader,
): Promise<SearchHit[]> {
  const text = query.text.trim();
  const [venues, coaches] = await Promise.all([findVenues(db, { text }), findCoaches(db, '')]);
  const extras = await coachExtras(db, coaches);
  const needle = text.toLowerCase();
  const distanceFrom = (p: Point) => (query.at ? kmBetween(query.at, p) : Number.POSITIVE_INFINITY);
  const holds = (s: string) => !needle || s.toLowerCase().includes(needle);

  const ranked: Ranked[] = [
    ...venues.map((v: VenueRow) => ({
      hit: { id: v.id, type: 1 as const, name: v.name, intr: v.intr, logo: v.logo },
      km: distanceFrom(v),
    })),
    ...coaches
      .filter((c) => holds(c.name) || holds(extras.get(c.id)?.intr ?? ''))
      .map((c) => {
        const extra = extras.get(c.id);
        return {
          hit: {
            id: c.id,
            type: 2 as const,
            name: c.name,
            intr: extra?.intr ?? '',
            avatar: c.avatar,
          },
          km: extra?.position ? distanceFrom(extra.position) : Number.POSITIVE_INFINITY,
        };
      }),
  ].sort(byDistanceThenId);
  const start = (query.page - 1) * query.limit;
  return ranked.slice(start, start + query.limit).map((r) => r.hit);
}
