// How the API's hot endpoints grow with the data: the demo database plus K × the base data set,
// made by SQL in the database itself, for K = 1, 10, 100. Each endpoint is asked one request at a
// time (in process), paired with a bare Fastify route, and reported as p50/p99 and their multiple
// of the bare request, then the growth of p50 from the smallest to the largest scale.
//   npm run bench:scale [-- --scales 1,10,100 --requests 200]
// On PostgreSQL when DATABASE_URL (or TEST_DATABASE_URL) is a postgres:// URL, in a schema of its own.
import Fastify from 'fastify';
import { sql } from 'kysely';
import { createTestApp, testPostgresUrl, tokenFor, type TestApp } from '../server/test-helpers';
import { DEMO_COACH_PHONES } from '../server/db/seed';
import { findCoachByPhone } from '../server/db/repos/coaches';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

const SCALES = option('scales', '1,10,100').split(',').map(Number);
const REQUESTS = Number(option('requests', '200'));

/** Rows per K. The heavy coach is the first demo coach: a long history of bookings and bills. */
const BASE = { coaches: 1000, bookings: 10_000, heavyBookings: 1000, heavyBills: 1000 };

const HANGZHOU = { lng: 120.1641, lat: 30.2736 };

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  payload?: object;
  /** A list read a page at a time: its p50 may grow at most 1.5x. */
  list?: boolean;
  search?: boolean;
}

const ENDPOINTS: Endpoint[] = [
  { name: 'home', method: 'GET', url: `/api/coach/index/index?lng=120.16&lat=30.27&type=1` },
  ...[
    ['search ""', ''],
    ['search "健身私教"', '健身私教'],
    ['search "瑜伽"', '瑜伽'],
  ].map(([name, condition]) => ({
    name: name!,
    method: 'POST' as const,
    url: '/api/coach/index/search',
    payload: { condition, ...HANGZHOU, limit: 10, page: 1 },
    search: true,
  })),
  { name: 'appointments p1', method: 'GET', url: '/api/coach/my/reservation?page=1', list: true },
  { name: 'appointments p20', method: 'GET', url: '/api/coach/my/reservation?page=20', list: true },
  { name: 'bills', method: 'GET', url: '/api/coach/my_bill/list?type=3,4&page=1', list: true },
  { name: 'income', method: 'GET', url: '/api/coach/my/income?page=1', list: true },
  { name: 'unread poll', method: 'GET', url: '/api/coach/message/list', list: true },
];

/** Numbers 1..n as a table, in either database. */
const numbers = (n: number) =>
  sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${n}) select i from n`;

async function grow(t: TestApp, k: number, heavyCoach: number): Promise<void> {
  const db = t.db;
  const coaches = BASE.coaches * k;
  const first = Number(
    (
      await db
        .selectFrom('coaches')
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirstOrThrow()
    ).m,
  );
  await sql`insert into coaches (phone, name, avatar, profile_status, created_at)
    select '2' || cast(100000000 + i + ${first} as text), '教练' || cast(i + ${first} as text), '', 2, 0
    from (${numbers(coaches)}) g`.execute(db);
  await sql`insert into coach_profiles (coach_id, sex, age, height, weight, radius, lng, lat,
      coaching_experience, fitness_year, sign, tel, intr, preference, updated_at)
    select c.id, '1', 30, 175, 70, 10,
      ${HANGZHOU.lng} + (((c.id * 7919) % 2001) - 1000) / 5000.0,
      ${HANGZHOU.lat} + (((c.id * 104729) % 2001) - 1000) / 5000.0,
      3, 5, '', '13900000000',
      case c.id % 3 when 0 then '健身私教 减脂塑形' when 1 then 'Yoga 瑜伽 普拉提' else '力量训练' end,
      '1', 0
    from coaches c where c.id > ${first}`.execute(db);
  const student = Number(
    (await db.selectFrom('students').select('id').executeTakeFirstOrThrow()).id,
  );
  const place = Number((await db.selectFrom('places').select('id').executeTakeFirstOrThrow()).id);
  // old history: made long ago, over and done with (cancelled, refused, an accepted booking
  // never signed, completed, rated)
  const bookings = (n: number, coach: unknown) => sql`insert into reservations
      (coach_id, user_id, place_id, course, start_time, end_time, price, status, created_at, updated_at)
    select ${coach}, ${student}, ${place}, '私教课', '2025-01-01 10:00', '2025-01-01 11:00', 10000,
      case i % 5 when 0 then 1 when 1 then 2 when 2 then 3 when 3 then 7 else 8 end, i, i
    from (${numbers(n)}) g`;
  await bookings(BASE.heavyBookings * k, heavyCoach).execute(db);
  await bookings(BASE.bookings * k, sql`${first} + 1 + i % ${coaches}`).execute(db);
  await sql`insert into bills (coach_id, type, amount, description, user_id, place_id, created_at)
    select ${heavyCoach}, case i % 4 when 0 then 3 when 1 then 5 when 2 then 7 else 9 end, 1000,
      '账单', ${student}, ${place}, i
    from (${numbers(BASE.heavyBills * k)}) g`.execute(db);
  // the planner's statistics, as a running database keeps them
  await sql`analyze`.execute(db);
}

interface Timing {
  p50: number;
  p99: number;
}

function percentiles(ms: number[]): Timing {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p99: at(0.99) };
}

async function timeRequests(send: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await send();
  const ms: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = process.hrtime.bigint();
    await send();
    ms.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return ms;
}

async function main(): Promise<void> {
  const database = testPostgresUrl() ? 'postgres' : 'sqlite';
  const bare = Fastify();
  bare.get('/hello', async () => ({ hello: 'world' }));
  await bare.ready();
  const results = new Map<string, Map<number, Timing & { bare: number }>>();
  const t = await createTestApp({ database, seed: true });
  try {
    const token = await tokenFor(t, DEMO_COACH_PHONES[0]);
    const heavy = (await findCoachByPhone(t.db, DEMO_COACH_PHONES[0]))!.id;
    let grown = 0;
    for (const k of SCALES) {
      const started = Date.now();
      await grow(t, k - grown, heavy);
      grown = k;
      console.log(`${k}x: data made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      for (const e of ENDPOINTS) {
        const bareMs = percentiles(
          await timeRequests(() => bare.inject({ method: 'GET', url: '/hello' })),
        );
        const timing = percentiles(
          await timeRequests(async () => {
            const res = await t.request({
              method: e.method,
              url: e.url,
              payload: e.payload,
              token,
            });
            if (res.json().code !== 1) throw new Error(`${e.name}: ${res.body}`);
          }),
        );
        if (!results.has(e.name)) results.set(e.name, new Map());
        results.get(e.name)!.set(k, { ...timing, bare: bareMs.p50 });
      }
    }
  } finally {
    await t.close();
    await bare.close();
  }

  const lo = SCALES[0]!;
  const hi = SCALES.at(-1)!;
  console.log(
    `\nScale benchmark on ${database}: ${REQUESTS} requests one at a time per endpoint and scale`,
  );
  console.log(
    [
      'endpoint'.padEnd(18),
      ...SCALES.map((k) => `${k}x p50/p99 ms (× bare)`.padEnd(30)),
      `growth ${lo}x→${hi}x`,
      'goal',
    ].join(''),
  );
  for (const e of ENDPOINTS) {
    const byScale = results.get(e.name)!;
    const cells = SCALES.map((k) => {
      const r = byScale.get(k)!;
      return `${r.p50.toFixed(2)}/${r.p99.toFixed(2)} (${(r.p50 / r.bare).toFixed(1)}x)`.padEnd(30);
    });
    const growth = byScale.get(hi)!.p50 / byScale.get(lo)!.p50;
    let goal = '';
    if (e.list) goal = growth <= 1.5 ? 'met (≤ 1.5x)' : 'NOT met (≤ 1.5x)';
    if (e.search) goal = byScale.get(hi)!.p50 < 50 ? 'met (< 50 ms)' : 'NOT met (< 50 ms)';
    console.log([e.name.padEnd(18), ...cells, `${growth.toFixed(2)}x`.padEnd(14), goal].join(''));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
