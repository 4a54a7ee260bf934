// Signing a coach in on a device: a new session, and the device's pushes follow the coach.
import type { SignInData } from '@contract/account';
import { openSession } from '../auth';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { cidOfCoach, moveCidTo, type CoachRow } from '../db/repos/coaches';
import { forgetPushes } from '../db/repos/pushes';
import { withTransaction } from '../db/transaction';
import { clientIdOf } from '../input';

export type { SignInData };

/** Binds the device to this coach, taking it from whichever coach had it. */
export function assignCid(db: Db, coachId: number, cid: string): Promise<void> {
  return withTransaction(db, async (trx) => {
    const held = await cidOfCoach(trx, coachId);
    // What the device has not received yet was meant for whoever used it before.
    if (!held || clientIdOf(held) !== clientIdOf(cid)) await forgetPushes(trx, clientIdOf(cid));
    await moveCidTo(trx, coachId, cid);
  });
}

/** Opens a session for the coach and moves the device (cid) to them, in one transaction. */
export function startSession(
  db: Db,
  clock: Clock,
  coach: CoachRow,
  cid?: string,
): Promise<SignInData> {
  return withTransaction(db, async (trx) => {
    if (cid) await assignCid(trx, coach.id, cid);
    return { token: await openSession(trx, clock, coach.id), status: coach.profile_status };
  });
}
