// One-time SMS codes for sign-in and registration, and the providers that deliver them.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { lockInTransaction } from '../db/dialect';
import { secretOrCreate } from '../db/repos/secrets';
import {
  countCodesSentSince,
  countWrongTry,
  deleteCode,
  deleteCodesCreatedBefore,
  insertCode,
  insertCodeOrigin,
  lastCodeSentAt,
  markCodeUsed,
  newestCode,
  nthNewestCodeFromAddressSince,
  nthNewestRequestFromAddressSince,
  insertCodeRequest,
  deleteCodeRequestsBefore,
  nthNewestCodeSince,
} from '../db/repos/sms-codes';
import type { SmsPurpose } from '../db/tables/foundation';
import { withTransaction } from '../db/transaction';
import { chinaDayStart, DAY_MS, HOUR_MS, MINUTE_MS } from '../time';

export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

/** Development: prints each code on the console; fails every send when `fail` is set. */
export class ConsoleSmsProvider implements SmsProvider {
  constructor(
    private readonly options: { fail: boolean; print?: (line: string) => void } = { fail: false },
  ) {}

  async send(phone: string, code: string): Promise<void> {
    if (this.options.fail) throw new Error('SMS provider failure (SMS_FAIL=1)');
    (this.options.print ?? console.log)(`[sms] ${phone} 验证码 ${code}`);
  }
}

/** Production without a configured gateway: every send fails, and no code is ever printed. */
export class UnconfiguredSmsProvider implements SmsProvider {
  async send(): Promise<void> {
    throw new Error('no SMS gateway configured');
  }
}

export type { SmsPurpose } from '../db/tables/foundation';

export const CODE_TTL_MS = 5 * MINUTE_MS;
export const RESEND_INTERVAL_MS = MINUTE_MS;
export const MAX_WRONG_TRIES = 5;

export type SendResult =
  | { ok: true }
  | { ok: false; reason: 'too_soon'; waitSeconds: number }
  | { ok: false; reason: 'daily_cap' }
  | { ok: false; reason: 'address_limit'; waitMinutes: number }
  | { ok: false; reason: 'budget'; waitMinutes: number }
  | { ok: false; reason: 'provider_failed' };

export type VerifyResult = 'ok' | 'none' | 'expired' | 'wrong' | 'locked';

export interface SmsCodesOptions {
  dailyCap: number;
  /** Codes one client address may ask for per hour and per day, over all phones. */
  perAddressHourly: number;
  perAddressDaily: number;
  /** Codes the server sends per hour in all. */
  hourlyBudget: number;
  keepLastCodes: boolean;
}

export class SmsCodes {
  /** Development only: the plain last code per phone, for GET /dev/sms/last. */
  private readonly lastCodes: Map<string, string> | null;

  /** Codes are stored as HMACs under a key of this database, made on first start. */
  static async open(
    db: Db,
    clock: Clock,
    provider: SmsProvider,
    options: SmsCodesOptions,
  ): Promise<SmsCodes> {
    const key = await secretOrCreate(db, 'sms_code_key', randomBytes(32));
    return new SmsCodes(db, clock, provider, options, key);
  }

  private constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly provider: SmsProvider,
    private readonly options: SmsCodesOptions,
    private readonly key: Buffer,
  ) {
    this.lastCodes = options.keepLastCodes ? new Map() : null;
  }

  /** `clientAddress`: the requester's address as the trusted-proxy setting resolves it. */
  async send(phone: string, purpose: SmsPurpose, clientAddress: string): Promise<SendResult> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.hash(phone, purpose, code);
    // Checks and the new row in one transaction that holds the phone's lock, so concurrent
    // requests (on any instance) see each other; the row goes again if the provider fails, so a
    // failed send counts against no limit.
    const reserved = await withTransaction(
      this.db,
      async (trx): Promise<SendResult & { id?: number }> => {
        await lockInTransaction(trx, `sms:${phone}`);
        const now = this.clock.now();
        const last = await lastCodeSentAt(trx, phone);
        if (last !== null && now - last < RESEND_INTERVAL_MS) {
          return {
            ok: false,
            reason: 'too_soon',
            waitSeconds: Math.ceil((last + RESEND_INTERVAL_MS - now) / 1000),
          };
        }
        const today = await countCodesSentSince(trx, phone, chinaDayStart(now));
        if (today >= this.options.dailyCap) return { ok: false, reason: 'daily_cap' };
        // Limits across phones: one lock for every sender, taken after the phone's (same order everywhere).
        await lockInTransaction(trx, 'sms:all');
        const refused = await this.overAddressOrBudget(trx, clientAddress, now);
        if (refused) return refused;
        await deleteCodesCreatedBefore(trx, now - 2 * DAY_MS);
        const id = await insertCode(trx, {
          phone,
          purpose,
          codeHash,
          now,
          expiresAt: now + CODE_TTL_MS,
        });
        await insertCodeOrigin(trx, { codeId: id, clientAddress, now });
        return { ok: true, id };
      },
    );
    if (!reserved.ok) return reserved;
    try {
      await this.provider.send(phone, code);
    } catch {
      await deleteCode(this.db, reserved.id!);
      return { ok: false, reason: 'provider_failed' };
    }
    this.lastCodes?.set(phone, code);
    return { ok: true };
  }

  /**
   * Checks `code` against the newest code sent to `phone` for `purpose` and consumes it on a match.
   * Only the newest code counts; a wrong try is recorded even though the caller fails. Pass the
   * caller's transaction as `db` when the sign-in continues in it.
   */
  async verify(
    phone: string,
    purpose: SmsPurpose,
    code: string,
    db: Db = this.db,
  ): Promise<VerifyResult> {
    const given = Buffer.from(this.hash(phone, purpose, code), 'hex');
    return withTransaction(db, async (trx): Promise<VerifyResult> => {
      await lockInTransaction(trx, `sms:${phone}`);
      const row = await newestCode(trx, phone, purpose);
      if (!row || row.used_at !== null) return 'none';
      if (row.attempts >= MAX_WRONG_TRIES) return 'locked';
      const now = this.clock.now();
      if (now >= row.expires_at) return 'expired';
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        await countWrongTry(trx, row.id);
        return row.attempts + 1 >= MAX_WRONG_TRIES ? 'locked' : 'wrong';
      }
      await markCodeUsed(trx, row.id, now);
      return 'ok';
    });
  }

  /**
   * Counts a code request of `clientAddress` against the address limits, before anything about
   * the number is looked up or told: so an address learns about only a few numbers an hour,
   * registered or not. Gives the refusal when the address is over a limit (not counted then).
   */
  async admitRequest(clientAddress: string): Promise<Extract<SendResult, { ok: false }> | null> {
    return withTransaction(this.db, async (trx) => {
      await lockInTransaction(trx, `sms-requests:${clientAddress}`);
      const now = this.clock.now();
      const refused = await firstFullWindow(now, this.addressWindows(), (since, limit) =>
        nthNewestRequestFromAddressSince(trx, clientAddress, since, limit),
      );
      if (refused) return refused;
      await deleteCodeRequestsBefore(trx, clientAddress, now - DAY_MS);
      await insertCodeRequest(trx, { clientAddress, now });
      return null;
    });
  }

  private addressWindows(): LimitWindow[] {
    return [
      ['address_limit', HOUR_MS, this.options.perAddressHourly],
      ['address_limit', DAY_MS, this.options.perAddressDaily],
    ];
  }

  private async overAddressOrBudget(
    trx: Db,
    clientAddress: string,
    now: number,
  ): Promise<SendResult | null> {
    return firstFullWindow(
      now,
      [...this.addressWindows(), ['budget', HOUR_MS, this.options.hourlyBudget]],
      (since, limit, reason) =>
        reason === 'budget'
          ? nthNewestCodeSince(trx, since, limit)
          : nthNewestCodeFromAddressSince(trx, clientAddress, since, limit),
    );
  }

  /** The plain last code sent to `phone`, kept in development mode only. */
  lastCode(phone: string): string | undefined {
    return this.lastCodes?.get(phone);
  }

  private hash(phone: string, purpose: SmsPurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${phone}:${code}`).digest('hex');
  }
}

export const VERIFY_MESSAGES: Record<Exclude<VerifyResult, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
};

type LimitWindow = ['address_limit' | 'budget', number, number];

/**
 * The refusal of the first window (reason, length, limit) already holding its limit, by the time
 * of the `limit`-th newest event in it; null when every window has room.
 */
async function firstFullWindow(
  now: number,
  windows: LimitWindow[],
  nthNewestSince: (since: number, limit: number, reason: LimitWindow[0]) => Promise<number | null>,
): Promise<Extract<SendResult, { reason: LimitWindow[0] }> | null> {
  for (const [reason, windowMs, limit] of windows) {
    // a limit of 0 lets nothing through: the whole window is the wait
    const blocking = limit < 1 ? now : await nthNewestSince(now - windowMs, limit, reason);
    if (blocking !== null) {
      return { ok: false, reason, waitMinutes: waitMinutes(blocking + windowMs - now) };
    }
  }
  return null;
}

/** Whole minutes, rounded up, never fewer than one. */
function waitMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE_MS));
}

export function sendFailureMessage(result: Exclude<SendResult, { ok: true }>): string {
  switch (result.reason) {
    case 'too_soon':
      return `发送过于频繁，请${result.waitSeconds}秒后再试`;
    case 'daily_cap':
      return '今日验证码发送次数已达上限，请明天再试';
    case 'address_limit':
      return `验证码请求过于频繁，请${result.waitMinutes}分钟后再试`;
    case 'budget':
      return `验证码发送繁忙，请${result.waitMinutes}分钟后再试`;
    case 'provider_failed':
      return '验证码发送失败';
  }
}
