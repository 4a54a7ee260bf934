// The coach's wallet and personal records: balance, income, bills, recharge, withdrawal,
// physical-test photos and the avatar.
import { z } from 'zod';
import { endpoint } from './define';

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
  file_id: string;
  path: string;
  created_at: string;
}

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
    request: z.object({}),
  }),
  healthTables: endpoint<{ heath_table: HealthTableRecord[] }>()({
    method: 'GET',
    path: 'coach/my_heath_table/list',
    request: z.object({}),
  }),
};
