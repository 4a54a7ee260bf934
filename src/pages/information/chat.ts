// The chat with one student: the conversation, merged by id from the load, the poll and sends;
// the poll every 5000 ms; scrolling to the end of the message column.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import type { TimerHandle } from '@/platform/ports';
import type { ChatPageData } from '@contract/messaging';
import { isEnvelope, type ApiResult } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import { getViewHeight } from '@/common/helpers';
import { TOKEN_KEY } from '@/common/http';
import { reportFailure } from '@/framework/guard';
import { mergeMessages, prependOlder, type ChatLine } from './chat-merge';

export const CHAT_POLL_MS = 5000;
export const SCROLL_DELAY_MS = 500;
/** The app's column is at most this wide on a desktop; rpx are 1/750 of it. */
export const APP_COLUMN_MAX_WIDTH = 480;
export const MESSAGE_COLUMN_SELECTOR = '.chat__column';
/** Pages a poll reads forward at once when it is far behind (after the app slept, say). */
export const CATCH_UP_PAGES = 10;

export interface ChatState {
  /** The student at the other end, sent as send_id. */
  coachId: string;
  userName: string;
  messages: ChatLine[];
  lastId: number | null;
  /** The offset last given to the message area. */
  scrollTop: number;
  /** Height of the message area in px. */
  contentHeight: number;
  /** Older messages than the first shown remain on the server. */
  hasOlder: boolean;
  loadingOlder: boolean;
}

/** Window height less 100 rpx of the app's column. */
export function messageAreaHeight(windowWidth: number, windowHeight: number): number {
  const column = Math.min(windowWidth, APP_COLUMN_MAX_WIDTH);
  return windowHeight - (column / 750) * 100;
}

export function createChatScreen(ctx: ScreenContext) {
  const { api, storage, timers, app, page, platform } = ctx;
  const state = reactive<ChatState>({
    coachId: '',
    userName: '消息中心',
    messages: [],
    lastId: null,
    scrollTop: 0,
    contentHeight: 0,
    hasOlder: false,
    loadingOlder: false,
  });
  let poll: TimerHandle | undefined;
  // the column height the view was last taken to the end at; older pages above do not count
  let endHeight = 0;

  /** Merges a reply; whether it says more newer messages wait. */
  function merge(result: ApiResult<ChatPageData>): boolean {
    if (!isEnvelope(result)) return false;
    const first = state.lastId === null;
    mergeMessages(state, result.data?.list);
    if (first) {
      state.hasOlder = result.data?.has_more === true;
      return false;
    }
    return result.data?.has_more === true;
  }

  function scrollToEnd(): void {
    timers.setTimeout(() => {
      void getViewHeight(page, MESSAGE_COLUMN_SELECTOR)
        .then((height) => {
          // against the offset set last, not the area's scrollTop: a reader who scrolled up
          // stays there until the column grows
          if (height === undefined || height === endHeight) return;
          endHeight = height;
          state.scrollTop = height;
        })
        .catch(reportFailure);
    }, SCROLL_DELAY_MS);
  }

  /** The newest page at first, then only what came after the newest shown. */
  function fetchConversation(): Promise<ApiResult<ChatPageData>> {
    const after = state.lastId;
    return api.get(
      'coach/message/content',
      after === null ? { send_id: state.coachId } : { send_id: state.coachId, after },
    );
  }

  /** Reads forward while the server says more newer messages wait, a few pages at most. */
  async function catchUp(): Promise<void> {
    for (let pages = 0; pages < CATCH_UP_PAGES; pages++) {
      if (!merge(await fetchConversation())) return;
    }
  }

  async function tick(): Promise<void> {
    // signed out: no request, so no login dialog every five seconds
    if (!storage.get<string>(TOKEN_KEY)) return;
    await catchUp();
    scrollToEnd();
  }

  function stopPoll(): void {
    if (poll === undefined) return;
    timers.clearInterval(poll);
    if (app.timers.messageDetail === poll) delete app.timers.messageDetail;
    poll = undefined;
  }

  function startPoll(): void {
    stopPoll();
    // a poll still under the key belongs to no shown chat: at most one runs
    timers.clearInterval(app.timers.messageDetail);
    poll = timers.setInterval(() => void tick().catch(reportFailure), CHAT_POLL_MS);
    app.timers.messageDetail = poll;
  }

  return defineScreen({
    state,
    async onLoad(query): Promise<void> {
      state.coachId = query.id ?? '';
      if (query.name !== undefined) state.userName = query.name;
      const info = await platform.system.getInfo();
      state.contentHeight = messageAreaHeight(info.windowWidth, info.windowHeight);
    },
    async onShow(): Promise<void> {
      startPoll();
      await catchUp();
    },
    onReady(): void {
      scrollToEnd();
    },
    onHide(): void {
      stopPoll();
    },
    onUnload(): void {
      stopPoll();
    },
    actions: {
      /** The input bar's send-message event. */
      async sendMessage(message: { content: string }): Promise<void> {
        const after = state.lastId;
        const body = { send_id: state.coachId, content: message.content };
        if (merge(await api.post('coach/message/send', after === null ? body : { ...body, after })))
          await catchUp();
        scrollToEnd();
      },
      /** The page before the first message shown; how many lines it added. */
      async loadOlder(): Promise<number> {
        const first = state.messages[0]?.id;
        if (!state.hasOlder || state.loadingOlder || first === undefined) return 0;
        state.loadingOlder = true;
        try {
          const result = await api.get('coach/message/content', {
            send_id: state.coachId,
            before: first,
          });
          if (!isEnvelope(result)) return 0;
          state.hasOlder = result.data?.has_more === true;
          return prependOlder(state, result.data?.list);
        } finally {
          state.loadingOlder = false;
        }
      },
      /** The view kept its place over lines put above: that growth is not new messages. */
      olderShown(addedHeight: number): void {
        endHeight += addedHeight;
      },
    },
  });
}

export type ChatScreen = ReturnType<typeof createChatScreen>;
