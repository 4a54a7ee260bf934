/*
 * Reads and writes the coaches table: lookup by phone or id, creation, and the cid that a coach's
 * pushes go to. A cid is meant to sit on one coach at a time, which moveCidTo brings about with
 * two updates and releaseCid ends by setting it to null.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../connection';
import type { CoachTable, ProfileStatus } from '../tables/foundation';

export type { ProfileStatus } from '../tables/foundation';
export const PROFILE_INCOMPLETE: ProfileStatus = 1;
export const PROFILE_COMPLETE: ProfileStatus = 2;

export type CoachRow = Selectable<CoachTable>;

export interface NewCoach {
  phone: string;
  name?: string;
  avatar?: string;
  profileStatus?: ProfileStatus;
}

export function findCoachByPhone(db: Db, phone: string): Promise<CoachRow | undefined> {
  return db.selectFrom('coaches').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function getCoach(db: Db, id: number): Promise<CoachRow | undefined> {
  return db.selectFrom('coaches').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Only the phone is required. Name and avatar start as empty strings and the status as incomplete,
 * and the stored row comes back with its generated id.
 */
export function createCoach(db: Db, coach: NewCoach, now: number): Promise<CoachRow> {
  const row: Insertable<CoachTable> = {
    phone: coach.phone,
    name: coach.name ?? '',
    avatar: coach.avatar ?? '',
    profile_status: coach.profileStatus ?? PROFILE_INCOMPLETE,
    created_at: now,
  };
  return db.insertInto('coaches').values(row).returningAll().executeTakeFirstOrThrow();
}

/**
 * Null means either that the coach holds no cid or that there is no such coach; callers cannot
 * tell the two apart.
 */
export async function cidOfCoach(db: Db, coachId: number): Promise<string | null> {
  const row = await db
    .selectFrom('coaches')
    .select('cid')
    .where('id', '=', coachId)
    .executeTakeFirst();
  return row?.cid ?? null;
}

/** Gives `cid` to this coach alone: whoever held it before loses it. Call inside a transaction. */
export async function moveCidTo(db: Db, coachId: number, cid: string): Promise<void> {
  // The earlier holder is cleared before this coach is set, so the two statements never leave the
  // cid on both.
  await db
    .updateTable('coaches')
    .set({ cid: null })
    .where('cid', '=', cid)
    .where('id', '<>', coachId)
    .execute();
  await db.updateTable('coaches').set({ cid }).where('id', '=', coachId).execute();
}

/** The coach's device no longer receives their pushes; gives the cid it held, if any. */
export async function releaseCid(db: Db, coachId: number): Promise<string | null> {
  const held = await cidOfCoach(db, coachId);
  if (held) await db.updateTable('coaches').set({ cid: null }).where('id', '=', coachId).execute();
  return held;
}
