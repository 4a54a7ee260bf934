/*
 * Runs the appointment screen against fake services and a fake clock: bookings are paged, decided
 * on, contacted and routed to, and the calendar feed address is copied or reset. Most tests start
 * from setup, which serves list pages by number and the feed address, and leaves other paths to a
 * reply chosen by the test. Pending work is settled by advancing the clock by zero, while delayed
 * result dialogs need RESULT_DELAY_MS. Requests for the feed address are left out of the sent log,
 * so its counts concern the list and the actions taken.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84 } from '@/common/coords';
import { mountScreen } from '@/framework/testing';
import { NoReplyError } from '@/platform/ports';
import { createFakeServices, failReply, okReply, reply, type FakeServices } from '@/platform/fake';
import type { HttpRequest } from '@/platform/ports';
import {
  ACCEPT_DIALOG,
  CALL_DIALOG,
  CANCEL_DIALOG,
  CONTACT_ITEMS,
  LOADING_TEXT,
  REFUSE_DIALOG,
  RESULT_DELAY_MS,
  createMyAppointmentScreen,
} from './myAppointment';
import { integerPart, statusLook } from './appointment-status';
import { FEED_COPIED, FEED_COPY_FAILED, FEED_RESET_DIALOG } from './calendar-feed';

const LIST = 'coach/my/reservation';
const FEED = 'coach/schedule/feed';
const FEED_URL = 'http://127.0.0.1/api/coach/schedule/feed/abc.ics';

/**
 * A booking as the server sends it, with values derived from its id: id 1 belongs to user 101,
 * named 学员1. The extra fields are spread last, so they can replace any default, even with
 * undefined or null.
 */
function booking(id: number, status = 0, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: 100 + id,
    user_name: `学员${id}`,
    user_avatar: '',
    user_phone: '138 0000 0001',
    course: '私教课',
    start_time: '2026-12-23 10:00',
    end_time: '2026-12-23 11:00',
    place: { name: '西湖健身房', lat: 30.274084, lng: 120.15507 },
    price: { price: '120.50' },
    status,
    ...extra,
  };
}

type Route = (req: HttpRequest) => ReturnType<typeof okReply> | Promise<ReturnType<typeof okReply>>;

/** Pages of the list by number; any other path answers by `decision`. */
function serve(services: FakeServices, pages: Record<number, unknown[]>, decision?: Route): void {
  // Setting a responder replaces the one before it, so a test can call serve again midway to
  // change what the server answers.
  services.http.respond((req) => {
    // Matching the end of the URL keeps the list apart from the decision paths, which begin with
    // the same words but go on with _accept, _refuse or _cancel.
    if (req.url.endsWith(LIST)) {
      // A page the test did not define is empty, which is what ends the paging.
      return okReply({ list: pages[Number(req.data?.page)] ?? [] });
    }
    if (req.url.endsWith(FEED)) return okReply({ url: FEED_URL });
    return decision ? decision(req) : okReply({}, '操作成功');
  });
}

function setup(
  pages: Record<number, unknown[]>,
  decision?: Route,
  platform: 'android' | 'ios' = 'ios',
) {
  const services = createFakeServices({ platform });
  serve(services, pages, decision);
  const screen = mountScreen(createMyAppointmentScreen, { services });
  // Writes each request as method, path after /api/ and JSON data, in the order sent. The feed's
  // load is filtered out, but its reset is kept because that path ends differently.
  const sent = () =>
    services.http.requests
      .filter((r) => !r.url.endsWith(FEED))
      .map((r) => `${r.method} ${r.url.replace(/^.*\/api\//, '')} ${JSON.stringify(r.data ?? {})}`);
  // Lets replies and timers that are already due run without moving the clock, so a delayed result
  // stays pending.
  const settle = () => services.timers.advanceAsync(0);
  return { ...screen, services, sent, settle };
}

describe('the appointment status table', () => {
  // Codes outside the table, such as 9, -1 or undefined, give an empty look without buttons, while
  // the string "3" is read as the number 3.
  it.each([
    [0, '等待教练接受', '#508331', 'accept-refuse'],
    [1, '已取消', '#cc4a4a', 'none'],
    [2, '教练已拒绝', '#cc4a4a', 'none'],
    [3, '教练已接受', '#508331', 'cancel'],
    [4, '进行中', '#767676', 'none'],
    [5, '投诉中', '#cc4a4a', 'none'],
    [6, '教练投诉中', '#cc4a4a', 'none'],
    [7, '已完成', '#508331', 'none'],
    [8, '已评价', '#508331', 'none'],
    [9, '', '', 'none'],
    [-1, '', '', 'none'],
    [undefined, '', '', 'none'],
    ['3', '教练已接受', '#508331', 'cancel'],
  ])('status %j shows %j in %j with decisions %s', (status, text, color, decisions) => {
    expect(statusLook(status)).toEqual({ text, color, decisions });
  });

  // The fraction is cut, so 120.99 shows as 120. Zero is a real price and stays "0", while text
  // without leading digits shows nothing.
  it.each([
    ['120.50', '120'],
    [120.99, '120'],
    ['88', '88'],
    [0, '0'],
    [undefined, ''],
    ['免费', ''],
  ])('price %j shows as %j', (price, shown) => {
    expect(integerPart(price)).toBe(shown);
  });
});

describe('paging', () => {
  it('loads page 1, appends on each bottom reach, and stops at the first empty page until a reset', async () => {
    const s = setup({ 1: [booking(1), booking(2)], 2: [booking(3)] });
    await s.settle();
    s.reachBottom();
    await s.settle();
    s.reachBottom(); // page 3 is empty
    await s.settle();
    // Two further reaches after the empty page must send nothing; the request log below ends at
    // page 3.
    s.reachBottom();
    s.reachBottom();
    await s.settle();
    expect(s.model.state.list.items.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(s.model.state.list.status).toBe('done');
    expect(s.sent()).toEqual([
      `GET ${LIST} {"page":1}`,
      `GET ${LIST} {"page":2}`,
      `GET ${LIST} {"page":3}`,
    ]);

    s.pullDown();
    // The refresh needs time on the clock, not just a settle, before the pull-down indicator is
    // stopped.
    await s.services.timers.advanceAsync(1000);
    expect(s.page.stopPullDownRefreshCalls).toBe(1);
    expect(s.sent().at(-1)).toBe(`GET ${LIST} {"page":1}`);
    // Page 1 has bookings again, so the list is open for further pages after the reset.
    expect(s.model.state.list.status).not.toBe('done');
  });

  it('asks a failed page again at the next bottom reach, keeping what it had', async () => {
    const s = setup({ 1: [booking(1)] });
    await s.settle();
    // Page 2 now fails with a 500, after page 1 has loaded normally.
    s.services.http.respond(() => reply({ message: 'boom', line: 0 }, { statusCode: 500 }));
    s.reachBottom();
    await s.settle();
    serve(s.services, { 2: [booking(2)] });
    s.reachBottom();
    await s.settle();
    // The same page number is asked twice: a failure does not advance the page, so no bookings are
    // skipped.
    expect(s.sent().slice(1)).toEqual([`GET ${LIST} {"page":2}`, `GET ${LIST} {"page":2}`]);
    expect(s.model.state.list.items.map((i) => i.id)).toEqual([1, 2]);
  });

  it('shows entries without price or place rather than losing the page', async () => {
    const s = setup({ 1: [booking(1, 0, { price: undefined, place: null }), booking(2)] });
    await s.settle();
    const [odd, normal] = s.model.state.list.items;
    // Missing parts are filled with an empty price and an empty place, so the card can read them
    // without checks; the booking next to it is untouched.
    expect(odd).toMatchObject({ id: 1, price: { price: '' }, place: {} });
    expect(normal).toMatchObject({ price: { price: '120' }, look: { text: '等待教练接受' } });
  });
});

describe('decisions', () => {
  it('accepts after its dialog: no loading, the list reloaded from page 1, the server message shown', async () => {
    const s = setup({ 1: [booking(1)], 2: [booking(2)] }, () => okReply({}, '接受成功'));
    await s.settle();
    s.reachBottom();
    await s.settle();
    // Two answers are needed: one for the confirmation and one for the dialog that shows the
    // server's message.
    s.ui.queueModalAnswers(true, true);
    await s.model.accept(s.model.state.list.items[0]!);
    await s.settle();
    expect(s.ui.modals).toEqual([ACCEPT_DIALOG, { content: '接受成功', showCancel: false }]);
    expect(s.ui.loadings).toEqual([]);
    expect(s.sent().slice(2)).toEqual([
      'POST coach/my/reservation_accept {"id":1}',
      `GET ${LIST} {"page":1}`,
    ]);
    // Both pages were loaded before, but the reload starts again and replaces them, so only page
    // 1's booking is left.
    expect(s.model.state.list.items.map((i) => i.id)).toEqual([1]);
  });

  it('keeps the result dialog when the reload after a decision fails', async () => {
    const s = setup({ 1: [booking(1)] }, () => okReply({}, '接受成功'));
    await s.settle();
    // From here the acceptance still succeeds but the list answers 500, so only the reload fails.
    s.services.http.respond((req) =>
      req.url.endsWith(LIST)
        ? reply({ message: 'boom', line: 0 }, { statusCode: 500 })
        : okReply({}, '接受成功'),
    );
    s.ui.queueModalAnswers(true, true);
    await s.model.accept(s.model.state.list.items[0]!);
    await s.settle();
    expect(s.ui.modals).toContainEqual({ content: '接受成功', showCancel: false });
    // The failed reload leaves the old bookings in place instead of emptying the list.
    expect(s.model.state.list.items.map((i) => i.id)).toEqual([1]);
  });

  it('changes nothing when an acceptance is refused by the server', async () => {
    const s = setup({ 1: [booking(1)] }, () => failReply('该预约已处理，无法接受'));
    await s.settle();
    s.ui.queueModalAnswers(true);
    await s.model.accept(s.model.state.list.items[0]!);
    // Only the confirmation was opened; a refused acceptance brings no result dialog and, as the
    // log shows, no reload.
    expect(s.ui.modals).toEqual([ACCEPT_DIALOG]);
    expect(s.sent().slice(1)).toEqual(['POST coach/my/reservation_accept {"id":1}']);
  });

  // Refusing and cancelling are sent as GET with the id in the data, unlike accepting, which is a
  // POST.
  it.each([
    ['refuse', REFUSE_DIALOG, 'GET coach/my/reservation_refuse {"id":1}'],
    ['cancel', CANCEL_DIALOG, 'GET coach/my/reservation_cancel {"id":1}'],
  ] as const)(
    '%s: reloads, then hides the loading and shows the message 2000 ms after the reply',
    async (action, dialog, request) => {
      // The status fits the action, as the cards offer it: cancel for an accepted booking (3),
      // refuse for a waiting one (0).
      const s = setup({ 1: [booking(1, action === 'cancel' ? 3 : 0)] }, () =>
        okReply({}, '操作成功'),
      );
      await s.settle();
      s.ui.queueModalAnswers(true);
      await s.model[action](s.model.state.list.items[0]!);
      expect(s.ui.modals).toEqual([dialog]);
      expect(s.ui.loadings).toEqual([LOADING_TEXT]);
      // The list has already been asked again at this point; only the message and the hiding of
      // the loading wait for the delay.
      expect(s.sent().slice(1)).toEqual([request, `GET ${LIST} {"page":1}`]);
      // Stops one millisecond short of the delay to prove the loading is still up, then takes the
      // last step.
      await s.services.timers.advanceAsync(RESULT_DELAY_MS - 1);
      expect(s.ui.loading).toBe(true);
      await s.services.timers.advanceAsync(1);
      expect(s.ui.loading).toBe(false);
      expect(s.ui.modals.at(-1)).toEqual({ content: '操作成功', showCancel: false });
    },
  );

  it('refuse refused by the server: loading hidden at once, nothing reloaded; cancel refused: reloaded and the message shown later', async () => {
    const s = setup({ 1: [booking(1, 0), booking(2, 3)] }, () => failReply('该预约已处理'));
    await s.settle();
    const [waiting, accepted] = s.model.state.list.items;
    // One answer for each confirmation, first refuse and then cancel.
    s.ui.queueModalAnswers(true, true);
    await s.model.refuse(waiting!);
    // No time has passed on the clock, so the loading was hidden by the refusal's reply itself and
    // not by the delay.
    expect(s.ui.loading).toBe(false);
    expect(s.sent().slice(1)).toEqual(['GET coach/my/reservation_refuse {"id":1}']);

    await s.model.cancel(accepted!);
    // Unlike refuse, cancel reloads after any status-200 reply, even one whose envelope reports a
    // failure, and its message then follows after the delay.
    expect(s.sent().slice(2)).toEqual([
      'GET coach/my/reservation_cancel {"id":2}',
      `GET ${LIST} {"page":1}`,
    ]);
    await s.services.timers.advanceAsync(RESULT_DELAY_MS);
    expect(s.ui.loading).toBe(false);
    expect(s.ui.modals.at(-1)).toEqual({ content: '该预约已处理', showCancel: false });
  });

  // Covers an expired login, a server error, an unknown path and no answer at all, the last as a
  // rejected promise.
  it.each([
    ['refuse', () => reply({ msg: '登录已过期' }, { statusCode: 401 })],
    ['refuse', () => reply({ message: 'boom', line: 0 }, { statusCode: 500 })],
    ['cancel', () => reply({ msg: 'not found' }, { statusCode: 404 })],
    ['cancel', () => Promise.reject(new NoReplyError('timeout'))],
  ] as const)(
    '%s without a status-200 reply hides the loading at once and reloads nothing',
    async (action, answer) => {
      const s = setup({ 1: [booking(1, action === 'cancel' ? 3 : 0)] }, answer as Route);
      await s.settle();
      s.ui.queueModalAnswers(true);
      await s.model[action](s.model.state.list.items[0]!);
      await s.settle();
      expect(s.ui.loading).toBe(false);
      // The space after the path matters: without it the filter would also count
      // reservation_refuse and reservation_cancel. The one match is the first load.
      expect(s.sent().filter((r) => r.startsWith(`GET ${LIST} `))).toHaveLength(1);
      // Runs past the delay, so a result dialog scheduled by mistake would have appeared by now.
      await s.services.timers.advanceAsync(RESULT_DELAY_MS);
      // no result dialog later (the API client may have asked its own, e.g. to sign in)
      expect(s.ui.modals.filter((m) => m.showCancel === false)).toEqual([]);
    },
  );

  it('sends nothing and shows no loading when any confirmation is cancelled', async () => {
    const s = setup({ 1: [booking(1, 0), booking(2, 3)] });
    await s.settle();
    const [waiting, accepted] = s.model.state.list.items;
    // Answers each dialog with a refusal, so no queue is needed for the three actions.
    s.ui.answerModals(false);
    await s.model.accept(waiting!);
    await s.model.refuse(waiting!);
    await s.model.cancel(accepted!);
    expect(s.ui.modals).toEqual([ACCEPT_DIALOG, REFUSE_DIALOG, CANCEL_DIALOG]);
    // The single request is the list's first load.
    expect(s.sent()).toHaveLength(1);
    expect(s.ui.loadings).toEqual([]);
  });
});

describe('contact and route', () => {
  it('opens the chat with id and name, or dials after the confirmation', async () => {
    const s = setup({ 1: [booking(1)] });
    await s.settle();
    const item = s.model.state.list.items[0]!;
    // One sheet answer per contact call below: 0 picks the chat, 1 picks the phone, twice.
    s.ui.queueSheetAnswers(0, 1, 1);
    await s.model.contact(item);
    expect(s.top()).toEqual({
      path: '/pages/information/chat',
      query: { id: '101', name: '学员1' },
    });
    // The first call is declined and the second confirmed, so two dialogs lead to a single number
    // dialled.
    s.ui.queueModalAnswers(false, true);
    await s.model.contact(item);
    await s.model.contact(item);
    expect(s.ui.actionSheets).toEqual(Array(3).fill({ itemList: CONTACT_ITEMS }));
    expect(s.ui.modals).toEqual([CALL_DIALOG, CALL_DIALOG]);
    // The spaces in "138 0000 0001" are gone from the dialled address.
    expect(s.services.phone.dialled).toEqual(['tel:13800000001']);
  });

  it.each([
    ['android', 'wgs84'],
    ['ios', 'gcj02'],
  ] as const)(
    'on %s routes from the WGS-84 position to the venue in %s',
    async (platform, coordType) => {
      const s = setup({ 1: [booking(1)] }, undefined, platform);
      await s.settle();
      s.model.navigateToVenue(s.model.state.list.items[0]!);
      expect(s.services.maps.begun).toBe(1); // claimed inside the tap, before the position came
      await s.settle();
      const venue = { longitude: 120.15507, latitude: 30.274084 };
      // The booking's coordinates are taken as GCJ-02: iOS gets them unchanged, Android gets them
      // converted to WGS-84. The coordType must change together with the numbers, or the venue
      // would be off on the map.
      const to = platform === 'android' ? gcj02ToWgs84(venue) : venue;
      // The coach's own position is asked in WGS-84 on both platforms, whatever the venue's system
      // is.
      expect(s.services.location.locationCalls).toEqual([{ type: 'wgs84' }]);
      expect(s.services.maps.opened).toEqual([
        {
          from: { longitude: 120.1551, latitude: 30.2741, coordType: 'wgs84' },
          to: { ...to, coordType, name: '西湖健身房' },
        },
      ]);
    },
  );

  it('without a position the claimed window still shows the route to the venue, never a blank page', async () => {
    const s = setup({ 1: [booking(1)] });
    await s.settle();
    // Takes the position away after loading, so the locating step gives nothing while the venue is
    // known.
    s.services.location.position = undefined;
    s.model.navigateToVenue(s.model.state.list.items[0]!);
    await s.settle();
    const to = s.services.system.platform() === 'android' ? 'wgs84' : 'gcj02';
    // The route has a destination but no starting point, and the window claimed by the tap is used
    // rather than cancelled.
    expect(s.services.maps.opened).toEqual([
      { to: expect.objectContaining({ coordType: to, name: '西湖健身房' }) },
    ]);
    expect(s.services.maps.cancelled).toBe(0);
  });
});

describe('the calendar feed address', () => {
  const NEW_URL = 'http://127.0.0.1/api/coach/schedule/feed/new.ics';

  it('is shown on load and copied with a toast; a refused copy says how to copy by hand', async () => {
    const s = setup({ 1: [] });
    await s.settle();
    expect(s.model.state.feed.url).toBe(FEED_URL);
    await s.model.copyFeed();
    // From now on the fake clipboard refuses, so the second copy fails.
    s.services.clipboard.refuse = true;
    await s.model.copyFeed();
    // The address is recorded once, for the first copy only, yet both attempts end in a toast.
    expect(s.services.clipboard.copied).toEqual([FEED_URL]);
    expect(s.ui.toasts.map((t) => t.title)).toEqual([FEED_COPIED, FEED_COPY_FAILED]);
  });

  it.each([
    [false, FEED_URL, []],
    [true, NEW_URL, ['POST coach/schedule/feed/reset {}']],
  ])('reset confirmed %s leaves the address %s', async (confirm, shown, posted) => {
    // This reply serves the reset, since serve answers the list and the feed's load itself.
    const s = setup({ 1: [] }, () => okReply({ url: NEW_URL }, '订阅地址已重置'));
    await s.settle();
    s.ui.queueModalAnswers(confirm);
    await s.model.resetFeed();
    expect(s.ui.modals).toEqual([FEED_RESET_DIALOG]);
    // A declined dialog posts nothing and keeps the old address; a confirmed one posts once and
    // shows the address from the reply, without loading the feed again.
    expect(s.sent().slice(1)).toEqual(posted);
    expect(s.model.state.feed.url).toBe(shown);
  });
});
