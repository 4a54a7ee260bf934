/*
 * Checks how WebPush turns server pushes into receive events, system notifications or delayed
 * clicks, using fake storage, timers and visibility and stubbed browser classes. A test calls
 * setup, which registers handlers and so normally opens a stream at once, then plays the server
 * through the newest StubEventSource. What comes out is read from the received, clicked and
 * banners arrays, the stored cursor and the notifications shown. The stubs keep their records in
 * static fields, so the hooks must reset them between tests. The last tests cover the stored
 * client id and the app badge, which need no stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../ports';
import { FakeStorage } from '../fake/storage';
import { FakeTimers } from '../fake/timers';
import { FakeVisibility } from '../fake/visibility';
import { createNotifier } from './notifier';
import { WebPush, defaultOpenStream, loadClientId } from './push';
import type { EventSourceLike } from './push-channel';

/**
 * Stands in for the browser's EventSource and never opens by itself: a test calls connect, send
 * and fail to act out the network. Each instance adds itself to the static list, so the list's
 * length is the number of connection attempts so far.
 */
class StubEventSource implements EventSourceLike {
  static all: StubEventSource[] = [];
  /**
   * The values follow the EventSource standard: 0 is connecting, 1 is open, 2 is closed.
   */
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {
    StubEventSource.all.push(this);
  }

  close() {
    this.readyState = 2;
  }

  connect() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  /**
   * The message travels as JSON text and the id as a string, as in a real event stream, so the
   * parsing in the push code is exercised too.
   */
  send(id: number, message: PushMessage) {
    this.onmessage?.({ data: JSON.stringify(message), lastEventId: String(id) } as MessageEvent);
  }

  /**
   * An error with state 2 means the browser has given up and the client must open a new stream;
   * with state 0 the browser is still retrying by itself.
   */
  fail(closed: boolean) {
    this.readyState = closed ? 2 : 0;
    this.onerror?.(new Event('error'));
  }
}

/**
 * Looks the stream up afresh on each call, so after a reconnect it gives the new one. Keep the
 * result in a variable, as the replay test does, to go on using an older stream.
 */
const latest = () => {
  const stream = StubEventSource.all.at(-1);
  if (!stream) throw new Error('no stream opened');
  return stream;
};
/**
 * Builds a new object each time, so the assertions compare by value. The number is the booking's
 * id in the payload, which is separate from the stream id given to send.
 */
const booking = (id: number): PushMessage => ({
  title: '新预约',
  content: '您有一个新的预约',
  payload: { id, name: '李' },
});

/**
 * Records each notification instead of showing it, so a test can inspect its options and call
 * onclick to play the tap. It reaches the notifier through the fake window made in setup, not as a
 * global.
 */
class StubNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
  static shown: StubNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    StubNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

interface SetupOptions {
  visible?: boolean;
  notification?: unknown;
  storage?: FakeStorage;
  connectWhen?: (connect: () => void) => void;
  /** The Authorization value the app holds; a signed-in coach's unless told. */
  session?: { authorization: string };
}

/**
 * Wires a WebPush to fakes and registers both handlers before returning. Registering starts the
 * stream, so stored values such as the cursor must be in the storage passed in. Leaving out
 * notification gives a browser without system notifications.
 */
function setup({
  visible = true,
  notification,
  storage = new FakeStorage(),
  connectWhen,
  session = { authorization: 'Bearer tok-1' },
}: SetupOptions = {}) {
  const timers = new FakeTimers(0);
  const visibility = new FakeVisibility(visible);
  const focus = vi.fn();
  const win = { Notification: notification, focus } as unknown as Window;
  const banners: Array<{ message: PushMessage; tap: () => void }> = [];
  const push = new WebPush({
    storage,
    timers,
    visibility,
    notifier: createNotifier({
      appName: 'Velqo健身-教练端',
      win,
      banner: (message, tap) => banners.push({ message, tap }),
    }),
    streamUrl: 'http://h/push/stream',
    // Read from the session object on each call, so a test can sign in or change the token later
    // by altering that object.
    authorization: () => session.authorization,
    openStream: defaultOpenStream(),
    connectWhen,
  });
  const received: PushMessage[] = [];
  const clicked: PushMessage[] = [];
  // The first registration starts the client; the second finds it started and opens nothing more.
  push.onReceive((m) => received.push(m));
  push.onClick((m) => clicked.push(m));
  return { push, storage, timers, visibility, focus, received, clicked, banners };
}

beforeEach(() => {
  StubEventSource.all = [];
  StubNotification.shown = [];
  StubNotification.permission = 'granted';
  // Must be in place before setup runs, because defaultOpenStream checks for EventSource at the
  // moment it is called.
  vi.stubGlobal('EventSource', StubEventSource);
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('push stream', () => {
  it('opens one stream for this client from the cursor, and a visible push is a receive event', () => {
    const { push, storage, received, clicked } = setup();

    expect(StubEventSource.all).toHaveLength(1);
    // The token is the authorization value without its "Bearer " prefix, and an empty storage
    // gives a cursor of 0.
    expect(latest().url).toBe(`http://h/push/stream?cid=${push.getClientId()}&token=tok-1&after=0`);
    latest().connect();
    latest().send(1, booking(9));

    expect(received).toEqual([booking(9)]);
    expect(clicked).toEqual([]);
    expect(storage.get('push_last_id')).toBe(1);
  });

  it('waits for a sign-in, and reconnects with the session it then holds', () => {
    const session = { authorization: '' };
    const { timers } = setup({ session });
    timers.advance(60000);
    expect(StubEventSource.all).toHaveLength(0);

    session.authorization = 'Bearer tok-2';
    // No event announces the sign-in; moving the clock on is enough for the client to notice the
    // token and connect.
    timers.advance(3000);
    expect(StubEventSource.all).toHaveLength(1);
    expect(latest().url).toContain('&token=tok-2&');

    // refused (the session ended or was replaced): the next try takes the current one
    session.authorization = 'Bearer tok-3';
    latest().fail(true);
    timers.advance(1000);
    expect(StubEventSource.all).toHaveLength(2);
    expect(latest().url).toContain('&token=tok-3&');
  });

  it('connects once, when told, and not at all if stopped before', () => {
    const pending: Array<() => void> = [];
    // The callback is held back instead of run, so the test decides when connecting happens. Two
    // handlers were registered, yet one callback is pending.
    const { push } = setup({ connectWhen: (connect) => pending.push(connect) });
    expect(StubEventSource.all).toHaveLength(0);
    pending.forEach((connect) => connect());
    expect(StubEventSource.all).toHaveLength(1);

    pending.length = 0;
    push.stop();
    // Registering after a stop starts the client again and queues a new connect. The second stop
    // comes before that callback runs, so it must open nothing and the count stays at 1.
    push.onReceive(() => undefined);
    push.stop();
    pending.forEach((connect) => connect());
    expect(StubEventSource.all).toHaveLength(1);
  });

  it('drops replayed ids and reopens a closed stream after a back-off with the current cursor', () => {
    const storage = new FakeStorage({ push_last_id: 5 });
    const { timers, received } = setup({ storage });
    const ids = () => received.map((m) => (m.payload as { id: number }).id);
    const first = latest();
    expect(first.url).toMatch(/&after=5$/);
    first.connect();
    [6, 7].forEach((id) => first.send(id, booking(id)));

    // While CONNECTING the browser retries by itself, and a server may replay from the old cursor.
    first.fail(false);
    // A whole minute passes without a second stream: opening one while the browser retries would
    // leave two connections for one client.
    timers.advance(60000);
    expect(StubEventSource.all).toHaveLength(1);
    first.connect();
    // Ids 6 and 7 were delivered before the retry, so of these three just 8 gets through.
    [6, 7, 8].forEach((id) => first.send(id, booking(id)));
    expect(ids()).toEqual([6, 7, 8]);

    first.fail(true);
    // Stopping one millisecond short pins the first back-off at exactly 1000 ms; the same pair of
    // steps below pins the next at 2000 ms.
    timers.advance(999);
    expect(StubEventSource.all).toHaveLength(1);
    timers.advance(1);
    expect(StubEventSource.all).toHaveLength(2);
    expect(latest().url).toMatch(/&after=8$/);

    // Failing again before it opens waits twice as long.
    latest().fail(true);
    timers.advance(1999);
    expect(StubEventSource.all).toHaveLength(2);
    timers.advance(1);
    latest().connect();
    latest().send(9, booking(9));
    expect(ids()).toEqual([6, 7, 8, 9]);
    expect(storage.get('push_last_id')).toBe(9);
  });

  it('follows a server whose ids started again instead of dropping its pushes', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new FakeStorage({ push_last_id: 57 });
    const { received } = setup({ storage });
    // Id 1 is far below the stored cursor of 57 but is delivered, and the cursor follows it down.
    // The repeated 2 is still dropped, which leaves 1, 2, 3.
    [1, 2, 2, 3].forEach((id) => latest().send(id, booking(id)));
    expect(received.map((m) => (m.payload as { id: number }).id)).toEqual([1, 2, 3]);
    expect(storage.get('push_last_id')).toBe(3);
  });

  it('skips a data line that is not a JSON record but still moves the cursor past it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { storage, received } = setup();
    // Calls the handler directly because send would turn the text into valid JSON. If the cursor
    // stayed behind, a reconnect would ask for the same bad record again.
    latest().onmessage?.({ data: 'not json', lastEventId: '3' } as MessageEvent);
    expect(received).toEqual([]);
    expect(storage.get('push_last_id')).toBe(3);
  });

  it('without EventSource, subscribing still works and nothing throws', () => {
    // Replaces the stub from beforeEach, so defaultOpenStream returns undefined and starting ends
    // with a warning instead of a stream.
    vi.stubGlobal('EventSource', undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => setup()).not.toThrow();
  });
});

describe('a push while the page is hidden', () => {
  it('without system notifications, becomes a click event when the page shows again', () => {
    const { visibility, received, clicked } = setup({ visible: false });
    latest().send(1, booking(1));
    latest().send(2, booking(2));
    expect([received, clicked]).toEqual([[], []]);

    visibility.set(true);
    expect(clicked).toEqual([booking(1), booking(2)]);

    // Hiding and showing again must add nothing, since the waiting pushes are taken off the list
    // as they are replayed.
    visibility.set(false);
    visibility.set(true);
    expect(clicked).toHaveLength(2);
  });

  it.each([
    ['permission is denied', 'denied' as NotificationPermission, StubNotification],
    [
      'the constructor is refused (Android Chrome)',
      'granted' as NotificationPermission,
      class {
        static permission = 'granted';
        /**
         * The permission reads as granted, so the failure appears only when the notification is
         * constructed; the push must then be kept for the return.
         */
        constructor() {
          throw new TypeError('Illegal constructor');
        }
      },
    ],
  ])('falls back to the click on return when %s', (_, permission, api) => {
    StubNotification.permission = permission;
    const { visibility, clicked } = setup({ visible: false, notification: api });
    latest().send(1, booking(1));
    visibility.set(true);
    expect(clicked).toEqual([booking(1)]);
  });

  it('with permission, becomes a system notification carrying the payload; its tap focuses and clicks', () => {
    const { visibility, focus, clicked } = setup({
      visible: false,
      notification: StubNotification,
    });
    // Stream id 1 carries booking 4, so the expected tag booking-4 shows that the tag comes from
    // the payload and not from the stream id.
    latest().send(1, booking(4));

    expect(StubNotification.shown).toHaveLength(1);
    const notice = StubNotification.shown[0]!;
    expect(notice.title).toBe('新预约');
    // tagged per booking, as the service worker tags its own notification of the same booking
    expect(notice.options).toEqual({
      body: '您有一个新的预约',
      data: { id: 4, name: '李' },
      tag: 'booking-4',
    });

    // A push shown as a system notification is not kept for replay, so coming back to the page
    // clicks nothing; the tap alone does.
    visibility.set(true);
    expect(clicked).toEqual([]);
    notice.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(notice.closed).toBe(true);
    expect(clicked).toEqual([booking(4)]);
  });

  it('asks for permission at the first tap, not before', () => {
    StubNotification.permission = 'default';
    // The mock is static and shared across tests, so calls counted earlier are cleared first.
    StubNotification.requestPermission.mockClear();
    setup({ notification: StubNotification });
    expect(StubNotification.requestPermission).not.toHaveBeenCalled();

    document.dispatchEvent(new Event('click'));
    document.dispatchEvent(new Event('click'));
    expect(StubNotification.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('local notifications', () => {
  it('ask the app for an in-page notice without system notifications; its tap clicks with the payload', () => {
    const { push, clicked, banners } = setup();
    push.createLocalNotification({ content: '您有一份新的预约', payload: { id: 3 } });
    expect(banners.map((b) => b.message.content)).toEqual(['您有一份新的预约']);
    expect(clicked).toEqual([]);
    // The tap is the callback handed over with the banner; until it runs, no click handler is
    // told.
    banners[0]!.tap();
    expect(clicked).toEqual([
      { title: undefined, content: '您有一份新的预约', payload: { id: 3 } },
    ]);
  });

  it('use a system notification when one is allowed, titled with the app name by default', () => {
    const { push, clicked } = setup({ notification: StubNotification });
    push.createLocalNotification({ content: '您有一份新的预约' });
    expect(StubNotification.shown.map((n) => n.title)).toEqual(['Velqo健身-教练端']);
    StubNotification.shown[0]!.onclick?.();
    expect(clicked).toEqual([
      { title: undefined, content: '您有一份新的预约', payload: undefined },
    ]);
  });
});

describe('client id and badge', () => {
  it('makes a 32-hex client id once and keeps it, also without crypto.randomUUID', () => {
    const storage = new FakeStorage();
    const id = loadClientId(storage);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(loadClientId(storage)).toBe(id);

    // Without randomUUID the id is built from 16 random bytes. Each is filled with 0xab and
    // written as two hex digits, giving "ab" 16 times, or 32 characters.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a.fill(0xab) });
    expect(loadClientId(new FakeStorage())).toBe('ab'.repeat(16));
  });

  /** A push client with no stream, for what does not need one. */
  const withoutStream = (badge: ConstructorParameters<typeof WebPush>[0]['badge']) =>
    new WebPush({
      storage: new FakeStorage(),
      timers: new FakeTimers(),
      visibility: new FakeVisibility(),
      notifier: createNotifier({ appName: 'x', banner: () => undefined }),
      streamUrl: 'http://h/push/stream',
      authorization: () => '',
      openStream: undefined,
      badge,
    });

  it('sets and clears the app badge where the browser has one, and ignores its absence', async () => {
    const badge = {
      setAppBadge: vi.fn(async () => undefined),
      clearAppBadge: vi.fn(async () => Promise.reject(new Error('no'))),
    };
    const push = withoutStream(badge);
    push.setBadge(3);
    // Zero goes to clearAppBadge when the browser has it. That mock rejects, and setBadge has to
    // swallow the rejection because its caller gets no promise to handle.
    push.setBadge(0);
    expect(badge.setAppBadge).toHaveBeenCalledWith(3);
    expect(badge.clearAppBadge).toHaveBeenCalledTimes(1);

    // With neither method present, zero falls through to an optional call of setAppBadge, which
    // does nothing.
    const bare = withoutStream({});
    expect(() => bare.setBadge(0)).not.toThrow();
  });
});
