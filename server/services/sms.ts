// One-time SMS codes for sign-in and registration, and the providers that deliver them.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { chinaDayStart, DAY_MS, MINUTE_MS } from '../time';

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

export type SmsPurpose = 'login' | 'register';

export const CODE_TTL_MS = 5 * MINUTE_MS;
export const RESEND_INTERVAL_MS = MINUTE_MS;
export const MAX_WRONG_TRIES = 5;

export type SendResult =
  | { ok: true }
  | { ok: false; reason: 'too_soon'; waitSeconds: number }
  | { ok: false; reason: 'daily_cap' }
  | { ok: false; reason: 'provider_failed' };

export type VerifyResult = 'ok' | 'none' | 'expired' | 'wrong' | 'locked';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export class SmsCodes {
  private readonly key: Buffer;
  /** Development only: the plain last code per phone, for GET /dev/sms/last. */
  private readonly lastCodes: Map<string, string> | null;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly provider: SmsProvider,
    private readonly options: { dailyCap: number; keepLastCodes: boolean },
  ) {
    this.key = hmacKey(db);
    this.lastCodes = options.keepLastCodes ? new Map() : null;
  }

  async send(phone: string, purpose: SmsPurpose): Promise<SendResult> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Checks and the new row in one transaction, so concurrent requests see each other; the row
    // goes again if the provider fails, so a failed send counts against no limit.
    const reserved = this.db.transaction((): SendResult & { id?: number } => {
      const now = this.clock.now();
      const last = this.db
        .prepare(
          'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(phone) as { created_at: number } | undefined;
      if (last && now - last.created_at < RESEND_INTERVAL_MS) {
        return {
          ok: false,
          reason: 'too_soon',
          waitSeconds: Math.ceil((last.created_at + RESEND_INTERVAL_MS - now) / 1000),
        };
      }
      const today = this.db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at >= ?')
        .pluck()
        .get(phone, chinaDayStart(now)) as number;
      if (today >= this.options.dailyCap) return { ok: false, reason: 'daily_cap' };
      this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - 2 * DAY_MS);
      const { lastInsertRowid } = this.db
        .prepare(
          'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, purpose, this.hash(phone, purpose, code), now, now + CODE_TTL_MS);
      return { ok: true, id: Number(lastInsertRowid) };
    })();
    if (!reserved.ok) return reserved;
    try {
      await this.provider.send(phone, code);
    } catch {
      this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(reserved.id);
      return { ok: false, reason: 'provider_failed' };
    }
    this.lastCodes?.set(phone, code);
    return { ok: true };
  }

  /**
   * Checks `code` against the newest code sent to `phone` for `purpose` and consumes it on a match.
   * Only the newest code counts; a wrong try is recorded even though the caller fails.
   */
  verify(phone: string, purpose: SmsPurpose, code: string): VerifyResult {
    return this.db.transaction((): VerifyResult => {
      const row = this.db
        .prepare(
          'SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
        )
        .get(phone, purpose) as CodeRow | undefined;
      if (!row || row.used_at !== null) return 'none';
      if (row.attempts >= MAX_WRONG_TRIES) return 'locked';
      const now = this.clock.now();
      if (now >= row.expires_at) return 'expired';
      const given = Buffer.from(this.hash(phone, purpose, code), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return row.attempts + 1 >= MAX_WRONG_TRIES ? 'locked' : 'wrong';
      }
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      return 'ok';
    })();
  }

  /** The plain last code sent to `phone`, kept in development mode only. */
  lastCode(phone: string): string | undefined {
    return this.lastCodes?.get(phone);
  }

  private hash(phone: string, purpose: SmsPurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${phone}:${code}`).digest('hex');
  }
}

/** Codes are stored as HMACs under a key of this database, made on first use. */
function hmacKey(db: Db): Buffer {
  db.prepare('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(
    'sms_code_key',
    randomBytes(32),
  );
  return db
    .prepare('SELECT value FROM secrets WHERE name = ?')
    .pluck()
    .get('sms_code_key') as Buffer;
}

export const VERIFY_MESSAGES: Record<Exclude<VerifyResult, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
};

export function sendFailureMessage(result: Exclude<SendResult, { ok: true }>): string {
  switch (result.reason) {
    case 'too_soon':
      return `发送过于频繁，请${result.waitSeconds}秒后再试`;
    case 'daily_cap':
      return '今日验证码发送次数已达上限，请明天再试';
    case 'provider_failed':
      return '验证码发送失败';
  }
}
