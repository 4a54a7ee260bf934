// The payment sandbox: recharge orders that the coach confirms or cancels on the sandbox sheet,
// and payout credentials that name the sandbox account a withdrawal goes to. A recharge credits
// the stored order's amount to the stored order's coach, once; nothing the app sends with the
// confirmation counts.
import { createHash, randomBytes } from 'node:crypto';
import type { SandboxOrder, WxOrderInfo } from '@contract/wallet';
import { formatBeans } from '@contract/money';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { BillType, postBill } from '../db/repos/ledger';
import {
  findPayOrder,
  insertPayOrder,
  insertPayoutCredential,
  settlePayOrder,
  usePayoutCredential,
  type PayOrderRow,
} from '../db/repos/wallet';
import type { PayChannel } from '../db/tables/wallet';
import { withTransaction } from '../db/transaction';
import { ApiFailure } from '../http/envelope';
import { MINUTE_MS } from '../time';

/**
 * Added to the clock's time when an order is inserted. The end is exclusive: an order placed at t
 * still reads as pending at t + ORDER_TTL_MS - 1 and as expired at t + ORDER_TTL_MS.
 */
export const ORDER_TTL_MS = 15 * MINUTE_MS;
export const CREDENTIAL_TTL_MS = 5 * MINUTE_MS;

export const ORDER_MISSING_MSG = '订单不存在';
export const ORDER_CANCELLED_MSG = '订单已取消';
export const ORDER_EXPIRED_MSG = '订单已过期，请重新下单';
export const ORDER_PAID_MSG = '订单已支付';
export const CREDENTIAL_INVALID_MSG = '授权已失效，请重新授权';

/**
 * Credentials are stored and looked up by this digest: the table gets the hash, and the plain
 * secret goes back to the caller.
 */
const hash = (secret: string) => createHash('sha256').update(secret).digest('hex');
const randomHex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * Expiry is worked out on reading: a row stored as pending counts as expired once expires_at is
 * reached. With expires_at 1000, a now of 999 gives pending and 1000 gives expired. Paid and
 * cancelled rows keep their status however old they are.
 */
function statusOf(order: PayOrderRow, now: number): SandboxOrder['status'] {
  return order.status === 'pending' && order.expires_at <= now ? 'expired' : order.status;
}

function describe(order: PayOrderRow, now: number): SandboxOrder {
  return {
    order_no: order.order_no,
    channel: order.channel,
    price: formatBeans(order.amount),
    status: statusOf(order, now),
  };
}

export class PaySandbox {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Inserts the row before the number is handed out, so a number the app receives already has its
   * order. The amount is in cents, and the number is "R" followed by 24 hex digits from 12 random
   * bytes.
   */
  private async newOrder(coachId: number, channel: PayChannel, cents: number): Promise<string> {
    const now = this.clock.now();
    const orderNo = `R${randomHex(12)}`;
    await insertPayOrder(this.db, {
      order_no: orderNo,
      coach_id: coachId,
      channel,
      amount: cents,
      status: 'pending',
      created_at: now,
      expires_at: now + ORDER_TTL_MS,
      settled_at: null,
    });
    return orderNo;
  }

  /** The order string the Alipay channel is handed. */
  async alipayOrder(coachId: number, cents: number): Promise<string> {
    const orderNo = await this.newOrder(coachId, 'alipay', cents);
    return new URLSearchParams({
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      out_trade_no: orderNo,
      total_amount: formatBeans(cents),
      subject: '充值健康豆',
    }).toString();
  }

  /** The order information the WeChat Pay channel is handed. */
  async wechatOrder(coachId: number, cents: number): Promise<WxOrderInfo> {
    const orderNo = await this.newOrder(coachId, 'wxpay', cents);
    // prepayid carries the stored order's number, which ties the payment sheet back to that order.
    // timestamp is whole seconds as a string: a clock at 1700000000999 ms gives "1700000000".
    return {
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: orderNo,
      package: 'Sign=WXPay',
      noncestr: randomHex(16),
      timestamp: String(Math.floor(this.clock.now() / 1000)),
    };
  }

  /**
   * Writes nothing: a pending order past its time is reported as expired while its row still says
   * pending.
   */
  async order(coachId: number, orderNo: string): Promise<SandboxOrder> {
    const order = await findPayOrder(this.db, coachId, orderNo);
    if (!order) throw new ApiFailure(ORDER_MISSING_MSG);
    return describe(order, this.clock.now());
  }

  /** Pays the order and credits it in one transaction; a repeated confirmation credits nothing more. */
  confirm(coachId: number, orderNo: string): Promise<SandboxOrder> {
    const now = this.clock.now();
    return withTransaction(this.db, async (trx) => {
      const order = await findPayOrder(trx, coachId, orderNo);
      if (!order) throw new ApiFailure(ORDER_MISSING_MSG);
      if (await settlePayOrder(trx, orderNo, 'paid', now)) {
        const type = order.channel === 'alipay' ? BillType.RechargeAlipay : BillType.RechargeWechat;
        await postBill(
          trx,
          { coachId: order.coach_id, type, amount: order.amount, reference: order.order_no },
          now,
        );
        return { ...describe(order, now), status: 'paid' };
      }
      // The update waited for a racing settlement: the order as read before it is out of date.
      const current = (await findPayOrder(trx, coachId, orderNo)) ?? order;
      const status = statusOf(current, now);
      if (status === 'paid') return describe(current, now);
      throw new ApiFailure(status === 'expired' ? ORDER_EXPIRED_MSG : ORDER_CANCELLED_MSG);
    });
  }

  async cancel(coachId: number, orderNo: string): Promise<SandboxOrder> {
    const now = this.clock.now();
    const order = await findPayOrder(this.db, coachId, orderNo);
    if (!order) throw new ApiFailure(ORDER_MISSING_MSG);
    if (await settlePayOrder(this.db, orderNo, 'cancelled', now))
      return { ...describe(order, now), status: 'cancelled' };
    // Nothing was cancelled, so the row is read again to learn why. Paid is an error; an order
    // already cancelled or expired is returned with that status, which lets a cancel be repeated.
    const current = await findPayOrder(this.db, coachId, orderNo);
    if (current?.status === 'paid') throw new ApiFailure(ORDER_PAID_MSG);
    return describe(current ?? order, now);
  }

  /** The authorisation string the Alipay plugin is handed. */
  alipayAuthInfo(): string {
    return new URLSearchParams({
      apiname: 'com.alipay.account.auth',
      app_id: 'sandbox',
      biz_type: 'openservice',
      scope: 'kuaijie',
      target_id: randomHex(16),
    }).toString();
  }

  /** A single-use, short-lived code for this coach's sandbox Alipay account. */
  async issueAlipayCode(coachId: number): Promise<string> {
    const code = randomBytes(24).toString('base64url');
    await this.issue(coachId, 'alipay', code, '');
    return code;
  }

  /** A single-use, short-lived access token and the openid of this coach's sandbox WeChat account. */
  async issueWechatToken(coachId: number): Promise<{ access_token: string; openid: string }> {
    const accessToken = randomBytes(24).toString('base64url');
    // Derived from the coach's id alone, so a coach gets the same openid with each new token:
    // "sbx_" and 24 hex digits, 28 characters.
    const openid = `sbx_${hash(`wx:${coachId}`).slice(0, 24)}`;
    await this.issue(coachId, 'wxpay', accessToken, openid);
    return { access_token: accessToken, openid };
  }

  private async issue(
    coachId: number,
    channel: PayChannel,
    secret: string,
    openid: string,
  ): Promise<void> {
    const now = this.clock.now();
    await insertPayoutCredential(this.db, {
      secret_hash: hash(secret),
      coach_id: coachId,
      channel,
      openid,
      account: `sandbox-${channel}-${coachId}`,
      created_at: now,
      expires_at: now + CREDENTIAL_TTL_MS,
      used_at: null,
    });
  }

  /** Spends a credential inside the withdrawal's transaction; the account it names. */
  async useCredential(
    trx: Db,
    c: { coachId: number; channel: PayChannel; secret: string; openid: string },
  ): Promise<string> {
    // The secret is hashed the same way as when it was issued, or no row would match. Using the
    // caller's trx ties the spending to the withdrawal: if that rolls back, the credential is
    // unspent again.
    const account = await usePayoutCredential(trx, {
      coachId: c.coachId,
      channel: c.channel,
      secretHash: hash(c.secret),
      openid: c.openid,
      now: this.clock.now(),
    });
    if (!account) throw new ApiFailure(CREDENTIAL_INVALID_MSG);
    return account;
  }
}
