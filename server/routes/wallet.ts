// The personal centre and wallet: summary, income, bills, recharge and withdrawal through the
// payment sandbox, physical-test photos, the avatar, and signing out.
import type { FastifyRequest } from 'fastify';
import { formatBeans } from '@contract/money';
import { paySandbox, wallet, type BillEntry, type HealthTableRecord } from '@contract/wallet';
import { getCoach } from '../db/repos/coaches';
import { getCoachProfile } from '../db/repos/coach-profiles';
import { ownUploads } from '../db/repos/files';
import { balanceOf, BILL_LABELS, type BillTypeCode } from '../db/repos/ledger';
import {
  countLessonsHeld,
  deleteHealthTable,
  insertHealthTable,
  lessonsToCome,
  listBills,
  listHealthTables,
  listLessonCredits,
  setCoachAvatar,
  sumLessonCredits,
  type BillListRow,
  type HealthTableRow,
} from '../db/repos/wallet';
import type { Db } from '../db/connection';
import type { AreaPlugin } from '../deps';
import { ApiFailure, ok } from '../http/envelope';
import { serveEndpoint } from '../http/contract-route';
import { uploadUrlPathOf } from '../services/files';
import { PaySandbox } from '../services/pay-sandbox';
import { sandboxPayouts, Withdrawals } from '../services/withdrawals';
import { signOut } from '../services/sign-out';
import {
  chinaDayStart,
  chinaMonthBefore,
  chinaMonthStart,
  DAY_MS,
  formatChinaTime,
  nextChinaMonthStart,
} from '../time';

export const PAGE_SIZE = 10;
export const SANDBOX_OFF_MSG = '支付通道暂未开通';
export const FILE_NOT_OWNED_MSG = '文件不存在';
export const RECORD_MISSING_MSG = '记录不存在';

/**
 * Pages count from 1: page 1 gives offset 0 and page 3 gives offset 20, both with limit 10. A page
 * of 0 would give offset -10, so callers must pass 1 or more.
 */
const pageOf = (page: number) => ({ offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE });

function labelOf(type: number): string {
  // The cast only satisfies the type checker. A row may hold a code that BILL_LABELS lacks; the
  // lookup is then undefined and the fallback label is used.
  return BILL_LABELS[type as BillTypeCode] ?? '其他';
}

/**
 * Inside `use`, `use` keeps the numeric type code while `use_text` is meant for display. `||`
 * makes an empty description fall back to the label just as null does; the two names use `??`, so
 * a bill without a user or place carries empty text instead of null.
 */
function billEntry(row: BillListRow): BillEntry & { id: number } {
  return {
    id: row.id,
    price: formatBeans(row.amount),
    created_at: formatChinaTime(row.created_at),
    type: labelOf(row.type),
    use: {
      use: row.type,
      use_text: row.description || labelOf(row.type),
      user_name: row.user_name ?? '',
      place_name: row.place_name ?? '',
    },
  };
}

/**
 * `file_id` and `path` both hold the URL path, not the row id. The delete route looks records up
 * by that path, so a client can send back the `file_id` it got here.
 */
function healthRecord(row: HealthTableRow): HealthTableRecord {
  return {
    id: row.id,
    file_id: row.url_path,
    path: row.url_path,
    created_at: formatChinaTime(row.created_at),
  };
}

/** "/files/…" of a picture this coach uploaded; refused otherwise. */
async function ownPicture(db: Db, coachId: number, url: string): Promise<string> {
  const urlPath = uploadUrlPathOf(url);
  // A URL that yields no path stops here before the database is asked. Both cases share one
  // message, so the answer does not reveal whether another coach's file exists.
  if (!urlPath || !(await ownUploads(db, coachId, [urlPath], 'picture')).has(urlPath))
    throw new ApiFailure(FILE_NOT_OWNED_MSG);
  // Callers store this extracted path, not the URL as the client sent it.
  return urlPath;
}

/** Months the income chart shows, the current one last. */
export const INCOME_CHART_MONTHS = 6;

export const walletRoutes: AreaPlugin = async (api, { db, clock, settings }) => {
  const sandbox = new PaySandbox(db, clock);
  // Withdrawals get the same PaySandbox instance that the recharge and authorisation routes use.
  // The payout failure setting is read once, when the routes are registered.
  const withdrawals = new Withdrawals(
    db,
    clock,
    sandbox,
    sandboxPayouts({ fail: settings.paySandboxPayoutFail }),
  );
  // Throws instead of returning a flag, so a handler must call it before any sandbox work: with
  // the channel closed, no order or withdrawal is then started.
  const channelOpen = (): void => {
    if (!settings.paySandbox) throw new ApiFailure(SANDBOX_OFF_MSG);
  };
  // The coach id comes from the request's session, never from the input, so a client cannot name
  // another coach.
  const coachOf = (request: FastifyRequest) => request.coachId;

  serveEndpoint(api, wallet.personalCenter, {}, async (_input, request) => {
    const coachId = coachOf(request);
    // The three reads do not depend on each other and run together; if one fails, the whole
    // request fails. A missing coach or profile row still gives an answer, with empty text or 0
    // years.
    const [coach, profile, balance] = await Promise.all([
      getCoach(db, coachId),
      getCoachProfile(db, coachId),
      balanceOf(db, coachId),
    ]);
    return ok({
      detail: {
        avatar: coach?.avatar ?? '',
        name: coach?.name ?? '',
        experience: profile?.fitness_year ?? 0,
        doug: formatBeans(balance),
      },
    });
  });

  serveEndpoint(api, wallet.income, {}, async ({ page }, request) => {
    const coachId = coachOf(request);
    // One reading of the clock serves all the ranges, so a request around midnight cannot mix two
    // days or months.
    const now = clock.now();
    const day = chinaDayStart(now);
    const month = chinaMonthStart(now);
    // Lesson counts take their bounds as China time text, credit sums take milliseconds. Both
    // forms come from the same instants, so a count and its income cover the same period.
    const text = (ms: number) => formatChinaTime(ms);
    // Results are bound by position, so the names must stay in the order of the calls below.
    // Adding DAY_MS suits a day because China has no daylight saving; months differ in length and
    // need nextChinaMonthStart. Only the last call depends on `page`, so the totals are the same
    // on each page.
    const [todayCount, todayIncome, monthCount, monthIncome, allCount, allIncome, toCome, rows] =
      await Promise.all([
        countLessonsHeld(db, coachId, { from: text(day), to: text(day + DAY_MS) }),
        sumLessonCredits(db, coachId, { from: day, to: day + DAY_MS }),
        countLessonsHeld(db, coachId, { from: text(month), to: text(nextChinaMonthStart(now)) }),
        sumLessonCredits(db, coachId, { from: month, to: nextChinaMonthStart(now) }),
        countLessonsHeld(db, coachId),
        sumLessonCredits(db, coachId),
        lessonsToCome(db, coachId),
        listLessonCredits(db, coachId, pageOf(page)),
      ]);
    return ok({
      bill: {
        today_course_total: todayCount,
        today_income: formatBeans(todayIncome),
        month_sum: monthCount,
        month_income: formatBeans(monthIncome),
        course_total: allCount,
        income_total: formatBeans(allIncome),
        today_un_course_total: toCome.count,
        today_un_income: formatBeans(toCome.price),
        list: rows.map((r) => ({
          use: { user_avatar: r.user_avatar ?? '', user_name: r.user_name ?? '' },
          created_at: formatChinaTime(r.created_at),
          price: formatBeans(r.amount),
        })),
      },
    });
  });

  serveEndpoint(api, wallet.monthlyIncome, {}, async (_input, request) => {
    const coachId = coachOf(request);
    const now = clock.now();
    // `i` runs from 0 to 5, so the months asked for are 5, 4, 3, 2, 1 and 0 back: oldest first.
    const months = Array.from({ length: INCOME_CHART_MONTHS }, (_, i) =>
      chinaMonthBefore(now, INCOME_CHART_MONTHS - 1 - i),
    );
    // Promise.all keeps the order of its input, so `sums[i]` belongs to `months[i]` below.
    const sums = await Promise.all(
      months.map(({ from, to }) => sumLessonCredits(db, coachId, { from, to })),
    );
    return ok({
      list: months.map(({ month }, i) => ({ month, amount: formatBeans(sums[i]!) })),
    });
  });

  serveEndpoint(api, wallet.bills, {}, async ({ type, page }, request) => {
    const rows = await listBills(db, coachOf(request), type, pageOf(page));
    return ok({ bill: rows.map(billEntry) });
  });

  // ——— recharge ———

  serveEndpoint(api, wallet.payAli, {}, async ({ price }, request) => {
    channelOpen();
    return ok({ body: await sandbox.alipayOrder(coachOf(request), price) });
  });

  serveEndpoint(api, wallet.payWx, {}, async ({ price }, request) => {
    channelOpen();
    return ok({ orderInfo: await sandbox.wechatOrder(coachOf(request), price) });
  });

  // ——— withdrawal ———

  serveEndpoint(api, wallet.aliAuth, {}, async () => {
    channelOpen();
    return ok({ authInfo: sandbox.alipayAuthInfo() });
  });

  serveEndpoint(api, wallet.withdrawAli, {}, async ({ code, price }, request) => {
    channelOpen();
    // Both withdrawal routes meet in this method and differ in channel and credentials. The text
    // it returns becomes the message of a successful answer; a failure has to be thrown.
    const msg = await withdrawals.withdraw({
      coachId: coachOf(request),
      channel: 'alipay',
      secret: code,
      openid: '',
      amount: price,
    });
    return ok({}, msg);
  });

  serveEndpoint(api, wallet.withdrawWx, {}, async ({ access_token, open_id, price }, request) => {
    channelOpen();
    // Here `secret` carries the access token, and the open id goes along with it.
    const msg = await withdrawals.withdraw({
      coachId: coachOf(request),
      channel: 'wxpay',
      secret: access_token,
      openid: open_id,
      amount: price,
    });
    return ok({}, msg);
  });

  // ——— the sandbox's own channel: it makes beans from nothing, so it is a setting ———

  if (settings.paySandbox) {
    // The setting is tested once, at registration: when it is off these paths do not exist,
    // whereas the recharge and withdrawal routes stay and answer with a message.
    serveEndpoint(api, paySandbox.order, {}, async ({ order_no }, request) =>
      ok(await sandbox.order(coachOf(request), order_no)),
    );
    serveEndpoint(api, paySandbox.confirm, {}, async ({ order_no }, request) =>
      ok(await sandbox.confirm(coachOf(request), order_no), '支付成功'),
    );
    serveEndpoint(api, paySandbox.cancel, {}, async ({ order_no }, request) =>
      ok(await sandbox.cancel(coachOf(request), order_no), '已取消支付'),
    );
    // The code is a bare value and is wrapped here; the WeChat result below goes out as it is.
    serveEndpoint(api, paySandbox.alipayAuthorize, {}, async (_input, request) =>
      ok({ auth_code: await sandbox.issueAlipayCode(coachOf(request)) }, '授权成功'),
    );
    serveEndpoint(api, paySandbox.wechatAuthorize, {}, async (_input, request) =>
      ok(await sandbox.issueWechatToken(coachOf(request)), '授权成功'),
    );
  }

  // ——— physical-test photos and the avatar ———

  serveEndpoint(api, wallet.healthTables, {}, async (_input, request) => {
    const rows = await listHealthTables(db, coachOf(request));
    return ok({ heath_table: rows.map(healthRecord) });
  });

  serveEndpoint(api, wallet.createHealthTable, {}, async ({ file_id }, request) => {
    const coachId = coachOf(request);
    // Checked before the insert, so a refused picture leaves no record.
    const urlPath = await ownPicture(db, coachId, file_id);
    const row = await insertHealthTable(db, {
      coach_id: coachId,
      url_path: urlPath,
      created_at: clock.now(),
    });
    return ok({ detail: healthRecord(row) }, '上传成功');
  });

  serveEndpoint(api, wallet.deleteHealthTable, {}, async ({ file_id }, request) => {
    const urlPath = uploadUrlPathOf(file_id);
    // The coach id goes into the delete itself, and a falsy result is reported as a missing
    // record.
    if (!urlPath || !(await deleteHealthTable(db, coachOf(request), urlPath)))
      throw new ApiFailure(RECORD_MISSING_MSG);
    return ok({}, '删除成功');
  });

  serveEndpoint(api, wallet.changeAvatar, {}, async ({ avatar }, request) => {
    const coachId = coachOf(request);
    // The inner await finishes first, so a refused picture leaves the old avatar in place.
    await setCoachAvatar(db, coachId, await ownPicture(db, coachId, avatar));
    return ok({}, '头像修改成功');
  });

  serveEndpoint(api, wallet.signOut, {}, async (_input, request) => {
    // The header identifies which of the coach's sessions ends.
    await signOut(db, coachOf(request), request.headers.authorization);
    return ok({}, '已退出登录');
  });
};
