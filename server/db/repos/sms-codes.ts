/*
 * Stores SMS codes as hashes and answers the questions that sending limits and code checks ask
 * about them. `insertCode` returns the id by which a code is later given its origin, charged with
 * a wrong try, marked used or deleted. Codes sent, their origin addresses and the requests for
 * codes sit in separate tables, so each can be counted by itself. Times come from the caller, and
 * these functions only report or record: comparing a code's expiry, tries and use is left to
 * whoever calls them.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../connection';
import type { SmsCodeTable, SmsPurpose } from '../tables/foundation';

export type SmsCodeRow = Selectable<SmsCodeTable>;

/**
 * Looks across all purposes, and gives null when no code for the phone is stored, which is also
 * the case once `deleteCodesCreatedBefore` has removed them.
 */
export async function lastCodeSentAt(db: Db, phone: string): Promise<number | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? row.created_at : null;
}

export async function countCodesSentSince(db: Db, phone: string, since: number): Promise<number> {
  // A count without grouping yields a row even when nothing matches, so a phone with no codes
  // gives 0 rather than throwing.
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The windowed counts read these same rows, so a `before` later than the start of a window still
 * in use would make them come out too low.
 */
export async function deleteCodesCreatedBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<', before).execute();
}

export async function insertCode(
  db: Db,
  c: { phone: string; purpose: SmsPurpose; codeHash: string; now: number; expiresAt: number },
): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({
      phone: c.phone,
      purpose: c.purpose,
      code_hash: c.codeHash,
      created_at: c.now,
      expires_at: c.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The newest code sent to `phone` for `purpose`: the only one that counts. */
export function newestCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
): Promise<SmsCodeRow | undefined> {
  // Sorting by id settles which code is newest even when two share a `created_at`. Used and
  // expired rows are returned too, so a spent newest code still hides the older ones.
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function countWrongTry(db: Db, id: number): Promise<void> {
  // The addition happens in the database, so two wrong tries at once both count: 2 becomes 4,
  // where reading and writing back could leave 3.
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function markCodeUsed(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).execute();
}

export async function insertCodeOrigin(
  db: Db,
  o: { codeId: number; clientAddress: string; now: number },
): Promise<void> {
  await db
    .insertInto('sms_code_origins')
    .values({ code_id: o.codeId, client_address: o.clientAddress, created_at: o.now })
    .execute();
}

/**
 * When the `n`-th newest code since `since` was requested from `clientAddress` (whichever phones
 * it went to), or null when fewer were: a limit of `n` codes a window is free again once that one
 * has aged out of the window.
 */
export function nthNewestCodeFromAddressSince(
  db: Db,
  clientAddress: string,
  since: number,
  n: number,
): Promise<number | null> {
  return nthNewestFromAddressSince(db, 'sms_code_origins', clientAddress, since, n);
}

/** The same over every code sent to any phone. */
export async function nthNewestCodeSince(db: Db, since: number, n: number): Promise<number | null> {
  // `n` starts at 1, as the offset skips the `n - 1` newer rows. With codes at 100, 160 and 220
  // and `since` 100, `n` = 2 gives 160, `n` = 3 gives 100, and `n` = 4 gives null.
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(n - 1)
    .executeTakeFirst();
  return row ? row.created_at : null;
}

export async function insertCodeRequest(
  db: Db,
  r: { clientAddress: string; now: number },
): Promise<void> {
  await db
    .insertInto('sms_code_requests')
    .values({ client_address: r.clientAddress, created_at: r.now })
    .execute();
}

/** When the `n`-th newest code request of `clientAddress` since `since` came, or null. */
export function nthNewestRequestFromAddressSince(
  db: Db,
  clientAddress: string,
  since: number,
  n: number,
): Promise<number | null> {
  return nthNewestFromAddressSince(db, 'sms_code_requests', clientAddress, since, n);
}

/** Codes sent and codes asked for are counted by address the same way. */
async function nthNewestFromAddressSince(
  db: Db,
  table: 'sms_code_origins' | 'sms_code_requests',
  clientAddress: string,
  since: number,
  n: number,
): Promise<number | null> {
  const row = await db
    .selectFrom(table)
    .select('created_at')
    .where('client_address', '=', clientAddress)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(n - 1)
    .executeTakeFirst();
  return row ? row.created_at : null;
}

export async function deleteCodeRequestsBefore(
  db: Db,
  clientAddress: string,
  before: number,
): Promise<void> {
  // The strict `<` mirrors the `>=` of the windowed lookup: with the same cutoff, only rows that
  // lookup already ignores are removed.
  await db
    .deleteFrom('sms_code_requests')
    .where('client_address', '=', clientAddress)
    .where('created_at', '<', before)
    .execute();
}
