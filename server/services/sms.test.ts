/*
 * Drives `SmsCodes` through `send` and `verify` on each test database, with a clock moved by hand
 * and a provider that records codes in place of delivering them. Before each test a fresh
 * database, clock, provider and service are built in that order, so limits counted in one test
 * don't reach the next. A test sends, reads the plain code back from the provider, moves the clock
 * and checks the verdict. The groups cover the limits per phone, the limits per address and in
 * total, and the life of a code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import type { Db } from '../db/connection';
import {
  describeOnEachDatabase,
  openTestDatabase,
  RecordingSmsProvider,
  type TestDatabase,
} from '../test-helpers';
import { chinaDayStart, DAY_MS, HOUR_MS } from '../time';
import {
  CODE_TTL_MS,
  MAX_WRONG_TRIES,
  RESEND_INTERVAL_MS,
  sendFailureMessage,
  SmsCodes,
  type SendResult,
} from './sms';

const PHONE = '13800000001';
const ADDRESS = '203.0.113.7';
/** Limits across phones high enough to stay out of the way of the per-phone tests. */
const OPTIONS = {
  dailyCap: 3,
  keepLastCodes: false,
  perAddressHourly: 100,
  perAddressDaily: 100,
  hourlyBudget: 100,
};

let database: TestDatabase;
let db: Db;
let clock: ManualClock;
let provider: RecordingSmsProvider;
let sms: SmsCodes;

/**
 * Asserts the send itself, so a limit hit by accident fails here and not later as a puzzling
 * verdict. The code comes from the provider because the service, opened with `keepLastCodes:
 * false`, has none to give.
 */
async function sendLogin(): Promise<string> {
  expect(await sms.send(PHONE, 'login', ADDRESS)).toEqual({ ok: true });
  return provider.lastCode(PHONE)!;
}

/**
 * Codes are drawn from 0 upwards, so '000000' can be the real one; it then gives '111111', and
 * '000000' for any other code.
 */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describeOnEachDatabase('SMS codes', (kind) => {
  beforeEach(async () => {
    database = await openTestDatabase(kind);
    db = database.db;
    clock = new ManualClock();
    provider = new RecordingSmsProvider();
    sms = await SmsCodes.open(db, clock, provider, OPTIONS);
  });
  afterEach(() => database.close());

  describe('sending', () => {
    it('sends six random digits and stores no code in the clear', async () => {
      const code = await sendLogin();
      expect(code).toMatch(/^\d{6}$/);
      // Whole rows are dumped, so a plain code would show up in whichever column it was put.
      const stored = JSON.stringify(await db.selectFrom('sms_codes').selectAll().execute());
      expect(stored).not.toContain(code);
    });

    it('allows one send per phone per 60 s, whatever the purpose', async () => {
      await sendLogin();
      // 59 s after the send, 1000 ms of the interval remain, hence `waitSeconds` 1. The refused
      // try writes no row and so doesn't start the interval anew.
      clock.advance(RESEND_INTERVAL_MS - 1000);
      expect(await sms.send(PHONE, 'register', ADDRESS)).toEqual({
        ok: false,
        reason: 'too_soon',
        waitSeconds: 1,
      });
      expect(await sms.send('13800000002', 'login', ADDRESS)).toEqual({ ok: true });
      // Exactly 60 s after the first send: the check is `now - last < RESEND_INTERVAL_MS`, so the
      // boundary itself is open again.
      clock.advance(1000);
      expect(await sms.send(PHONE, 'login', ADDRESS)).toEqual({ ok: true });
    });

    it('stops at the daily cap until the next day', async () => {
      // 20:00 of the China day leaves room for three sends a minute apart without crossing
      // midnight, which would reset the count.
      clock.set(chinaDayStart(clock.now()) + 20 * 60 * 60 * 1000);
      for (let i = 0; i < 3; i++) {
        await sendLogin();
        // Also needed after the third send: the interval is checked before the cap, so without it
        // the fourth send would answer `too_soon`.
        clock.advance(RESEND_INTERVAL_MS);
      }
      expect(await sms.send(PHONE, 'login', ADDRESS)).toEqual({ ok: false, reason: 'daily_cap' });
      // Midnight comes less than four hours after the last send: the cap follows the calendar day,
      // not a sliding 24 hours.
      clock.set(chinaDayStart(clock.now()) + DAY_MS);
      expect(await sms.send(PHONE, 'login', ADDRESS)).toEqual({ ok: true });
    });

    it('counts a failed delivery against no limit and leaves no usable code', async () => {
      provider.fail = true;
      expect(await sms.send(PHONE, 'login', ADDRESS)).toEqual({
        ok: false,
        reason: 'provider_failed',
      });
      // 'none' shows that the reserved row was deleted; with a row left, a guess would count as
      // 'wrong'.
      expect(await sms.verify(PHONE, 'login', '123456')).toBe('none');
      provider.fail = false;
      // The clock hasn't moved, so this passes only if the failed send left no resend interval
      // behind.
      await sendLogin();
    });

    it('keeps the plain last code only when asked to (development mode)', async () => {
      await sendLogin();
      expect(sms.lastCode(PHONE)).toBeUndefined();
      // This instance shares the database and its rows, so a new phone is used below to stay clear
      // of the interval started by `sendLogin`.
      const dev = await SmsCodes.open(db, clock, provider, {
        ...OPTIONS,
        dailyCap: 10,
        keepLastCodes: true,
      });
      expect(await dev.send('13800000003', 'register', ADDRESS)).toEqual({ ok: true });
      expect(dev.lastCode('13800000003')).toBe(provider.lastCode('13800000003'));
    });
  });

  describe('limits across phones', () => {
    // `phone(7)` is '13900000007'. A new phone for each send keeps the per-phone interval and cap
    // out of these tests.
    const phone = (i: number) => `1390000${String(i).padStart(4, '0')}`;
    /** Sends from `address` to `n` new phones; the verdicts. */
    async function sendMany(limited: SmsCodes, n: number, address: string, from = 0) {
      const verdicts: string[] = [];
      for (let i = from; i < from + n; i++) {
        const r = await limited.send(phone(i), 'login', address);
        verdicts.push(r.ok ? 'ok' : r.reason);
      }
      return verdicts;
    }
    const limits = { perAddressHourly: 3, perAddressDaily: 5, hourlyBudget: 8 };

    it('limits one address per hour and per day, and every sender by an hourly budget', async () => {
      const limited = await SmsCodes.open(db, clock, provider, { ...OPTIONS, ...limits });
      expect(await sendMany(limited, 4, ADDRESS)).toEqual(['ok', 'ok', 'ok', 'address_limit']);
      // The three codes leave the hourly window but stay in the daily one. Two more make five, so
      // the third try below is refused by the day's limit while the hour holds only two.
      clock.advance(HOUR_MS + 1);
      expect(await sendMany(limited, 3, ADDRESS, 10)).toEqual(['ok', 'ok', 'address_limit']);
      // other addresses still get codes until the hour's budget is spent
      const others = await Promise.all(
        ['198.51.100.1', '198.51.100.2', '198.51.100.3'].map((a, i) =>
          sendMany(limited, 3, a, 20 + 10 * i),
        ),
      );
      // Two of the hour's eight are spent, so six of these nine tries pass. The senders run
      // concurrently and any of them may meet the refusals, so only totals are checked; the lock
      // shared by all senders keeps the count exact.
      expect(others.flat().filter((v) => v === 'ok')).toHaveLength(limits.hourlyBudget - 2);
      expect(others.flat().filter((v) => v !== 'ok')).toEqual(['budget', 'budget', 'budget']);
      // 3 + 2 + 6 = 11 deliveries: a refused request never reaches the provider.
      expect(provider.sent).toHaveLength(5 + limits.hourlyBudget - 2);
      clock.advance(DAY_MS);
      expect(await sendMany(limited, 1, ADDRESS, 60)).toEqual(['ok']);
    });

    // Codes go out at minutes 0, 10 and 20 and the refusal comes at minute 30. The first code
    // leaves an hourly window at minute 60, a wait of 30, and the daily one at minute 1440, a wait
    // of 1410.
    it.each([
      // limit, codes sent 10 minutes apart from this address (others use the budget), wait
      ['the hourly address limit', { perAddressHourly: 3 }, [ADDRESS, ADDRESS, ADDRESS], 30],
      [
        'the daily address limit',
        { perAddressDaily: 3 },
        [ADDRESS, ADDRESS, ADDRESS],
        24 * 60 - 30,
      ],
      ['the hourly budget', { hourlyBudget: 3 }, ['198.51.100.1', '198.51.100.2', ADDRESS], 30],
    ] as const)(
      'a refusal by %s names the minutes until its oldest counted code ages out',
      async (_name, limit, senders, wait) => {
        // Only the limit under test is lowered; the others stay at 100 and can't be the one that
        // refuses.
        const limited = await SmsCodes.open(db, clock, provider, { ...OPTIONS, ...limit });
        for (const [i, sender] of senders.entries()) {
          expect(await limited.send(phone(i), 'login', sender)).toEqual({ ok: true });
          clock.advance(10 * 60_000);
        }
        const refused = await limited.send(phone(9), 'login', ADDRESS);
        expect(refused).toMatchObject({ ok: false, waitMinutes: wait });
        expect(sendFailureMessage(refused as Exclude<SendResult, { ok: true }>)).toMatch(
          new RegExp(`请${wait}分钟后再试$`),
        );
        // a second short of the wait it is still refused, just past it a code goes out
        clock.advance(wait * 60_000 - 1000);
        // One second left rounds up to a whole minute. Refusals store nothing, so asking again
        // doesn't lengthen the wait.
        expect(await limited.send(phone(9), 'login', ADDRESS)).toMatchObject({ waitMinutes: 1 });
        // One millisecond past the window's end, so the oldest code no longer counts.
        clock.advance(1001);
        expect(await limited.send(phone(9), 'login', ADDRESS)).toEqual({ ok: true });
      },
    );

    it('counts a failed delivery against no address limit', async () => {
      const limited = await SmsCodes.open(db, clock, provider, { ...OPTIONS, ...limits });
      provider.fail = true;
      // Four failures against an hourly limit of three: had they counted, the fourth would be
      // 'address_limit'.
      expect(await sendMany(limited, 4, ADDRESS)).toEqual(Array(4).fill('provider_failed'));
      provider.fail = false;
      expect(await sendMany(limited, 3, ADDRESS, 10)).toEqual(['ok', 'ok', 'ok']);
    });
  });

  describe('verifying', () => {
    it('accepts the code once', async () => {
      const code = await sendLogin();
      expect(await sms.verify(PHONE, 'login', code)).toBe('ok');
      expect(await sms.verify(PHONE, 'login', code)).toBe('none');
    });

    // A code expires once `now >= expires_at`, so its last valid moment is one millisecond before
    // the full five minutes.
    it.each([
      [CODE_TTL_MS - 1, 'ok'],
      [CODE_TTL_MS, 'expired'],
    ] as const)('after %i ms the code is %s', async (age, verdict) => {
      const code = await sendLogin();
      clock.advance(age);
      expect(await sms.verify(PHONE, 'login', code)).toBe(verdict);
    });

    it('still knows a code after a restart (the hashing key lives in the database)', async () => {
      const code = await sendLogin();
      // A second instance must read the stored key; under a new one the same code would hash
      // differently and come out 'wrong'.
      const restarted = await SmsCodes.open(db, clock, provider, OPTIONS);
      expect(await restarted.verify(PHONE, 'login', code)).toBe('ok');
    });

    it('binds a code to its purpose and its phone', async () => {
      const code = await sendLogin();
      // The lookup goes by phone and purpose, so these two tries find no row and use up none of
      // the real code's attempts.
      expect(await sms.verify(PHONE, 'register', code)).toBe('none');
      expect(await sms.verify('13800000002', 'login', code)).toBe('none');
      expect(await sms.verify(PHONE, 'login', code)).toBe('ok');
    });

    it('voids a code after 5 wrong tries, even for the right code', async () => {
      const code = await sendLogin();
      // Tries one to four answer 'wrong'; the fifth brings the count to five and answers 'locked'
      // at once. From then on the count is checked before the hash, so the right code fails too.
      for (let i = 1; i < MAX_WRONG_TRIES; i++)
        expect(await sms.verify(PHONE, 'login', wrong(code))).toBe('wrong');
      expect(await sms.verify(PHONE, 'login', wrong(code))).toBe('locked');
      expect(await sms.verify(PHONE, 'login', code)).toBe('locked');
    });

    it('counts only the newest code', async () => {
      const first = await sendLogin();
      clock.advance(RESEND_INTERVAL_MS);
      const second = await sendLogin();
      // Two random codes can coincide, and then the first would rightly pass. Otherwise this try
      // is counted against the second code, which still has four left.
      if (first !== second) expect(await sms.verify(PHONE, 'login', first)).toBe('wrong');
      expect(await sms.verify(PHONE, 'login', second)).toBe('ok');
    });
  });
});
