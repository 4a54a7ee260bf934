// Input checks shared by the routes; the field schemas live with the endpoints in the contract.
import * as z from 'zod';
import { ApiFailure } from './http/envelope';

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

export {
  cidField,
  idField,
  intField,
  phoneField,
  phoneInput,
  smsCodeField,
} from '@contract/fields';

/** The client id part of a stored cid (after the first ":"). */
export function clientIdOf(cid: string): string {
  return cid.slice(cid.indexOf(':') + 1);
}
