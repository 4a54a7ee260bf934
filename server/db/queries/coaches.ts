/*
 * Reads and creates coach accounts and binds a device to a coach. Lookups return undefined when no
 * row matches, and creation goes back through the lookup by id to return the stored row.
 */
import { clientIdOf } from '../../input';
import { forgetPushes } from '../../services/push';
import type { Db } from '../database';

export type ProfileStatus = 1 | 2;
export const PROFILE_INCOMPLETE: ProfileStatus = 1;
export const PROFILE_COMPLETE: ProfileStatus = 2;

export interface CoachRow {
  id: number;
  phone: string;
  name: string;
  avatar: string;
  profile_status: ProfileStatus;
  cid: string | null;
  created_at: number;
}

export function findCoachByPhone(db: Db, phone: string): CoachRow | undefined {
  return db.prepare('SELECT * FROM coaches WHERE phone = ?').get(phone) as CoachRow | undefined;
}

export function getCoach(db: Db, id: number): CoachRow | undefined {
  return db.prepare('SELECT * FROM coaches WHERE id = ?').get(id) as CoachRow | undefined;
}

export interface NewCoach {
  phone: string;
  name?: string;
  avatar?: string;
  profileStatus?: ProfileStatus;
}

/**
 * The phone must be new: a second coach with the same number breaks the UNIQUE rule and the insert
 * throws. Names and avatars left out are stored as empty strings, and the profile starts as
 * incomplete.
 */
export function createCoach(db: Db, coach: NewCoach, now: number): CoachRow {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO coaches (phone, name, avatar, profile_status, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      coach.phone,
      coach.name ?? '',
      coach.avatar ?? '',
      coach.profileStatus ?? PROFILE_INCOMPLETE,
      now,
    );
  // Reading the row back also picks up columns not given here, such as `cid`, which is null.
  return getCoach(db, Number(lastInsertRowid))!;
}

/** Binds the device to this coach, taking it from whichever coach had it (pushes follow the device). */
export function assignCid(db: Db, coachId: number, cid: string): void {
  db.transaction(() => {
    // Gives null for a coach with no device and undefined for an unknown id; both count as not
    // holding one.
    const held = db.prepare('SELECT cid FROM coaches WHERE id = ?').pluck().get(coachId) as
      string | null | undefined;
    // What the device has not received yet was meant for whoever used it before.
    if (!held || clientIdOf(held) !== clientIdOf(cid)) forgetPushes(db, clientIdOf(cid));
    // Must run before the next update: `cid` is unique, so setting it while another coach still
    // holds it would fail.
    db.prepare('UPDATE coaches SET cid = NULL WHERE cid = ? AND id <> ?').run(cid, coachId);
    db.prepare('UPDATE coaches SET cid = ? WHERE id = ?').run(cid, coachId);
  })();
}
