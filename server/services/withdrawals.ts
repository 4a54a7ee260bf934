// Withdrawals: the credential spent and the balance debited with its bill in one transaction
// (a debit that would overdraw is refused), then the payout; a payout that fails is paid back
// with a bill of its own.
import { randomBytes } from 'node:crypto';
import { balanceTooLowMsg, formatBeans } from '@contract/money';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { balanceOf, BillType, postBill } from '../db/repos/ledger';
import type { PayChannel } from '../db/tables/wallet';
import { withTransaction } from '../db/transaction';
import { ApiFailure } from '../http/envelope';
import type { PaySandbox } from './pay-sandbox';

export interface Payout {
  channel: PayChannel;
  account: string;
  /** Hundredths of a bean. */
  amount: number;
  reference: string;
}

/** Sends money out; resolves false (or rejects) when it did not arrive. */
export type PayoutChannel = (payout: Payout) => Promise<boolean>;

/** The sandbox pays out at once; `fail` makes it refuse every payout. */
export function sandboxPayouts(options: { fail: boolean }): PayoutChannel {
  return async () => !options.fail;
}

export const PAYOUT_FAILED_MSG = '提现失败，健康豆已退回余额';
const CHANNEL_NAMES: Record<PayChannel, string> = { alipay: '支付宝', wxpay: '微信' };

export interface WithdrawalRequest {
  coachId: number;
  channel: PayChannel;
  /** The Alipay code or WeChat access token the sandbox issued. */
  secret: string;
  /** WeChat's openid; empty for Alipay. */
  openid: string;
  amount: number;
}

export class Withdrawals {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sandbox: PaySandbox,
    private readonly payout: PayoutChannel,
  ) {}

  /** The message for the coach on success; throws ApiFailure with the reason otherwise. */
  async withdraw(req: WithdrawalRequest): Promise<string> {
    const reference = `W${randomBytes(12).toString('hex')}`;
    const type = req.channel === 'alipay' ? BillType.WithdrawAlipay : BillType.WithdrawWechat;
    const account = await withTransaction(this.db, async (trx) => {
      const to = await this.sandbox.useCredential(trx, req);
      const posted = await postBill(
        trx,
        { coachId: req.coachId, type, amount: -req.amount, reference },
        this.clock.now(),
      );
      if (!posted.ok) {
        const balance = formatBeans(await balanceOf(trx, req.coachId));
        // thrown, so the credential is not spent either
        throw new ApiFailure(balanceTooLowMsg(balance));
      }
      return to;
    });

    const arrived = await this.payout({
      channel: req.channel,
      account,
      amount: req.amount,
      reference,
    }).catch(() => false);
    if (!arrived) {
      await withTransaction(this.db, (trx) =>
        postBill(
          trx,
          {
            coachId: req.coachId,
            type: BillType.WithdrawalRefund,
            amount: req.amount,
            description: '提现失败，已退回余额',
            reference,
          },
          this.clock.now(),
        ),
      );
      throw new ApiFailure(PAYOUT_FAILED_MSG);
    }
    return `提现成功，${formatBeans(req.amount)}健康豆已转入您的${CHANNEL_NAMES[req.channel]}账户`;
  }
}
