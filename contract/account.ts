// Sign-in and registration by SMS code.
import * as z from 'zod';
import { endpoint } from './define';
import { cidField, intField, phoneField, phoneInput, smsCodeField } from './fields';

/** Body of sign-in and registration alike. */
export const signInInput = z.object({
  phone: phoneField,
  code: smsCodeField,
  cid: cidField,
  // 2 = coach; the student app signs in elsewhere
  type: intField('用户类型错误', 2, 2),
});

export interface SignInData {
  /** The bare token; the app stores it as "Bearer " + token. */
  token: string;
  /** 1 while the coach's profile is incomplete, else 2. */
  status: number;
}

export type NoData = Record<string, never>;

export const account = {
  signInCode: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/login/check_code',
    request: phoneInput,
  }),
  registrationCode: endpoint<NoData>()({
    method: 'GET',
    path: 'coach/register/send_check_code',
    request: phoneInput,
  }),
  signIn: endpoint<SignInData>()({ method: 'POST', path: 'coach/login', request: signInInput }),
  register: endpoint<SignInData>()({
    method: 'POST',
    path: 'coach/register/register',
    request: signInInput,
  }),
};
