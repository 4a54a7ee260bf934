// One share whole, with its comments and the bar to write one.
import { reactive } from 'vue';
import type { CommentRecord, ShareDetailRecord } from '@contract/sharing';
import type { ScreenContext } from '@/framework/types';
import type { SendMessage } from '@/components/chat-input';
import { isEnvelope } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import { POSTER_SUFFIX, detailCard, isVideoEntry, videoOf, type ShareCard } from './share-card';
import { createShareToggles } from './share-toggles';

/**
 * Stands until a detail arrives. A detail without a user name replaces it with an empty string,
 * not with this text.
 */
export const DEFAULT_AUTHOR_NAME = '用户名称';

export interface ShareDetailsState {
  share_id: string;
  /**
   * Undefined until a detail has loaded; the like and collect actions do nothing until then.
   */
  currentPageData: ShareCard | undefined;
  name: string;
  avatar: string;
  user_comments: CommentRecord[];
  has_video: boolean;
  /**
   * Empty whenever has_video is false.
   */
  videoPath: string;
  /**
   * Pictures only, without the video; the index given to previewImg counts in this list.
   */
  imageList: string[];
  poster: string;
}

export function createShareDetailsScreen(ctx: ScreenContext) {
  const { api, platform } = ctx;
  const state = reactive<ShareDetailsState>({
    share_id: '',
    currentPageData: undefined,
    name: DEFAULT_AUTHOR_NAME,
    avatar: '',
    user_comments: [],
    has_video: false,
    videoPath: '',
    imageList: [],
    poster: POSTER_SUFFIX,
  });
  // The second argument is the endpoint that takes a like back on this screen.
  const toggles = createShareToggles(ctx, 'coach/share/cancel_like');
  // the media are built by the first load only, so a reload never shows a picture twice
  let mediaBuilt = false;

  // Splits the share's media into one video and the pictures. For [v.mp4, a, b, c] video_num is 0,
  // so videoPath is v.mp4's path and imageList holds the other three in order.
  function buildMedia(detail: ShareDetailRecord): void {
    const media = Array.isArray(detail.share_resource) ? detail.share_resource : [];
    const { video_num } = videoOf(media);
    state.has_video = video_num >= 0;
    // A negative video_num indexes nothing, so the path falls back to an empty string.
    state.videoPath = media[video_num]?.path ?? '';
    state.imageList = media.filter((f) => !isVideoEntry(f)).map((f) => f.path);
    // Set only once a detail has arrived, so after a failed first load the next successful one
    // still builds the media.
    mediaBuilt = true;
  }

  // Fetches the detail and overwrites card, author and comments. A refusal or an error leaves the
  // former state as it was, and errors are caught here so that callers can await it without
  // handling a rejection.
  async function load(): Promise<void> {
    try {
      const res = await api.get('share/detail', { id: state.share_id });
      if (!isEnvelope(res) || !res.data?.detail) return;
      const detail = res.data.detail;
      state.currentPageData = detailCard(detail);
      state.avatar = detail.user?.avatar ?? '';
      state.name = detail.user?.name ?? '';
      state.user_comments = Array.isArray(detail.user_comments) ? [...detail.user_comments] : [];
      if (!mediaBuilt) buildMedia(detail);
    } catch (error) {
      console.warn('[share] detail request failed', error);
    }
  }

  return defineScreen({
    state,
    // share_id must be set before load runs, because load and sendComment both read the id from
    // the state.
    onLoad(query): Promise<void> {
      state.share_id = query.id ?? '';
      return load();
    },
    actions: {
      /** The comment shows after the reload, which runs whether the post went through or not. */
      async sendComment(message: SendMessage): Promise<void> {
        try {
          await api.post('coach/share/comment', { id: state.share_id, content: message.content });
        } catch (error) {
          // The error ends here, so the returned promise resolves after the reload even when the
          // post failed.
          console.warn('[share] comment request failed', error);
        } finally {
          await load();
        }
      },
      thumbs_up(): Promise<void> | undefined {
        // Before a detail has loaded this returns undefined and sends no request.
        return state.currentPageData && toggles.like(state.currentPageData);
      },
      collect(): Promise<void> | undefined {
        return state.currentPageData && toggles.collect(state.currentPageData);
      },
      previewImg(index: number): void {
        // The spread hands the platform a plain array instead of the reactive one held by the
        // state.
        platform.media.previewImage({ urls: [...state.imageList], current: index });
      },
    },
  });
}
