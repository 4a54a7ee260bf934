// Venues and coaches near a position: the home filter, the search, and the coach filter server.
import type { Db } from '../db/connection';
import { findVenues, venueFeatures } from '../db/repos/home';
import { searchCoaches, searchVenues, textMatchesUpTo, type SearchRow } from '../db/repos/search';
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

const FIRST_RADIUS_KM = 1;
const RADIUS_GROWTH = 4;
/** Past half the earth's circumference a box holds everything: search everywhere instead. */
const WHOLE_EARTH_KM = 20_016;

interface Ranked {
  hit: SearchHit;
  km: number | null;
}

// rows without a position last, then by distance, kind and id: pages never overlap or skip
const byDistanceThenId = (a: Ranked, b: Ranked) =>
  (a.km === null ? 1 : 0) - (b.km === null ? 1 : 0) ||
  (a.km ?? 0) - (b.km ?? 0) ||
  a.hit.type - b.hit.type ||
  a.hit.id - b.hit.id;

/** A text found in more rows than this is looked for among the rows near the position. */
export const COMMON_TEXT_ROWS = 2000;

const KINDS = [
  {
    table: 'venues' as const,
    read: searchVenues,
    hit: (r: SearchRow): SearchHit => ({
      id: r.id,
      type: 1,
      name: r.name,
      intr: r.intr,
      logo: r.picture,
    }),
  },
  {
    table: 'coaches' as const,
    read: searchCoaches,
    hit: (r: SearchRow): SearchHit => ({
      id: r.id,
      type: 2,
      name: r.name,
      intr: r.intr,
      avatar: r.picture,
    }),
  },
];

/**
 * The nearest `count` of one kind: within a circle that grows until it holds that many (a box
 * around it on the position index, then the exact distance), or everywhere at last.
 */
async function nearestOfKind(
  db: Db,
  kind: (typeof KINDS)[number],
  query: { text: string; at: Point | undefined; count: number; commonTextRows: number },
): Promise<Ranked[]> {
  const { text, at, count, commonTextRows } = query;
  const rank = (rows: SearchRow[]) => rows.map((r) => ({ hit: kind.hit(r), km: r.km }));
  // a rare text: its few rows from the index; a common one: the rows in the box, matched there
  const textIndex =
    !at ||
    !text ||
    ((await textMatchesUpTo(db, kind.table, text, commonTextRows)) ?? 0) < commonTextRows;
  if (at)
    for (let km = FIRST_RADIUS_KM; km < WHOLE_EARTH_KM; km *= RADIUS_GROWTH) {
      const rows = await kind.read(db, {
        text,
        at,
        within: { box: boxAround(at, km), maxKm: km },
        limit: count,
        textIndex,
      });
      // every row within km is in the box: holding `count` of them, nothing farther can be nearer
      if (rows.length === count) return rank(rows);
    }
  return rank(await kind.read(db, { text, at, limit: count, textIndex }));
}

/**
 * Coaches and venues whose name or introduction holds the text, nearest first (those without a
 * position last), then by kind and id. Reads at most the rows up to the end of the page.
 */
export async function search(
  db: Db,
  query: { text: string; at: Point | undefined; limit: number; page: number },
  { commonTextRows = COMMON_TEXT_ROWS }: { commonTextRows?: number } = {},
): Promise<SearchHit[]> {
  const text = query.text.trim();
  const start = (query.page - 1) * query.limit;
  const count = start + query.limit;
  const kinds = await Promise.all(
    KINDS.map((kind) => nearestOfKind(db, kind, { text, at: query.at, count, commonTextRows })),
  );
  return kinds
    .flat()
    .sort(byDistanceThenId)
    .slice(start, count)
    .map((r) => r.hit);
}
