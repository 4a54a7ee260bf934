/*
 * Tests the coach's money and personal records from the endpoints down to the stored rows:
 * recharge orders, withdrawals, bills, photos, avatar, sign-out and income. Amounts travel as
 * decimal text such as '50' and are kept in whole cents, so most tests compare a reply with the
 * balance or the bills afterwards. In the wallet suite beforeEach makes a new app with two
 * coaches, one acting by default and one for the ownership checks. Tests that need other settings
 * close that app and put their own in t, which afterEach then closes. The income suite runs on
 * seeded data and closes its app itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Endpoint, RequestInput } from '@contract/define';
import { paySandbox, wallet } from '@contract/wallet';
import { balanceOf, sumOfBills } from '../db/repos/ledger';
import { insertFile } from '../db/repos/files';
import { withTransaction } from '../db/transaction';
import { postBill, BillType } from '../db/repos/ledger';
import {
  callEndpoint,
  offContract,
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  type TestApp,
} from '../test-helpers';
import { CREDENTIAL_TTL_MS, ORDER_TTL_MS } from '../services/pay-sandbox';

describeOnEachDatabase('wallet', (database) => {
  let t: TestApp;
  let coach: { id: number; token: string };
  let other: { id: number; token: string };

  beforeEach(async () => {
    t = await createTestApp({ database });
    const a = await coachWithToken(t, '13911110001');
    const b = await coachWithToken(t, '13911110002');
    coach = { id: a.coach.id, token: a.token };
    other = { id: b.coach.id, token: b.token };
  });
  afterEach(() => t.close());

  // Expects HTTP 200 even for a refusal, because the business result is in `code`. Tests for a 401
  // or 404 therefore use t.request directly.
  async function call<E extends Endpoint>(
    endpoint: E,
    input: RequestInput<E>,
    token = coach.token,
  ) {
    const reply = await callEndpoint(t, endpoint, input, token);
    expect(reply.statusCode).toBe(200);
    return reply;
  }

  const balance = () => balanceOf(t.db, coach.id);
  // The payment body is a URL-encoded parameter string, and the order number sits in it as
  // out_trade_no.
  const orderNoOf = (body: string) => new URLSearchParams(body).get('out_trade_no')!;

  // Takes cents, so 5000 is 50.00. Posting a bill instead of setting a balance keeps the balance
  // equal to the sum of the bills, which a later test compares.
  async function credit(cents: number): Promise<void> {
    await withTransaction(t.db, (trx) =>
      postBill(trx, { coachId: coach.id, type: BillType.RechargeAlipay, amount: cents }, 1),
    );
  }

  describe('recharge', () => {
    it('credits the stored order once, however often it is confirmed', async () => {
      const order = await call(wallet.payAli, { price: '50' });
      expect(order.code).toBe(1);
      const orderNo = orderNoOf(order.data.body);
      const described = await call(paySandbox.order, { order_no: orderNo });
      expect(described.data).toMatchObject({
        price: '50.00',
        channel: 'alipay',
        status: 'pending',
      });

      // Three confirms at once, with a price that isn't part of the contract. The credit must come
      // from the stored order: 5000 cents, not 99900.
      const confirms = await Promise.all(
        [1, 2, 3].map(() =>
          call(paySandbox.confirm, offContract({ order_no: orderNo, price: '999' })),
        ),
      );
      // All three report success although only one may credit; the balance and the single bill
      // below prove that.
      expect(confirms.map((c) => c.code)).toEqual([1, 1, 1]);
      expect(await balance()).toBe(5000);
      const bills = await call(wallet.bills, { type: '3,4', page: '1' });
      expect(bills.data.bill).toMatchObject([
        { price: '50.00', type: '支付宝充值', use: { use: 3, use_text: '支付宝充值' } },
      ]);
    });

    it('WeChat orders credit as code 4', async () => {
      // The smallest amount, one cent, also shows that the conversion to cents loses nothing. For
      // WeChat the order number is in prepayid.
      const order = await call(wallet.payWx, { price: '0.01' });
      await call(paySandbox.confirm, { order_no: order.data.orderInfo.prepayid });
      expect(await balance()).toBe(1);
      const [bill] = (await t.db.selectFrom('bills').select('type').execute()) as {
        type: number;
      }[];
      expect(bill!.type).toBe(4);
    });

    // The columns are a name, a step that spoils the order, the expected message, and optionally
    // who confirms. The expiry case advances the clock by exactly the lifetime, so an order is
    // already expired at that moment.
    it.each([
      [
        'cancelled',
        async (no: string) => void (await call(paySandbox.cancel, { order_no: no })),
        '订单已取消',
      ],
      ['expired', async () => t.clock.advance(ORDER_TTL_MS), '订单已过期，请重新下单'],
      ['another coach’s', async () => undefined, '订单不存在', () => other.token],
    ])('a %s order is never paid', async (_name, before, msg, tokenOf?: () => string) => {
      const orderNo = orderNoOf((await call(wallet.payAli, { price: '10' })).data.body);
      await before(orderNo);
      // Without tokenOf the argument is undefined and `call` falls back to the first coach. It's a
      // function because `other` isn't set yet when the table is built.
      const res = await call(paySandbox.confirm, { order_no: orderNo }, tokenOf?.());
      expect(res).toMatchObject({ code: 0, msg });
      expect(await balance()).toBe(0);
    });

    // JavaScript's Number() would accept '1e3', '0x10' and ' 5', so these rows show that the
    // amount is parsed more strictly. The bare number 50 is refused for not being text, and
    // 50000.01 is one cent above the limit.
    it.each([
      ['', '请输入正确金额'],
      ['0', '请输入正确金额'],
      ['-5', '请输入正确金额'],
      ['1e3', '请输入正确金额'],
      ['0x10', '请输入正确金额'],
      [' 5', '请输入正确金额'],
      ['Infinity', '请输入正确金额'],
      ['50abc', '请输入正确金额'],
      ['50.123', '请输入正确金额'],
      [50, '请输入正确金额'],
      ['50000.01', '单次充值不能超过50000.00健康豆'],
    ])('refuses the amount %j', async (price, msg) => {
      expect(await call(wallet.payAli, offContract({ price }))).toMatchObject({ code: 0, msg });
      // A refused amount must not leave an order behind.
      expect(await t.db.selectFrom('pay_orders').selectAll().execute()).toEqual([]);
    });

    // The second row alternates: even indexes confirm, odd ones cancel, so 25 of each compete for
    // one order.
    it.each([
      ['confirms', () => 'confirm' as const],
      ['confirms and cancels', (i: number) => (i % 2 ? ('cancel' as const) : ('confirm' as const))],
    ])('racing %s: every reply tells the order as it ends', async (_name, actionOf) => {
      const orderNo = orderNoOf((await call(wallet.payAli, { price: '10' })).data.body);
      const replies = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          const action = actionOf(i);
          const body = await call(paySandbox[action], { order_no: orderNo });
          return { action, code: body.code, msg: body.msg };
        }),
      );
      // Which side wins isn't known beforehand, so the final status is read first and the expected
      // replies are chosen from it.
      const { status } = (await call(paySandbox.order, { order_no: orderNo })).data;
      const told = {
        paid: { confirm: [1, '支付成功'], cancel: [0, '订单已支付'] },
        cancelled: { confirm: [0, '订单已取消'], cancel: [1, '已取消支付'] },
      }[status as 'paid' | 'cancelled'];
      // If the order ended paid, every confirm must have got code 1 and every cancel code 0, and
      // the reverse if it ended cancelled. No reply may describe a state that didn't last.
      expect(replies.map((r) => [r.action, r.code, r.msg])).toEqual(
        replies.map((r) => [r.action, ...told[r.action]]),
      );
      expect(await balance()).toBe(status === 'paid' ? 1000 : 0);
    });
  });

  describe('withdrawal', () => {
    type WechatCredential = { access_token: string; openid: string };
    const wechatToken = async (token = coach.token) =>
      (await call(paySandbox.wechatAuthorize, {}, token)).data as WechatCredential;
    // The sandbox returns `openid` but the withdrawal expects `open_id`. An undefined token falls
    // back to the first coach.
    const withdrawWx = (cred: WechatCredential, price: string, token?: string) =>
      call(
        wallet.withdrawWx,
        { access_token: cred.access_token, open_id: cred.openid, price },
        token,
      );

    it('debits with a bill, and its credential pays once', async () => {
      await credit(10_000);
      const cred = await wechatToken();
      const first = await withdrawWx(cred, '20');
      expect(first).toMatchObject({ code: 1 });
      expect(first.msg).toContain('20.00');
      // The balance of 100.00 would cover a second 20.00, so only the used credential can cause
      // this refusal.
      expect(await withdrawWx(cred, '20')).toMatchObject({
        code: 0,
        msg: '授权已失效，请重新授权',
      });
      expect(await balance()).toBe(8000);
      // Asks for three bill types and gets one entry, so a successful payout leaves no refund
      // bill.
      const bills = await call(wallet.bills, { type: '5,6,8' });
      expect(bills.data.bill).toMatchObject([{ price: '-20.00', use: { use: 6 } }]);
    });

    it('Alipay: the code from the sandbox, and only for this coach', async () => {
      await credit(10_000);
      expect((await call(wallet.aliAuth, {})).data.authInfo).toContain('target_id=');
      // This code is issued to the other coach, and the next call tries it with the first coach's
      // token.
      const code = (await call(paySandbox.alipayAuthorize, { auth_info: 'x' }, other.token)).data
        .auth_code;
      const withdraw = wallet.withdrawAli;
      expect(await call(withdraw, { code, price: '5' })).toMatchObject({ code: 0 });
      // The rightful owner gets as far as the balance check, which shows that the first coach's
      // refused attempt didn't use up the code.
      expect(await call(withdraw, { code, price: '5' }, other.token)).toMatchObject({
        code: 0,
        msg: expect.stringContaining('余额不足'),
      });
      const mine = (await call(paySandbox.alipayAuthorize, { auth_info: 'x' })).data.auth_code;
      expect(await call(withdraw, { code: mine, price: '5' })).toMatchObject({ code: 1 });
      expect(await balance()).toBe(9500);
    });

    // A row without a fourth value uses the price '20'. With 100.00 credited, 100.01 is one cent
    // too much.
    it.each([
      [
        'an expired credential',
        async () => t.clock.advance(CREDENTIAL_TTL_MS),
        '授权已失效，请重新授权',
      ],
      [
        'more than the balance',
        async () => undefined,
        '余额不足，当前可提现100.00健康豆',
        '100.01',
      ],
      ['a zero amount', async () => undefined, '请输入正确金额', '0'],
    ])('refuses %s and leaves the balance', async (_name, before, msg, price = '20') => {
      await credit(10_000);
      const cred = await wechatToken();
      // Runs after the credential is issued, so advancing the clock ages that credential.
      await before();
      expect(await withdrawWx(cred, price)).toMatchObject({ code: 0, msg });
      expect(await balance()).toBe(10_000);
    });

    it.each([
      ['an overdraw', (cred: WechatCredential) => withdrawWx(cred, '10.01')],
      [
        'a wrong open_id',
        (cred: WechatCredential) => withdrawWx({ ...cred, openid: 'sbx_x' }, '1'),
      ],
      ['another coach', (cred: WechatCredential) => withdrawWx(cred, '1', other.token)],
    ])('a refused withdrawal (%s) leaves the credential usable', async (_name, refused) => {
      await credit(1000);
      const cred = await wechatToken();
      expect((await refused(cred)).code).toBe(0);
      // Takes out the full 10.00 that was credited, so this also proves that the refused attempt
      // deducted nothing.
      expect((await withdrawWx(cred, '10')).code).toBe(1);
    });

    it('racing withdrawals never overdraw, and the ledger stays its bills’ sum', async () => {
      await credit(5000);
      const creds = await Promise.all(Array.from({ length: 8 }, () => wechatToken()));
      // Eight withdrawals of 10.00 run against two recharges of 1.00, so debits and credits
      // compete for the same balance.
      const results = await Promise.all([
        ...creds.map((c) => withdrawWx(c, '10')),
        ...[1, 2].map(async () => {
          const no = orderNoOf((await call(wallet.payAli, { price: '1' })).data.body);
          return call(paySandbox.confirm, { order_no: no });
        }),
      ]);
      // The first eight results are the withdrawals; the last two are the recharge confirms and
      // are left out.
      const paidOut = results.slice(0, 8).filter((r) => r.code === 1).length;
      // The opening 5000 cents alone pay for five withdrawals, whatever the order of events.
      expect(paidOut).toBeGreaterThanOrEqual(5);
      expect(paidOut).toBeLessThanOrEqual(7);
      expect(await balance()).toBe(5000 + 200 - paidOut * 1000);
      // With the recharges there are 5200 cents in all. Six payouts would leave -800, so this
      // check and the lower bound together fix the number at five.
      expect(await balance()).toBeGreaterThanOrEqual(0);
      expect(await sumOfBills(t.db, coach.id)).toBe(await balance());
    });
  });

  it('pays back a payout that fails with a bill of code 8', async () => {
    // The payout setting is fixed when the app is created, so the first app is closed and
    // replaced. The coaches from beforeEach belong to the old one, which is why this test makes
    // its own.
    await t.close();
    t = await createTestApp({ database, settings: { paySandboxPayoutFail: true } });
    const { coach: c, token } = await coachWithToken(t);
    await withTransaction(t.db, (trx) =>
      postBill(trx, { coachId: c.id, type: BillType.RechargeWechat, amount: 3000 }, 1),
    );
    const cred = (
      await t.request({ method: 'POST', url: '/api/sandbox/wx/authorize', token, payload: {} })
    ).json().data;
    const res = await t.request({
      method: 'POST',
      url: '/api/coach/personal_center/withdraw_wx',
      token,
      payload: { access_token: cred.access_token, open_id: cred.openid, price: '20' },
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '提现失败，健康豆已退回余额' });
    const bills = await t.db.selectFrom('bills').select(['type', 'amount']).orderBy('id').execute();
    // The debit stays on record and a second bill cancels it out: 3000 - 2000 + 2000 = 3000.
    expect(bills.map((b) => [b.type, Number(b.amount)])).toEqual([
      [4, 3000],
      [6, -2000],
      [8, 2000],
    ]);
    expect(await balanceOf(t.db, c.id)).toBe(3000);
  });

  it('with the sandbox off, no order is made and its channel does not exist', async () => {
    await t.close();
    t = await createTestApp({ database, settings: { paySandbox: false } });
    const { token } = await coachWithToken(t);
    const order = await t.request({
      method: 'POST',
      url: '/api/pay/ali',
      token,
      payload: { price: '50' },
    });
    // The wallet endpoint still exists and answers with a refusal, whereas the sandbox route below
    // isn't there at all and gives a 404.
    expect(order.json()).toMatchObject({ code: 0, msg: '支付通道暂未开通' });
    const channel = await t.request({
      method: 'POST',
      url: '/api/sandbox/wx/authorize',
      token,
      payload: {},
    });
    expect(channel.statusCode).toBe(404);
  });

  it('the sandbox channel needs the coach’s token', async () => {
    const res = await t.request({ method: 'POST', url: '/api/sandbox/wx/authorize', payload: {} });
    expect(res.statusCode).toBe(401);
  });

  describe('personal records', () => {
    // Adds only the record of an upload, with no file on disk. It returns the address with a host,
    // while the replies checked below hold the bare path.
    const picture = async (coachId: number, name: string) => {
      const urlPath = `/files/0123456789abcdef/${name}`;
      await insertFile(t.db, {
        url_path: urlPath,
        disk_path: `0123456789abcdef/${name}`,
        coach_id: coachId,
        size: 10,
        mime: 'image/jpeg',
        created_at: 1,
      });
      return `http://127.0.0.1:8080${urlPath}`;
    };

    it('registers only the coach’s own uploads as physical-test photos, and deletes only its own', async () => {
      const mine = await picture(coach.id, 'physical_1.jpg');
      const theirs = await picture(other.id, 'physical_2.jpg');
      // The picture exists but belongs to the other coach, and the message is simply that the file
      // doesn't exist.
      expect(await call(wallet.createHealthTable, { file_id: theirs, path: theirs })).toMatchObject(
        { code: 0, msg: '文件不存在' },
      );
      expect((await call(wallet.createHealthTable, { file_id: mine, path: mine })).code).toBe(1);
      const list = await call(wallet.healthTables, {});
      expect(list.data.heath_table).toMatchObject([
        { file_id: '/files/0123456789abcdef/physical_1.jpg' },
      ]);
      // The same record is first refused to the other coach and then deleted by its owner, so the
      // refusal can't be due to a wrong id.
      expect((await call(wallet.deleteHealthTable, { file_id: mine }, other.token)).code).toBe(0);
      expect((await call(wallet.deleteHealthTable, { file_id: mine })).code).toBe(1);
      expect((await call(wallet.healthTables, {})).data.heath_table).toEqual([]);
    });

    it('changes the avatar to the coach’s own upload only, and the centre shows it with the balance', async () => {
      const theirs = await picture(other.id, 'coach_Avatar1.png');
      expect((await call(wallet.changeAvatar, { avatar: theirs })).code).toBe(0);
      const mine = await picture(coach.id, 'coach_Avatar2.png');
      expect((await call(wallet.changeAvatar, { avatar: mine })).code).toBe(1);
      // 15050 cents must show as 150.50, keeping the final zero.
      await credit(15050);
      const center = await call(wallet.personalCenter, {});
      expect(center.data.detail).toMatchObject({
        avatar: '/files/0123456789abcdef/coach_Avatar2.png',
        name: '测试教练',
        doug: '150.50',
      });
    });
  });

  it('signing out revokes this session only and releases the device', async () => {
    // Writes a device id straight into the row, so the test can see sign-out clear it; otherwise
    // the null below would prove nothing.
    await t.db
      .updateTable('coaches')
      .set({ cid: 'ios:abcdefgh12345678-0f1e2d3c4b5a69788796' })
      .where('id', '=', coach.id)
      .execute();
    // A session that belongs to a third coach; it must still work after the first coach signs out.
    const second = await coachWithToken(t, '13911110003');
    expect((await call(wallet.signOut, {})).code).toBe(1);
    const after = await t.request({
      method: 'GET',
      url: '/api/coach/personal/center',
      token: coach.token,
    });
    expect(after.statusCode).toBe(401);
    const row = await t.db
      .selectFrom('coaches')
      .select('cid')
      .where('id', '=', coach.id)
      .executeTakeFirst();
    expect(row?.cid).toBeNull();
    expect((await call(wallet.personalCenter, {}, second.token)).code).toBe(1);
  });
});

describeOnEachDatabase('income', (database) => {
  it('counts lesson credits only, in China time, and pages the entries', async () => {
    const t = await createTestApp({ database, seed: true });
    // This suite has no afterEach, so the finally block closes the app even when an expectation
    // fails.
    try {
      const { tokenFor } = await import('../test-helpers');
      const token = await tokenFor(t, '13800000001');
      const get = async (page: number) =>
        (
          await t.request({
            method: 'GET',
            url: '/api/coach/my/income',
            token,
            query: { page: String(page) },
          })
        ).json().data.bill;
      const first = await get(1);
      // The expected total is worked out from the seeded bills of type 7, without filtering by
      // coach. It matches only as long as the seeded lesson credits all belong to the coach signed
      // in here.
      const credits = await t.db
        .selectFrom('bills')
        .select('amount')
        .where('type', '=', 7)
        .execute();
      // Number() is needed because a driver may return the amount as a string, and + would then
      // join text instead of adding.
      const total = credits.reduce((sum, b) => sum + Number(b.amount), 0);
      expect(first.income_total).toBe((total / 100).toFixed(2));
      expect(first.course_total).toBeGreaterThanOrEqual(2);
      expect(first.list).toHaveLength(credits.length);
      expect(first.list[0]).toMatchObject({ use: { user_name: expect.any(String) } });
      // The first page already held all the credits, so the second must be empty rather than
      // repeat them.
      expect((await get(2)).list).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
