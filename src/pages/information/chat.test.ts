/*
 * Checks the chat page from the inside out: reading a time of day, merging message lists into a
 * log, then the mounted screen with its poll, sends, scrolling and paging. The screen tests run on
 * fake services and a clock moved by hand: a test sets what the server answers, advances the time,
 * then reads the state and the requests made. A reply has to be set before the time step that
 * triggers its request, and flush lets the load on show finish first. The paging tests replace the
 * canned reply with a small server over a growing list of ids.
 */
import { describe, expect, it } from 'vitest';
import { createFakePage, mountScreen } from '@/framework/testing';
import { createFakeServices } from '@/platform/fake';
import type { HttpReply, HttpRequest } from '@/platform/ports';
import { TOKEN_KEY } from '@/common/http';
import { chatTime } from './chat-time';
import { mergeMessages, type ChatLog, type ChatMessageInput } from './chat-merge';
import {
  createChatScreen,
  MESSAGE_COLUMN_SELECTOR,
  messageAreaHeight,
  SCROLL_DELAY_MS,
} from './chat';

const record = (id: number | string, is_own = 0, content = `m${id}`): ChatMessageInput => ({
  id,
  is_own,
  content,
  created_at: '2026-12-23 14:05:09',
  avatar: `/a/${is_own ? 'coach' : 'student'}.png`,
});
/**
 * There is no has_more in this reply, so merge returns false after one page and hasOlder stays
 * false. The paging tests need pagingServer for that reason.
 */
const conversation = (...ids: number[]): HttpReply => ({
  statusCode: 200,
  header: {},
  data: { code: 1, msg: '', data: { list: ids.map((id) => record(id)) } },
});
const ids = (log: ChatLog) => log.messages.map((m) => m.id);

describe('chatTime', () => {
  // the expected values are the rule's own, "24:00" and "19:7" included
  it.each([
    ['2021-03-05 14:23:11', '14:23'],
    ['2021-03-05 9:05:00', '9:05'],
    ['2021-03-05 09:05:00', '09:05'],
    ['2021-03-05 23:59:59', '23:59'],
    ['2021-03-05', ''],
    ['24:00', '4:00'],
    ['19:7', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (createdAt, shown) => {
    // In "24:00" no hour fits at the first character, since 24 is above 23 and a lone 2 is not
    // followed by a colon, so the match starts at the 4. "19:7" fails because the minutes need two
    // digits.
    expect(chatTime(createdAt)).toBe(shown);
  });
});

describe('mergeMessages', () => {
  it('shows each message once when an older snapshot arrives after a newer one', () => {
    const log: ChatLog = { messages: [], lastId: null };
    expect(mergeMessages(log, [record(8), record(9), record(10)])).toBe(3);
    // The last id here, 9, is already below lastId 10, so the backward walk stops at once. lastId
    // must stay 10 as well: falling back to 9 would let the next full list add message 10 a second
    // time.
    expect(mergeMessages(log, [record(8), record(9)])).toBe(0);
    expect(mergeMessages(log, [])).toBe(0);
    expect(mergeMessages(log, [record(8), record(9), record(10), record('11', 1)])).toBe(1);
    expect(ids(log)).toEqual([8, 9, 10, 11]);
    expect(log.lastId).toBe(11);
    expect(log.messages[3]).toEqual({
      id: 11,
      user: true,
      content: 'm11',
      chatTime: '14:05',
      avatar: '/a/coach.png',
    });
  });

  // As text "10" sorts before "9", so a string comparison would take the second message for an old
  // one and drop it.
  it('compares ids as numbers', () => {
    const log: ChatLog = { messages: [], lastId: null };
    mergeMessages(log, [record('9')]);
    mergeMessages(log, [record('9'), record('10')]);
    expect(ids(log)).toEqual([9, 10]);
  });

  // Counts reads through a getter on id. The walk reads 10000, 9999 and 9998 and stops there,
  // building the two lines reads two more, and the new lastId one more: six in all. Scanning from
  // the front would read thousands.
  it('reads only the new tail of a long conversation', () => {
    const log: ChatLog = { messages: [], lastId: 9_998 };
    let reads = 0;
    const list = Array.from({ length: 10_000 }, (_, i) => {
      const r = record(i + 1);
      return {
        ...r,
        get id() {
          reads++;
          return r.id;
        },
      };
    });
    expect(mergeMessages(log, list)).toBe(2);
    expect(ids(log)).toEqual([9_999, 10_000]);
    expect(reads).toBeLessThan(10);
  });
});

/**
 * Mounts the screen for student 7 over fake services. Everything has to be in place before
 * mountScreen, because the load on show already uses the token and the reply. An empty token means
 * none is stored, while leaving it out stores a default one. With a server option the canned reply
 * is not used, so answer has no effect then.
 */
function mountChat(
  options: {
    token?: string;
    windowWidth?: number;
    windowHeight?: number;
    first?: HttpReply;
    server?: (request: HttpRequest) => HttpReply;
  } = {},
) {
  const services = createFakeServices();
  if (options.token !== '') services.storage.set(TOKEN_KEY, options.token ?? 'Bearer t');
  if (options.windowWidth) services.system.windowWidth = options.windowWidth;
  if (options.windowHeight) services.system.windowHeight = options.windowHeight;
  let reply: HttpReply = options.first ?? conversation();
  services.http.respond(options.server ?? (() => reply));
  const t = mountScreen(createChatScreen, {
    services,
    route: '/pages/information/chat',
    query: { id: '7', name: '杨帆' },
  });
  const timers = t.services.timers;
  const sent = () =>
    t.services.http.requests.map((r: HttpRequest) => [
      r.method,
      r.url.replace(t.settings.apiBaseUrl, '').replace(/\?.*/, ''),
      r.data,
    ]);
  return {
    ...t,
    state: t.model.state,
    timers,
    sent,
    // The responder reads this variable at the time of the request, so a new answer holds for all
    // later requests until it is replaced.
    answer: (r: HttpReply) => void (reply = r),
    column: (height: number) => t.page.setRect(MESSAGE_COLUMN_SELECTOR, { height }),
  };
}

describe('chat screen', () => {
  it('loads the conversation of the student in the query and sizes the area by the app column', async () => {
    const wide = mountChat({ windowWidth: 1280, windowHeight: 900, first: conversation(1, 2) });
    await wide.flush();
    expect(ids(wide.state)).toEqual([1, 2]);
    expect(wide.state.userName).toBe('杨帆');
    // The 1280 px window is capped at the 480 px column, so 100 rpx come to 64 px and 836 px
    // remain. The 375 px window below is under the cap: 100 rpx are 50 px there.
    expect(wide.state.contentHeight).toBe(900 - (480 / 750) * 100);
    expect(messageAreaHeight(375, 812)).toBe(812 - 50);
    expect(wide.sent()).toEqual([['GET', 'coach/message/content', { send_id: '7' }]]);
  });

  it('polls every 5000 ms, appending only new messages; stops on hide and on close', async () => {
    const t = mountChat();
    await t.flush();
    t.answer(conversation(1, 2));
    await t.timers.advanceAsync(5000);
    t.answer(conversation(1, 2, 3));
    await t.timers.advanceAsync(5000);
    expect(ids(t.state)).toEqual([1, 2, 3]);
    expect(t.app.timers.messageDetail).toBeDefined();

    t.hide();
    expect(t.app.timers.messageDetail).toBeUndefined();
    await t.timers.advanceAsync(20_000);
    // One load on show and two polls; the 20 seconds after hiding add nothing.
    expect(t.sent()).toHaveLength(3);

    // back in the foreground, covered and uncovered: still one poll
    t.show();
    t.cover();
    t.uncover();
    await t.timers.advanceAsync(5000);
    // Three more requests: the load on show, the load on uncovering, and a single poll tick. A
    // second interval left running by the repeated show would make it seven.
    expect(t.sent()).toHaveLength(6);
    expect(ids(t.state)).toEqual([1, 2, 3]);

    t.unload();
    await t.timers.advanceAsync(20_000);
    expect(t.sent()).toHaveLength(6);
    expect(t.timers.pending()).toBe(0);
    expect(t.app.timers.messageDetail).toBeUndefined();
  });

  // Two screens share one app and so one messageDetail key. Starting B clears the interval found
  // under the key, although A still holds its handle. When A unloads, it clears its own handle but
  // deletes the key only if that handle is still there; otherwise closing A would lose track of
  // B's poll.
  it('runs one chat poll at most; closing a chat stops only its own', async () => {
    const a = mountChat();
    const b = createChatScreen({ ...a.ctx, page: createFakePage() });
    const pollOfA = a.app.timers.messageDetail;
    b.onLoad!({ id: '8' });
    b.onShow!(); // over a poll that was never stopped
    const pollOfB = a.app.timers.messageDetail;
    expect(pollOfB).not.toBe(pollOfA);
    expect(a.timers.isPending(pollOfA)).toBe(false);

    a.unload();
    expect(a.app.timers.messageDetail).toBe(pollOfB);
    expect(a.timers.isPending(pollOfB)).toBe(true);
    b.onUnload!();
    await a.timers.advanceAsync(SCROLL_DELAY_MS); // the ready handler's scroll
    expect(a.timers.pending()).toBe(0);
  });

  it('skips its ticks while no token is stored', async () => {
    const t = mountChat({ token: '' });
    await t.flush();
    await t.timers.advanceAsync(15_000);
    // The load on show calls catchUp directly and does not look at the token; the three ticks do,
    // and return before any request.
    expect(t.sent()).toHaveLength(1); // the load on show only
    expect(t.ui.modals).toHaveLength(0);
  });

  it('sends the text untouched and shows it from the reply, not before', async () => {
    const t = mountChat();
    await t.flush();
    let release!: (r: HttpReply) => void;
    // release is assigned when the fake runs this responder, so the request must already be under
    // way when release is called below. Until then the send hangs, which gives the test a moment
    // to see that no line was added early.
    t.services.http.respond(() => new Promise<HttpReply>((resolve) => (release = resolve)));
    const sending = t.model.sendMessage({ content: ' 好#微笑; ' });
    expect(t.state.messages).toHaveLength(0);
    release({
      statusCode: 200,
      header: {},
      data: { code: 1, msg: '', data: { list: [record(5, 1, ' 好#微笑; ')] } },
    });
    await sending;
    expect(t.sent().at(-1)).toEqual([
      'POST',
      'coach/message/send',
      { send_id: '7', content: ' 好#微笑; ' },
    ]);
    expect(t.state.messages).toMatchObject([{ id: 5, user: true, content: ' 好#微笑; ' }]);
  });

  // Both failures go through merge, first from a send and then from a poll. A result that is no
  // envelope returns before the state is touched, and one without a list adds no lines, so message
  // 1 and lastId survive either way.
  it('keeps what it shows when a reply fails', async () => {
    const t = mountChat({ first: conversation(1) });
    await t.flush();
    t.answer({ statusCode: 200, header: {}, data: { code: 0, msg: '发送失败' } });
    await t.model.sendMessage({ content: 'x' });
    t.answer({ statusCode: 500, header: {}, data: { message: 'boom', line: 1 } });
    await t.timers.advanceAsync(5000);
    expect(ids(t.state)).toEqual([1]);
    expect(t.state.lastId).toBe(1);
  });
});

describe('scrolling to the end', () => {
  it('moves 500 ms after a poll, and only when the column height changed since it was set', async () => {
    const t = mountChat();
    t.column(800);
    await t.flush();
    await t.timers.advanceAsync(499);
    expect(t.state.scrollTop).toBe(0);
    await t.timers.advanceAsync(1); // the ready handler's scroll
    expect(t.state.scrollTop).toBe(800);

    // the reader scrolls up; polls that bring nothing leave the set offset (and so the view) alone
    const offsets: number[] = [];
    const { watch } = await import('vue');
    watch(
      () => t.state.scrollTop,
      (v) => offsets.push(v),
      { flush: 'sync' },
    );
    // The clock moves from 500 to 11000 ms, which covers the polls at 5000 and 10000 and their
    // scrolls 500 ms later. Both measure 800, equal to the height remembered from the first
    // scroll, and leave scrollTop alone.
    await t.timers.advanceAsync(10_500);
    expect(offsets).toEqual([]);

    t.column(1000);
    await t.timers.advanceAsync(5500);
    expect(offsets).toEqual([1000]);
  });

  // Covering and uncovering runs the show handler again but not the ready handler, and show does
  // not scroll. The 1000 ms waited stay short of the first poll at 5000, which would have scrolled
  // to 900.
  it('does not scroll after the load on show', async () => {
    const t = mountChat();
    await t.timers.advanceAsync(600); // past the ready scroll
    t.column(900);
    t.cover();
    t.uncover();
    await t.timers.advanceAsync(1000);
    expect(t.state.scrollTop).toBe(0);
  });
});

describe('paging', () => {
  /** A server over one conversation that honours after, before and limit. */
  function pagingServer(stored: number[]) {
    // stored is read afresh on each request, so ids pushed later are seen. With after it gives the
    // oldest 50 of the newer ids, so reading forward leaves no gap; otherwise it gives the newest
    // 50 below before. has_more speaks of the direction asked for.
    return (request: HttpRequest): HttpReply => {
      const q = request.data as { after?: number; before?: number };
      const limit = 50;
      let list: number[];
      let more: boolean;
      if (q.after !== undefined) {
        const newer = stored.filter((id) => id > q.after!);
        list = newer.slice(0, limit);
        more = newer.length > limit;
      } else {
        const older = stored.filter((id) => q.before === undefined || id < q.before);
        list = older.slice(-limit);
        more = older.length > limit;
      }
      return {
        statusCode: 200,
        header: {},
        data: { code: 1, msg: '', data: { list: list.map((id) => record(id)), has_more: more } },
      };
    };
  }
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('shows the newest page, polls after the last id, and puts older pages above: no gap, no repeat', async () => {
    const stored = range(1, 120);
    const t = mountChat({ server: pagingServer(stored) });
    await t.flush();
    expect(ids(t.state)).toEqual(range(71, 120));
    expect(t.state.hasOlder).toBe(true);

    stored.push(121); // arrives while the coach reads back
    expect(await t.model.loadOlder()).toBe(50);
    await t.timers.advanceAsync(5000);
    // The poll in between replied has_more false, which is about newer messages. merge takes
    // hasOlder from the first reply only; if it took it from the poll's, this call would return 0
    // and ids 1 to 20 would stay out of reach.
    expect(await t.model.loadOlder()).toBe(20);
    expect(t.state.hasOlder).toBe(false);
    expect(await t.model.loadOlder()).toBe(0); // nothing more is asked for
    expect(ids(t.state)).toEqual(range(1, 121));
    expect(t.state.lastId).toBe(121);

    const asked = t.sent().map(([, , data]) => data);
    expect(asked).toEqual([
      { send_id: '7' },
      { send_id: '7', before: 71 },
      { send_id: '7', after: 120 },
      { send_id: '7', before: 21 },
    ]);
  });

  it('catches up page by page when far behind, and sends with the last id', async () => {
    const stored = range(1, 10);
    const t = mountChat({ server: pagingServer(stored) });
    await t.flush();
    stored.push(...range(11, 130)); // the app slept
    // One tick sends three requests, each starting after the last id merged: 11–60, 61–110, then
    // 111–130, where has_more is false and the loop ends well before its limit of ten pages.
    await t.timers.advanceAsync(5000);
    expect(ids(t.state)).toEqual(range(1, 130));
    expect(
      t
        .sent()
        .slice(1)
        .map(([, , data]) => data),
    ).toEqual([
      { send_id: '7', after: 10 },
      { send_id: '7', after: 60 },
      { send_id: '7', after: 110 },
    ]);

    stored.push(131);
    await t.model.sendMessage({ content: 'x' });
    expect(t.sent().at(-1)).toEqual([
      'POST',
      'coach/message/send',
      { send_id: '7', content: 'x', after: 130 },
    ]);
    expect(t.state.lastId).toBe(131);
  });

  it('merges the whole conversation from a server that pages nothing', async () => {
    const t = mountChat({ first: conversation(1, 2, 3) });
    await t.flush();
    t.answer(conversation(1, 2, 3, 4));
    await t.timers.advanceAsync(5000);
    expect(ids(t.state)).toEqual([1, 2, 3, 4]);
    expect(t.state.hasOlder).toBe(false);
  });
});
