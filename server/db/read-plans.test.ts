// The hot reads of one coach's rows must be served by an index in their own order: no full scan,
// no sort of the coach's rows. The plans are read from the database itself.
import {
  CompiledQuery,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type RootOperationNode,
} from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { describeOnEachDatabase, openTestDatabase, type TestDatabase } from '../test-helpers';
import { formatChinaTime } from '../time';
import type { Db } from './connection';
import { listCoachBookings } from './repos/appointments';
import { findCoachByPhone } from './repos/coaches';
import { nearestAppointment } from './repos/home';
import {
  countLessonsHeld,
  lessonsToCome,
  listBills,
  listLessonCredits,
  sumLessonCredits,
} from './repos/wallet';
import { DEMO_COACH_PHONES, seedDemo } from './seed';

/** Keeps the statements run through it, to be explained afterwards. */
class Recorder implements KyselyPlugin {
  /**
   * Only selects are kept, so the update that cancels overdue bookings inside `listCoachBookings`
   * is run but never explained. The node is returned unchanged, which lets the read run as it
   * would without the plugin.
   */
  nodes: RootOperationNode[] = [];
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind === 'SelectQueryNode') this.nodes.push(node);
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs) {
    return result;
  }
}

/**
 * Noon of 15 June in China time (UTC+8). The seed's clock and the reads share this instant.
 */
const NOW = Date.parse('2026-06-15T04:00:00Z');
const DAY_MS = 86_400_000;

const READS: Array<[string, (db: Db, coachId: number) => Promise<unknown>]> = [
  ['appointment list, page 1', (db, c) => listCoachBookings(db, c, 1, NOW)],
  ['appointment list, page 5', (db, c) => listCoachBookings(db, c, 5, NOW)],
  ['next lesson on the home tab', (db, c) => nearestAppointment(db, c, formatChinaTime(NOW))],
  ['recharge bills', (db, c) => listBills(db, c, [3, 4], { offset: 0, limit: 10 })],
  [
    'consumption bills',
    (db, c) => listBills(db, c, [-6, -5, -4, -3, -2, -1, 0, 1, 2, 7, 9], { offset: 20, limit: 10 }),
  ],
  ['lesson credits', (db, c) => listLessonCredits(db, c, { offset: 0, limit: 10 })],
  ['income of a day', (db, c) => sumLessonCredits(db, c, { from: NOW - DAY_MS, to: NOW })],
  ['income in all', (db, c) => sumLessonCredits(db, c)],
  [
    'lessons held in a month',
    (db, c) =>
      countLessonsHeld(db, c, {
        from: formatChinaTime(NOW - 30 * DAY_MS),
        to: formatChinaTime(NOW),
      }),
  ],
  ['lessons to come', (db, c) => lessonsToCome(db, c)],
];

/**
 * Compiles each recorded node again for this database and runs it behind an explain prefix with
 * its parameters still bound. A plan comes back as one string, one line per result row, which the
 * test splits again.
 */
async function plansOf(trx: Db, nodes: RootOperationNode[], postgres: boolean): Promise<string[]> {
  const plans: string[] = [];
  for (const node of nodes) {
    const q = trx.getExecutor().compileQuery(node, { queryId: 'plan' });
    // Without costs the PostgreSQL plan shows its node types and conditions but no estimates.
    const explain = postgres ? 'explain (costs off) ' : 'explain query plan ';
    const { rows } = await trx.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(explain + q.sql, [...q.parameters]),
    );
    plans.push(rows.map((r) => String(postgres ? r['QUERY PLAN'] : r['detail'])).join('\n'));
  }
  return plans;
}

describeOnEachDatabase('read plans', (kind) => {
  let t: TestDatabase;
  let coachId: number;
  beforeAll(async () => {
    t = await openTestDatabase(kind);
    await seedDemo(t.db, new ManualClock(NOW));
    coachId = (await findCoachByPhone(t.db, DEMO_COACH_PHONES[0]))!.id;
  });
  afterAll(() => t.close());

  it.each(READS)('%s: on an index, in its order', async (_name, read) => {
    const postgres = kind === 'postgres';
    // The third argument of `set_config` limits each setting to this transaction, so the read and
    // its explains must run inside it. Switching a scan type off only makes the planner avoid it:
    // a `Seq Scan` that still appears means it found no index to use instead.
    const plans = await t.db.transaction().execute(async (trx) => {
      // a small table is cheaper to scan: ask whether an index can serve at all
      if (postgres)
        for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort'])
          await sql`select set_config(${setting}, 'off', true)`.execute(trx);
      const recorder = new Recorder();
      await read(trx.withPlugin(recorder), coachId);
      return plansOf(trx, recorder.nodes, postgres);
    });
    // A read that recorded no select would otherwise pass, as the loop below would check nothing.
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      // In SQLite a line starting with `SCAN` walks a whole table or index, and `TEMP B-TREE`
      // marks a sort. On PostgreSQL `Sort` also catches `Incremental Sort`.
      for (const line of plan.split('\n'))
        expect(line).not.toMatch(postgres ? /Seq Scan|Sort/ : /^SCAN|TEMP B-TREE/);
      // One line with an index is enough for the whole plan. On SQLite a lookup by integer primary
      // key reads differently and does not count, so a joined student or venue cannot satisfy this
      // alone.
      expect(plan).toMatch(postgres ? /Index (Only )?Scan/ : /USING (COVERING )?INDEX/);
    }
  });
});
