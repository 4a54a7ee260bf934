// The coach's wallet: a ledger of bills in integer hundredths of a bean with the balance kept
// beside it, the sandbox's payment orders and payout credentials, and physical-test photos.
import type { Generated } from 'kysely';

export interface WalletTable {
  coach_id: number;
  /** Hundredths of a bean; always the sum of the coach's bills. */
  balance: number;
  updated_at: number;
}

export interface BillTable {
  id: Generated<number>;
  coach_id: number;
  /** The bill type code (see the README's table). */
  type: number;
  /** Hundredths of a bean; negative for money going out. */
  amount: number;
  /** What the coach reads for this bill; never empty. */
  description: string;
  user_id: number | null;
  place_id: number | null;
  reservation_id: number | null;
  /** The payment order or withdrawal it settles. */
  reference: string | null;
  created_at: number;
}

export type PayChannel = 'alipay' | 'wxpay';
export type PayOrderStatus = 'pending' | 'paid' | 'cancelled';

export interface PayOrderTable {
  order_no: string;
  coach_id: number;
  channel: PayChannel;
  amount: number;
  status: PayOrderStatus;
  created_at: number;
  /** A pending order past this time can no longer be paid. */
  expires_at: number;
  settled_at: number | null;
}

/** A sandbox authorisation: names the account a withdrawal pays to, once, for a short time. */
export interface PayoutCredentialTable {
  /** SHA-256 of the code (Alipay) or access token (WeChat) handed to the app. */
  secret_hash: string;
  coach_id: number;
  channel: PayChannel;
  /** WeChat's openid; empty for Alipay. */
  openid: string;
  /** The sandbox account the money goes to. */
  account: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface HealthTableTable {
  id: Generated<number>;
  coach_id: number;
  /** "/files/…" of the photo. */
  url_path: string;
  created_at: number;
}

export interface WalletTables {
  wallets: WalletTable;
  bills: BillTable;
  pay_orders: PayOrderTable;
  payout_credentials: PayoutCredentialTable;
  health_tables: HealthTableTable;
}
