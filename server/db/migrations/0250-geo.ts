// The geo service's tables and its reference data (cities and named places). The data belongs
// to the service, not to the demo: a database started without demo data still geocodes.
import type { Migration } from '../migrate';
import { createTableWithId } from '../schema-helpers';
import { GEO_CITIES } from '../../services/geo/cities';
import { allGeoPlaces } from '../../services/geo/places';

/**
 * Keeps the bound parameters of one insert bounded: six columns by 200 rows make 1,200, well below
 * PostgreSQL's limit of 65,535 per statement.
 */
const ROWS_PER_INSERT = 200;

export const migration: Migration = {
  async up(db) {
    // The unique `name` is required by geo_places.city, as a foreign key must point at a unique
    // column.
    await createTableWithId(db, 'geo_cities')
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .execute();
    await createTableWithId(db, 'geo_places')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull().references('geo_cities.name'))
      .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('geo_places_city')
      .on('geo_places')
      .columns(['city', 'id'])
      .execute();
    // A box search narrows by latitude first, then compares longitude within the index.
    await db.schema
      .createIndex('geo_places_lat')
      .on('geo_places')
      .columns(['lat', 'lng'])
      .execute();

    // Cities go in before places, whose `city` must already exist. The map passes on just the
    // columns this table has.
    await db
      .insertInto('geo_cities')
      .values(GEO_CITIES.map(({ name, province, lng, lat }) => ({ name, province, lng, lat })))
      .execute();
    const places = allGeoPlaces(GEO_CITIES);
    // 450 places would go in as 200, 200 and 50; with none the loop is skipped, so no insert gets
    // an empty list.
    for (let i = 0; i < places.length; i += ROWS_PER_INSERT)
      await db
        .insertInto('geo_places')
        .values(places.slice(i, i + ROWS_PER_INSERT))
        .execute();
  },
};
