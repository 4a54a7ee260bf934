// Search reads only what the page needs: text matches come from an index (trigrams: Chinese text
// has no word breaks) and positions from a box on a (lat, lng) index. SQLite keeps an FTS5 table
// per kind, filled by triggers; PostgreSQL indexes lower(name) and lower(intr) with pg_trgm.
import { sql } from 'kysely';
import { isPostgres } from '../dialect';
import type { Migration, SchemaDb } from '../migrate';
import { trigramSchema } from '../text-search';

async function sqliteTextIndex(db: SchemaDb): Promise<void> {
  await sql`create virtual table place_search using fts5(name, intr, tokenize = 'trigram')`.execute(
    db,
  );
  await sql`insert into place_search (rowid, name, intr) select id, name, intr from places`.execute(
    db,
  );
  await sql`create trigger place_search_insert after insert on places begin
      insert into place_search (rowid, name, intr) values (new.id, new.name, new.intr);
    end`.execute(db);
  await sql`create trigger place_search_update after update of name, intr on places begin
      update place_search set name = new.name, intr = new.intr where rowid = new.id;
    end`.execute(db);
  await sql`create trigger place_search_delete after delete on places begin
      delete from place_search where rowid = old.id;
    end`.execute(db);

  // a coach's name is in coaches, the introduction in the profile, saved as delete + insert
  await sql`create virtual table coach_search using fts5(name, intr, tokenize = 'trigram')`.execute(
    db,
  );
  await sql`insert into coach_search (rowid, name, intr)
    select c.id, c.name, coalesce(p.intr, '') from coaches c
    left join coach_profiles p on p.coach_id = c.id`.execute(db);
  await sql`create trigger coach_search_insert after insert on coaches begin
      insert into coach_search (rowid, name, intr) values (new.id, new.name, '');
    end`.execute(db);
  await sql`create trigger coach_search_name after update of name on coaches begin
      update coach_search set name = new.name where rowid = new.id;
    end`.execute(db);
  await sql`create trigger coach_search_delete after delete on coaches begin
      delete from coach_search where rowid = old.id;
    end`.execute(db);
  await sql`create trigger coach_search_profile_insert after insert on coach_profiles begin
      update coach_search set intr = new.intr where rowid = new.coach_id;
    end`.execute(db);
  await sql`create trigger coach_search_profile_update after update of intr on coach_profiles begin
      update coach_search set intr = new.intr where rowid = new.coach_id;
    end`.execute(db);
  await sql`create trigger coach_search_profile_delete after delete on coach_profiles begin
      update coach_search set intr = '' where rowid = old.coach_id;
    end`.execute(db);
}

async function postgresTextIndex(db: SchemaDb): Promise<void> {
  const schema = await trigramSchema(db);
  // without pg_trgm the same statements still answer, by reading the rows
  if (!schema) return;
  const ops = sql`${sql.id(schema)}.gin_trgm_ops`;
  for (const [index, table, column] of [
    ['places_name_trgm', 'places', 'name'],
    ['places_intr_trgm', 'places', 'intr'],
    ['coaches_name_trgm', 'coaches', 'name'],
    ['coach_profiles_intr_trgm', 'coach_profiles', 'intr'],
  ] as const)
    await sql`create index ${sql.id(index)} on ${sql.id(table)} using gin (lower(${sql.id(column)}) ${ops})`.execute(
      db,
    );
}

export const migration: Migration = {
  async up(db) {
    await db.schema.createIndex('places_position').on('places').columns(['lat', 'lng']).execute();
    await db.schema
      .createIndex('coach_profiles_position')
      .on('coach_profiles')
      .columns(['lat', 'lng'])
      .execute();
    await (isPostgres(db) ? postgresTextIndex(db) : sqliteTextIndex(db));
  },
};
