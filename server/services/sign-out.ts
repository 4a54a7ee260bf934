// Signing out on a device: the session ends and the device stops receiving this coach's pushes.
import { closeSession } from '../auth';
import type { Db } from '../db/connection';
import { releaseCid } from '../db/repos/coaches';
import { forgetPushes } from '../db/repos/pushes';
import { withTransaction } from '../db/transaction';
import { clientIdOf } from '../input';

export function signOut(db: Db, coachId: number, authorization: string | undefined): Promise<void> {
  return withTransaction(db, async (trx) => {
    await closeSession(trx, authorization);
    const cid = await releaseCid(trx, coachId);
    // what was queued for the device was meant for this coach
    if (cid) await forgetPushes(trx, clientIdOf(cid));
  });
}
