/*
 * Checks that the nearest-first search gives the same hits in the same order on each database
 * kind, whichever way it reaches its rows. One small set of venues and coaches is stored per kind
 * and shared by its tests, with a map from each stored row back to its short key, so expectations
 * can be written as keys. Fixed cases pin matching and order, and paged results are compared with
 * a plain in-memory ranking of the same entries. The tests that write come last, because they
 * change the shared rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/connection';
import { createCoach, PROFILE_COMPLETE, PROFILE_INCOMPLETE } from '../db/repos/coaches';
import { saveCoachProfile } from '../db/repos/coach-profiles';
import { insertPlace } from '../db/repos/places';
import { describeOnEachDatabase, openTestDatabase, type TestDatabase } from '../test-helpers';
import { COMMON_TEXT_ROWS, search } from './discovery';
import { kmBetween, type Point } from './distance';

const HANGZHOU = { lng: 120.15, lat: 30.27 };
/**
 * 111.2 is about what kmBetween gives for one degree of latitude (6371.0088 × π / 180 ≈ 111.195),
 * so north(12) measures just under 12 km.
 */
const north = (km: number): Point => ({ lng: HANGZHOU.lng, lat: HANGZHOU.lat + km / 111.2 });
/**
 * A degree of longitude shrinks with the cosine of the latitude: here about 0.864, so 3 km east is
 * about 0.031 degrees.
 */
const east = (km: number): Point => ({
  lng: HANGZHOU.lng + km / (111.2 * Math.cos((HANGZHOU.lat * Math.PI) / 180)),
  lat: HANGZHOU.lat,
});

interface Entry {
  key: string;
  name: string;
  intr: string;
  /** A coach without a position has no stored profile. */
  at?: Point;
  /**
   * Left out means complete; only an explicit false hides the coach from the search.
   */
  complete?: boolean;
}

/**
 * Each venue needs `at`, which fill asserts. The "%_" in V3 is there to show that pattern
 * characters in a query are matched literally.
 */
const VENUES: Entry[] = [
  { key: 'V1', name: '动力源健身(武林店)', intr: '器械齐全', at: north(1) },
  { key: 'V2', name: '运河畔拳击搏击馆', intr: 'Boxing & MMA', at: north(12) },
  { key: 'V3', name: 'Yoga Loft 瑜伽', intr: '100%_满意', at: north(300) },
  { key: 'V4', name: '健身工坊', intr: '', at: east(3) },
];
/**
 * C1 stands exactly where V4 does, so their equal distance has to be settled by type, venue first.
 * An entry without `at` must keep `intr` empty: fill would not store it, yet everyRowRanked would
 * match on it.
 */
const COACHES: Entry[] = [
  { key: 'C1', name: '李明', intr: '增肌减脂 Fitness coach', at: east(3) },
  { key: 'C2', name: '王芳', intr: '瑜伽 yoga 私教', at: north(0.5) },
  { key: 'C3', name: 'Max 健身', intr: '' },
  { key: 'C4', name: '赵六', intr: '健身 私教', at: north(2), complete: false },
];

const PROFILE = {
  avatar: '',
  sex: '1',
  age: 30,
  height: 175,
  weight: 70,
  radius: 10,
  coaching_experience: 3,
  fitness_year: 5,
  sign: '',
  tel: '13900000000',
  preference: '1',
  photos: [],
  video: null,
  aptitudes: [],
  honors: [],
  prices: [],
};

async function saveCoach(db: Db, id: number, e: Entry & { at: Point }) {
  await saveCoachProfile(db, id, { ...PROFILE, name: e.name, intr: e.intr, ...e.at }, 0);
}

/** Fills the database; gives each entry's key by `type:id`. */
async function fill(db: Db): Promise<Map<string, Entry>> {
  // Venue and coach ids come from separate tables and may coincide, hence the type in the key.
  const byHit = new Map<string, Entry>();
  for (const [i, v] of VENUES.entries()) {
    const id = await insertPlace(db, {
      name: v.name,
      intr: v.intr,
      address: '',
      checkin_code: `code-${i}`,
      created_at: 0,
      ...v.at!,
    });
    byHit.set(`1:${id}`, v);
  }
  for (const [i, c] of COACHES.entries()) {
    const coach = await createCoach(db, { phone: `1390000000${i}`, name: c.name }, 0);
    if (c.at) await saveCoach(db, coach.id, { ...c, at: c.at });
    // Set directly so that C3 counts as complete without a profile, and C4 as incomplete despite
    // having one.
    await db
      .updateTable('coaches')
      .set({ profile_status: c.complete === false ? PROFILE_INCOMPLETE : PROFILE_COMPLETE })
      .where('id', '=', coach.id)
      .execute();
    byHit.set(`2:${coach.id}`, c);
  }
  return byHit;
}

/** What every search must give: all entries read and ranked in memory. */
function everyRowRanked(byHit: Map<string, Entry>, text: string, at: Point | undefined) {
  const needle = text.trim().toLowerCase();
  // Without a position every km is Infinity, and Infinity - Infinity is NaN, so equal distances
  // are tested first and type, then id, decide.
  return [...byHit]
    .filter(([, e]) => e.complete !== false)
    .filter(
      ([, e]) =>
        !needle || e.name.toLowerCase().includes(needle) || e.intr.toLowerCase().includes(needle),
    )
    .map(([hit, e]) => ({
      e,
      type: Number(hit.split(':')[0]),
      id: Number(hit.split(':')[1]),
      km: at && e.at ? kmBetween(at, e.at) : Infinity,
    }))
    .sort((a, b) => (a.km === b.km ? 0 : a.km - b.km) || a.type - b.type || a.id - b.id)
    .map((r) => r.e.key);
}

describeOnEachDatabase('search', (kind) => {
  let t: TestDatabase;
  let byHit: Map<string, Entry>;
  beforeAll(async () => {
    t = await openTestDatabase(kind);
    byHit = await fill(t.db);
  });
  afterAll(() => t.close());

  // every text as if common (found among the rows near the position), or as rare as it is here
  const keys = async (text: string, at: Point | undefined, limit = 10, page = 1) => {
    const asked = { text, at, limit, page };
    // With a limit of 1, a single match already makes the text common; with COMMON_TEXT_ROWS these
    // few rows never do. An empty text or a missing position takes the same route both times.
    const [common, rare] = await Promise.all(
      [1, COMMON_TEXT_ROWS].map(async (commonTextRows) =>
        (await search(t.db, asked, { commonTextRows })).map(
          (h) => byHit.get(`${h.type}:${h.id}`)!.key,
        ),
      ),
    );
    expect(common).toEqual(rare);
    return rare!;
  };

  it.each([
    ['', HANGZHOU, ['C2', 'V1', 'V4', 'C1', 'V2', 'V3', 'C3']],
    ['健身', HANGZHOU, ['V1', 'V4', 'C3']], // two characters: shorter than a trigram
    ['健身(', HANGZHOU, ['V1']],
    ['增肌', HANGZHOU, ['C1']],
    ['增肌减脂', HANGZHOU, ['C1']],
    ['yoga', HANGZHOU, ['C2', 'V3']],
    ['YOGA LOFT', undefined, ['V3']],
    ['a', undefined, ['V2', 'V3', 'C1', 'C2', 'C3']],
    ['fitness COACH', HANGZHOU, ['C1']],
    ['  拳击  ', HANGZHOU, ['V2']],
    ['%', HANGZHOU, ['V3']], // literal: only the text that holds one
    ['_', HANGZHOU, ['V3']],
    ['%%', HANGZHOU, []],
    ['_满', HANGZHOU, ['V3']],
    ['%_满意', HANGZHOU, ['V3']],
    ['"', HANGZHOU, []],
    ['私教', HANGZHOU, ['C2']], // the incomplete coach's profile says so too
    ['', undefined, ['V1', 'V2', 'V3', 'V4', 'C1', 'C2', 'C3']],
  ])('%j near %j', async (text, at, expected) => {
    expect(await keys(text, at)).toEqual(expected);
  });

  // Near -179.9 the 16 km box already reaches past -180, to about -180.07.
  it.each([
    ['', HANGZHOU, 2],
    ['', north(300), 3],
    ['', { lng: 116.4, lat: 39.9 }, 2], // Beijing: every row far away
    ['', { lng: -179.9, lat: 30 }, 3], // a box over the antimeridian
    ['健身', east(20), 1],
    ['yoga', north(200), 1],
  ])('pages of %j near %j by %i are the ranking of every row', async (text, at, limit) => {
    const all = everyRowRanked(byHit, text, at);
    const pages = [];
    // One page past the end is read too and must add nothing: 7 entries by 2 fill four pages, and
    // the fifth is empty.
    for (let page = 1; page <= Math.ceil(all.length / limit) + 1; page++)
      pages.push(...(await keys(text, at, limit, page)));
    expect(pages).toEqual(all);
  });

  // byHit keeps the old texts after these writes, so a comparison with everyRowRanked placed after
  // them would no longer hold.
  describe('follows writes', () => {
    it('finds a coach by the profile as saved now, and a venue as renamed', async () => {
      const [hit] = await search(t.db, { text: '王芳', at: HANGZHOU, limit: 1, page: 1 });
      await saveCoach(t.db, hit!.id, { ...COACHES[1]!, intr: '普拉提', at: north(0.5) });
      expect(await keys('普拉提', HANGZHOU)).toEqual(['C2']);
      // V3 holds both words but in the other order, so only C2's old introduction could match
      // here.
      expect(await keys('瑜伽 yoga', HANGZHOU)).toEqual([]);

      const [venue] = await search(t.db, { text: '拳击搏击', at: HANGZHOU, limit: 1, page: 1 });
      await t.db
        .updateTable('places')
        .set({ name: '运河畔综合馆' })
        .where('id', '=', venue!.id)
        .execute();
      expect(await keys('拳击搏击', HANGZHOU)).toEqual([]);
      expect(await keys('综合馆', HANGZHOU)).toEqual(['V2']);
    });
  });
});
