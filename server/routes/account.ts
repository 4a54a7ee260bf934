// Sign-in and registration by SMS code.
import { account, type NoData } from '@contract/account';
import { createCoach, findCoachByPhone, PROFILE_INCOMPLETE } from '../db/repos/coaches';
import { lockInTransaction } from '../db/dialect';
import { withTransaction } from '../db/transaction';
import type { AreaPlugin } from '../deps';
import { SMALL_BODY_LIMIT } from '../http/json-body';
import { failure, ok, type Envelope } from '../http/envelope';
import { serveEndpoint } from '../http/contract-route';
import {
  sendFailureMessage,
  VERIFY_MESSAGES,
  type SmsCodes,
  type SmsPurpose,
} from '../services/sms';
import { startSession } from '../services/sessions';

const NOT_REGISTERED = '该手机号未注册';
const ALREADY_REGISTERED = '该手机号已注册';

/**
 * The caller must have passed admitRequest and its own registration check first, since neither
 * happens here. Only a successful send and a failed delivery answer with the ok envelope; any
 * other refusal becomes a plain failure.
 */
async function sendCode(
  sms: SmsCodes,
  phone: string,
  purpose: SmsPurpose,
  clientAddress: string,
): Promise<Envelope<NoData>> {
  const result = await sms.send(phone, purpose, clientAddress);
  if (result.ok) return ok({}, '验证码已发送');
  // The app tells a failed delivery apart by errCode on an otherwise successful reply.
  if (result.reason === 'provider_failed')
    return { ...ok({}, sendFailureMessage(result)), errCode: -999 };
  return failure(sendFailureMessage(result));
}

export const accountRoutes: AreaPlugin = async (api, { db, clock, sms }) => {
  // Shared by the four routes below, whose callers have no session until sign-in or registration
  // succeeds.
  const open = { config: { public: true }, bodyLimit: SMALL_BODY_LIMIT };

  serveEndpoint(api, account.signInCode, open, async ({ phone }, request) => {
    // The address check comes before the phone lookup, so a refused request ends without showing
    // whether the number is registered.
    const refused = await sms.admitRequest(request.ip);
    if (refused) return failure(sendFailureMessage(refused));
    if (!(await findCoachByPhone(db, phone))) return failure(NOT_REGISTERED);
    return sendCode(sms, phone, 'login', request.ip);
  });

  serveEndpoint(api, account.registrationCode, open, async ({ phone }, request) => {
    const refused = await sms.admitRequest(request.ip);
    if (refused) return failure(sendFailureMessage(refused));
    if (await findCoachByPhone(db, phone)) return failure(ALREADY_REGISTERED);
    return sendCode(sms, phone, 'register', request.ip);
  });

  serveEndpoint(api, account.signIn, open, async (input) =>
    withTransaction(db, async (trx) => {
      // The lookup, the code check and the new session share one transaction. Refusals are
      // returned and not thrown, so what verify wrote through trx is not rolled back with them.
      const coach = await findCoachByPhone(trx, input.phone);
      if (!coach) return failure(NOT_REGISTERED);
      const verdict = await sms.verify(input.phone, 'login', input.code, trx);
      if (verdict !== 'ok') return failure(VERIFY_MESSAGES[verdict]);
      return ok(await startSession(trx, clock, coach, input.cid), '登录成功');
    }),
  );

  serveEndpoint(api, account.register, open, async (input) =>
    withTransaction(db, async (trx) => {
      // Two registrations of one number wait for each other here, so the second sees the first.
      await lockInTransaction(trx, `sms:${input.phone}`);
      // Checked again although registrationCode already did so: the number may have been
      // registered after its code was sent. It has to follow the lock, or two requests could both
      // find no coach.
      if (await findCoachByPhone(trx, input.phone)) return failure(ALREADY_REGISTERED);
      const verdict = await sms.verify(input.phone, 'register', input.code, trx);
      if (verdict !== 'ok') return failure(VERIFY_MESSAGES[verdict]);
      // The coach row must exist before startSession, which takes the new coach and the cid.
      const coach = await createCoach(
        trx,
        { phone: input.phone, profileStatus: PROFILE_INCOMPLETE },
        clock.now(),
      );
      return ok(await startSession(trx, clock, coach, input.cid), '注册成功');
    }),
  );
};
