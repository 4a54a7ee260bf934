/*
 * Reads venues, either all of them in id order or one by id, with undefined when there is no such
 * venue.
 */
import type { Db } from '../database';

/**
 * Mirrors the table's columns, since both queries select `*`; the cast does not check this.
 */
export interface PlaceRow {
  id: number;
  name: string;
  address: string;
  lat: number;
  lng: number;
  checkin_code: string;
  logo: string;
  banner: string;
  in_banner: 0 | 1;
  intr: string;
  opening_hours: string;
  /** Per hour, hundredths of a bean. */
  price: number;
  created_at: number;
}

export function listPlaces(db: Db): PlaceRow[] {
  return db.prepare('SELECT * FROM places ORDER BY id').all() as PlaceRow[];
}

export function getPlace(db: Db, id: number): PlaceRow | undefined {
  return db.prepare('SELECT * FROM places WHERE id = ?').get(id) as PlaceRow | undefined;
}
