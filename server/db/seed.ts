// Demo data for a new database, so every screen has something to show at once. Each area's demo
// rows are a numbered file under seed/ ("<4-digit area prefix>-<name>.ts"), run in name order in
// one transaction; a later file finds the rows it builds on through the repositories.
import { fileURLToPath } from 'node:url';
import type { Clock } from '../clock';
import type { Db } from './connection';
import { lockInTransaction } from './dialect';
import { loadNumberedModules } from './migrate';
import { withTransaction } from './transaction';

import { isDatabaseEmpty } from './repos/database-state';

export { isDatabaseEmpty };
export { DEMO_COACH_PHONES, DEMO_COURSES } from './seed/demo-data';

export interface Seed {
  /** `trx` is the seeding transaction; `now` the clock's time when seeding began. */
  run(trx: Db, now: number): Promise<void>;
}

export const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

export async function seedDemo(db: Db, clock: Clock): Promise<void> {
  const seeds = await loadNumberedModules<Seed>(SEED_DIR, 'seed');
  const now = clock.now();
  await withTransaction(db, async (trx) => {
    for (const s of seeds) await s.run(trx, now);
  });
}

/**
 * Seeds a database that has no data yet; returns whether it did. Instances starting together on
 * one database wait for each other, so only the first seeds.
 */
export function seedDemoIfEmpty(db: Db, clock: Clock): Promise<boolean> {
  return withTransaction(db, async (trx) => {
    await lockInTransaction(trx, 'demo-seed');
    if (!(await isDatabaseEmpty(trx))) return false;
    await seedDemo(trx, clock);
    return true;
  });
}
