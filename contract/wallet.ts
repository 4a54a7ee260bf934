// The coach's wallet and personal records: balance, income, bills, recharge, withdrawal,
// physical-test photos, the avatar and signing out. Amounts on the wire are beans as text with
// two decimals; the server reads them into integer hundredths with `parseAmount`.
import * as z from 'zod';
import { endpoint } from './define';
import { intField } from './fields';
import {
  AMOUNT_INVALID_MSG,
  RECHARGE_MAX_CENTS,
  WITHDRAWAL_MAX_CENTS,
  amountTooLargeMsg,
  parseAmount,
} from './money';
import type { NoData } from './account';

/** `detail` of `coach/personal/center`. */
export interface PersonalCenterDetail {
  avatar: string;
  name: string;
  /** Years of fitness experience. */
  experience: number | string;
  /** The balance, beans with two decimals ("150.50"). */
  doug: string;
}

export interface IncomeEntry {
  use: { user_avatar: string; user_name: string };
  created_at: string;
  /** Beans earned, two decimals. */
  price: string;
}

/** `bill` of `coach/my/income`: figures in China time, and one page of entries. */
export interface IncomeSummary {
  today_course_total: number;
  today_income: string;
  month_sum: number;
  month_income: string;
  course_total: number;
  income_total: string;
  today_un_course_total: number;
  today_un_income: string;
  list: IncomeEntry[];
}

/** One month of lesson credits: "YYYY-MM" in China time, beans with two decimals. */
export interface MonthlyIncome {
  month: string;
  amount: string;
}

export interface BillUse {
  /** The bill type code. */
  use: number;
  /** Never empty. */
  use_text: string;
  user_name: string;
  place_name: string;
}

export interface BillEntry {
  /** Beans with two decimals; negative for money going out. */
  price: string;
  created_at: string;
  /** A readable label of the bill's type. */
  type: string;
  use: string | BillUse;
}

export interface HealthTableRecord {
  id: number;
  /** The photo's address in the file store ("/files/…"). */
  file_id: string;
  path: string;
  created_at: string;
}

/** What WeChat Pay is handed to pay an order (the sandbox reads `prepayid`). */
export interface WxOrderInfo {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
}

/** A sandbox order as the server stored it. */
export interface SandboxOrder {
  order_no: string;
  channel: 'alipay' | 'wxpay';
  price: string;
  status: 'pending' | 'paid' | 'cancelled' | 'expired';
}

export { AMOUNT_INVALID_MSG, RECHARGE_MAX_CENTS, WITHDRAWAL_MAX_CENTS };

/** An amount as text, read into hundredths: positive, at most two decimals, at most `maxCents`. */
export function amountField(maxCents: number, what: string) {
  const tooLarge = amountTooLargeMsg(maxCents, what);
  return z.string({ error: AMOUNT_INVALID_MSG }).transform((text, ctx) => {
    const check = parseAmount(text, maxCents);
    if (check.ok) return check.cents;
    ctx.addIssue({
      code: 'custom',
      message: check.reason === 'too-large' ? tooLarge : AMOUNT_INVALID_MSG,
    });
    return z.NEVER;
  });
}

const pageField = intField('页码错误', 1, 100_000).default(1);

/** The bill tab's comma-separated type codes, e.g. "5,6,8". */
const billTypesField = z
  .string({ error: '账单类型错误' })
  .regex(/^-?\d{1,3}(,-?\d{1,3}){0,31}$/, { error: '账单类型错误' })
  .transform((text) => text.split(',').map(Number));

const fileField = z.string({ error: '文件不存在' }).min(1, { error: '文件不存在' }).max(2048);
const secretField = (msg: string) =>
  z.string({ error: msg }).min(1, { error: msg }).max(256, { error: msg });
const orderNoField = z.string({ error: '订单不存在' }).regex(/^[RW][0-9a-f]{24}$/, {
  error: '订单不存在',
});
const rechargeInput = z.object({ price: amountField(RECHARGE_MAX_CENTS, '充值') });
const withdrawPrice = amountField(WITHDRAWAL_MAX_CENTS, '提现');
const none = z.object({});

/** Bill type codes as the server writes them. */
export const BILL_TYPES = {
  penalty: 2,
  rechargeAlipay: 3,
  rechargeWechat: 4,
  withdrawAlipay: 5,
  withdrawWechat: 6,
  lessonCredit: 7,
  withdrawalRefund: 8,
  compensation: 9,
} as const;

export type BillType = (typeof BILL_TYPES)[keyof typeof BILL_TYPES];

export const wallet = {
  personalCenter: endpoint<{ detail: PersonalCenterDetail }>()({
    method: 'GET',
    path: 'coach/personal/center',
    request: none,
  }),
  income: endpoint<{ bill: IncomeSummary }>()({
    method: 'GET',
    path: 'coach/my/income',
    request: z.object({ page: pageField }),
  }),
  monthlyIncome: endpoint<{ list: MonthlyIncome[] }>()({
    method: 'GET',
    path: 'coach/my/income/monthly',
    request: none,
  }),
  bills: endpoint<{ bill: BillEntry[] }>()({
    method: 'GET',
    path: 'coach/my_bill/list',
    request: z.object({ type: billTypesField, page: pageField }),
  }),
  payAli: endpoint<{ body: string }>()({ method: 'POST', path: 'pay/ali', request: rechargeInput }),
  payWx: endpoint<{ orderInfo: WxOrderInfo }>()({
    method: 'GET',
    path: 'coach/pay/wx',
    request: rechargeInput,
  }),
  aliAuth: endpoint<{ authInfo: string }>()({
    method: 'GET',
    path: 'coach/ali/auth',
    request: none,
  }),
  withdrawAli: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/personal_center/withdraw_ali',
    request: z.object({ code: secretField('授权已失效，请重新授权'), price: withdrawPrice }),
  }),
  withdrawWx: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/personal_center/withdraw_wx',
    request: z.object({
      access_token: secretField('授权已失效，请重新授权'),
      open_id: secretField('授权已失效，请重新授权'),
      price: withdrawPrice,
    }),
  }),
  healthTables: endpoint<{ heath_table: HealthTableRecord[] }>()({
    method: 'GET',
    path: 'coach/my_heath_table/list',
    request: none,
  }),
  createHealthTable: endpoint<{ detail: HealthTableRecord }>()({
    method: 'POST',
    path: 'coach/my_heath_table/create',
    request: z.object({ file_id: fileField, path: fileField.optional() }),
  }),
  deleteHealthTable: endpoint<NoData>()({
    method: 'DELETE',
    path: 'heath/from',
    request: z.object({ file_id: fileField }),
  }),
  changeAvatar: endpoint<NoData>()({
    method: 'POST',
    path: 'change/avatar',
    request: z.object({ avatar: fileField }),
  }),
  signOut: endpoint<NoData>()({ method: 'POST', path: 'coach/logout', request: none }),
};

/** The payment sandbox's channel: what the sandbox sheets of the app call. */
export const paySandbox = {
  order: endpoint<SandboxOrder>()({
    method: 'POST',
    path: 'sandbox/pay/order',
    request: z.object({ order_no: orderNoField }),
  }),
  confirm: endpoint<SandboxOrder>()({
    method: 'POST',
    path: 'sandbox/pay/confirm',
    request: z.object({ order_no: orderNoField }),
  }),
  cancel: endpoint<SandboxOrder>()({
    method: 'POST',
    path: 'sandbox/pay/cancel',
    request: z.object({ order_no: orderNoField }),
  }),
  alipayAuthorize: endpoint<{ auth_code: string }>()({
    method: 'POST',
    path: 'sandbox/ali/authorize',
    request: z.object({ auth_info: secretField('授权信息无效').pipe(z.string().max(2048)) }),
  }),
  wechatAuthorize: endpoint<{ access_token: string; openid: string }>()({
    method: 'POST',
    path: 'sandbox/wx/authorize',
    request: none,
  }),
};
