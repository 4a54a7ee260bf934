// Sign-in and registration by SMS code.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app';
import { openSession } from '../auth';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import {
  assignCid,
  createCoach,
  findCoachByPhone,
  PROFILE_INCOMPLETE,
  type CoachRow,
} from '../db/queries/coaches';
import { failure, ok, type Envelope } from '../envelope';
import { cidField, intField, parseInput, phoneField, smsCodeField, phoneInput } from '../input';
import {
  sendFailureMessage,
  VERIFY_MESSAGES,
  type SmsCodes,
  type SmsPurpose,
} from '../services/sms';

const NOT_REGISTERED = '该手机号未注册';
const ALREADY_REGISTERED = '该手机号已注册';

const signInInput = z.object({
  phone: phoneField,
  code: smsCodeField,
  cid: cidField,
  // 2 = coach; the student app signs in elsewhere
  type: intField('用户类型错误', 2, 2),
});

export interface SignInData {
  token: string;
  /** 1 while the coach's profile is incomplete, else 2. */
  status: number;
}

/** Opens a session for the coach and moves the device (cid) to them, in one transaction. */
export function startSession(db: Db, clock: Clock, coach: CoachRow, cid?: string): SignInData {
  return db.transaction(() => {
    if (cid) assignCid(db, coach.id, cid);
    return { token: openSession(db, clock, coach.id), status: coach.profile_status };
  })();
}

async function sendCode(sms: SmsCodes, phone: string, purpose: SmsPurpose): Promise<Envelope> {
  const result = await sms.send(phone, purpose);
  if (result.ok) return ok({}, '验证码已发送');
  // The app tells a failed delivery apart by errCode on an otherwise successful reply.
  if (result.reason === 'provider_failed')
    return { ...ok({}, sendFailureMessage(result)), errCode: -999 };
  return failure(sendFailureMessage(result));
}

export function registerAccountRoutes(api: FastifyInstance, { db, clock, sms }: AppDeps): void {
  const open = { config: { public: true } };

  api.post('/coach/login/check_code', open, async (request) => {
    const { phone } = parseInput(phoneInput, request.body);
    if (!findCoachByPhone(db, phone)) return failure(NOT_REGISTERED);
    return sendCode(sms, phone, 'login');
  });

  api.get('/coach/register/send_check_code', open, async (request) => {
    const { phone } = parseInput(phoneInput, request.query);
    if (findCoachByPhone(db, phone)) return failure(ALREADY_REGISTERED);
    return sendCode(sms, phone, 'register');
  });

  api.post('/coach/login', open, async (request) => {
    const input = parseInput(signInInput, request.body);
    return db.transaction(() => {
      const coach = findCoachByPhone(db, input.phone);
      if (!coach) return failure(NOT_REGISTERED);
      const verdict = sms.verify(input.phone, 'login', input.code);
      if (verdict !== 'ok') return failure(VERIFY_MESSAGES[verdict]);
      return ok(startSession(db, clock, coach, input.cid), '登录成功');
    })();
  });

  api.post('/coach/register/register', open, async (request) => {
    const input = parseInput(signInInput, request.body);
    return db.transaction(() => {
      if (findCoachByPhone(db, input.phone)) return failure(ALREADY_REGISTERED);
      const verdict = sms.verify(input.phone, 'register', input.code);
      if (verdict !== 'ok') return failure(VERIFY_MESSAGES[verdict]);
      const coach = createCoach(
        db,
        { phone: input.phone, profileStatus: PROFILE_INCOMPLETE },
        clock.now(),
      );
      return ok(startSession(db, clock, coach, input.cid), '注册成功');
    })();
  });
}
