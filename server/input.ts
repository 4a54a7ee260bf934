// Input checks shared by the routes. GET parameters arrive as text, JSON bodies may carry numbers
// or numeric text: the field schemas here accept both where a number is meant.
import { z } from 'zod';
import { ApiFailure } from './envelope';

export const BAD_REQUEST_MSG = '请求参数错误';

/** Parses `value` with `schema`; the first issue's message becomes a code-0 reply. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  // Our field schemas carry Chinese messages; anything else (zod's English defaults) gets a
  // generic text rather than leaking validator wording to the coach.
  const msg = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : BAD_REQUEST_MSG;
  throw new ApiFailure(msg);
}

/** Numeric text → number; anything else is left for the number schema to reject. */
function numericText(v: unknown): unknown {
  return typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v;
}

/** A positive integer id, as a number or numeric text. */
export function idField(msg: string) {
  return z.preprocess(
    numericText,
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
    numericText,
    z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }),
  );
}

/** A mainland mobile number: 11 digits starting with 1 (numbers are accepted as typed digits). */
export const phoneField = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z
    .string({ error: '请输入正确的手机号' })
    .trim()
    .regex(/^1\d{10}$/, { error: '请输入正确的手机号' }),
);

export const smsCodeField = z.preprocess(
  (v) => (typeof v === 'number' ? String(v).padStart(6, '0') : v),
  z
    .string({ error: '请输入正确的验证码' })
    .trim()
    .regex(/^\d{6}$/, { error: '请输入正确的验证码' }),
);

/** "<platform>:<client id>"; the client id is what the push channel addresses. */
export const cidField = z
  .string({ error: '设备标识无效' })
  .trim()
  .regex(/^[a-z]{2,16}:[A-Za-z0-9_-]{8,128}$/, { error: '设备标识无效' });

/** The client id part of a stored cid (after the first ":"). */
export function clientIdOf(cid: string): string {
  return cid.slice(cid.indexOf(':') + 1);
}

/** A body or query holding just a phone number. */
export const phoneInput = z.object({ phone: phoneField });
