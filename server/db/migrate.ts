// Schema steps: one file per step under migrations/, "<4-digit area prefix>-<name>.ts", applied in
// name order, each once. All pending steps run in one transaction; on PostgreSQL under an
// advisory lock, so instances starting together on one database apply them once.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SchemaDb = Kysely<any>;

export interface Migration {
  /** Runs inside the migration transaction; `db` is that transaction. */
  up(db: SchemaDb): Promise<void>;
}

export interface NamedMigration extends Migration {
  name: string;
}

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** "0100-foundation.ts": numbered files only, so helpers and tests can sit beside them. */
export const STEP_FILE = /^(\d{4}-[a-z0-9-]+)\.(ts|js)$/;

interface StepFile {
  name: string;
  file: string;
}

/** The numbered files of `dir` in name order. */
function numberedFiles(dir: string): StepFile[] {
  return fs
    .readdirSync(dir)
    .filter((f) => STEP_FILE.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => ({ name: STEP_FILE.exec(f)![1]!, file: path.join(dir, f) }));
}

async function importNumbered<T>(
  step: StepFile,
  exportName: string,
): Promise<T & { name: string }> {
  const mod = (await import(pathToFileURL(step.file).href)) as Record<string, unknown>;
  const value = mod[exportName] as T | undefined;
  if (!value) throw new Error(`${path.basename(step.file)} exports no "${exportName}"`);
  return { ...value, name: step.name };
}

/** The numbered modules of `dir` in name order, each imported and checked for `export`ed `name`. */
export async function loadNumberedModules<T>(
  dir: string,
  exportName: string,
): Promise<Array<T & { name: string }>> {
  const loaded: Array<T & { name: string }> = [];
  for (const step of numberedFiles(dir)) loaded.push(await importNumbered<T>(step, exportName));
  return loaded;
}

export function loadMigrations(dir = MIGRATIONS_DIR): Promise<NamedMigration[]> {
  return loadNumberedModules<Migration>(dir, 'migration');
}

interface PendingStep {
  name: string;
  load(): Promise<Migration>;
}

const MIGRATION_LOCK = 7_305_110_001;

/** Applies the steps not yet recorded in `schema_migrations`; returns the names it applied. */
export async function migrate(db: SchemaDb, migrations?: NamedMigration[]): Promise<string[]> {
  // Step files are imported only when pending: a start on an up-to-date database loads none.
  const steps: PendingStep[] = (
    migrations?.map((m) => ({ name: m.name, load: async () => m })) ??
    numberedFiles(MIGRATIONS_DIR).map((f) => ({
      name: f.name,
      load: () => importNumbered<Migration>(f, 'migration'),
    }))
  ).sort((a, b) => a.name.localeCompare(b.name));
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const done = new Set(
      (await trx.selectFrom('schema_migrations').select('name').execute()).map(
        (r: { name: string }) => r.name,
      ),
    );
    const applied: string[] = [];
    for (const step of steps) {
      if (done.has(step.name)) continue;
      await (await step.load()).up(trx);
      await trx
        .insertInto('schema_migrations')
        .values({ name: step.name, applied_at: Date.now() })
        .execute();
      applied.push(step.name);
    }
    return applied;
  });
}
