// Field schemas shared by the endpoints. GET parameters arrive as text, JSON bodies may carry
// numbers or numeric text: the fields here accept both where a number is meant.
import * as z from 'zod';

/** Numeric text → number; anything else is left for the number schema to reject. */
function numericText(v: unknown): unknown {
  return typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v;
}

/** A positive integer id, as a number or numeric text. */
export function idField(msg: string) {
  return z.preprocess(
    (v: number | string) => numericText(v),
    z
      .number({ error: msg })
      .int({ error: msg })
      .positive({ error: msg })
      .max(Number.MAX_SAFE_INTEGER, { error: msg }),
  );
}

/** An integer with bounds, as a number or numeric text. */
export function intField(msg: string, min: number, max: number) {
  return z.preprocess(
    (v: number | string) => numericText(v),
    z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }),
  );
}

/** A mainland mobile number: 11 digits starting with 1 (numbers are accepted as typed digits). */
export const phoneField = z.preprocess(
  (v: string | number) => (typeof v === 'number' ? String(v) : v),
  z
    .string({ error: '请输入正确的手机号' })
    .trim()
    .regex(/^1\d{10}$/, { error: '请输入正确的手机号' }),
);

export const smsCodeField = z.preprocess(
  (v: string | number) => (typeof v === 'number' ? String(v).padStart(6, '0') : v),
  z
    .string({ error: '请输入正确的验证码' })
    .trim()
    .regex(/^\d{6}$/, { error: '请输入正确的验证码' }),
);

/** "<platform>:<client id>"; the client id is what the push channel addresses. */
export const cidField = z
  .string({ error: '设备标识无效' })
  .trim()
  .regex(/^[a-z]{2,16}:[A-Za-z0-9_-]{32,128}$/, { error: '设备标识无效' });

/** A body or query holding just a phone number. */
export const phoneInput = z.object({ phone: phoneField });
