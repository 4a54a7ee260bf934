// One share as a card shows it, whichever endpoint it came from, and the rules on its media.
import type {
  CollectedShareRecord,
  MyShareRecord,
  ShareAuthor,
  ShareDetailRecord,
  ShareRecord,
} from '@contract/sharing';
import type { UploadedFile } from '@/platform/ports';

/** The storage service's frame at 0 ms of a video, as a JPEG. */
export const POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg';
export const END_LINE = '没有更多了~！';
/** Shares per feed page (the app imports the contract as types only, so it keeps its own). */
export const FEED_PAGE_LIMIT = 15;
export const MAX_SHARE_PICTURES = 6;

export interface ShareCard {
  id: number;
  user: ShareAuthor;
  created_at: string;
  content: string;
  media: UploadedFile[];
  has_video: boolean;
  /** Position of the video in `media` (the last one if there were several); -1 without one. */
  video_num: number;
  has_praise: boolean;
  has_collect: boolean;
  praise_count: number;
  comment_count: number;
}

/** `type` comes as the number or the digit as text. */
export const isVideoEntry = (f: UploadedFile) => String(f.type) === '1';
export const isPictureEntry = (f: UploadedFile) => String(f.type) === '2';

export function videoOf(media: readonly UploadedFile[]): { has_video: boolean; video_num: number } {
  let video_num = -1;
  media.forEach((f, i) => {
    if (isVideoEntry(f)) video_num = i;
  });
  return { has_video: video_num >= 0, video_num };
}

/** The paths of the pictures, in media order: what the grid shows and the preview lists. */
export function picturesOf(media: readonly UploadedFile[]): string[] {
  return media.filter(isPictureEntry).map((f) => f.path);
}

export function videoPathOf(card: Pick<ShareCard, 'media' | 'video_num'>): string {
  return card.media[card.video_num]?.path ?? '';
}

function card(
  r: { id: number; user: ShareAuthor; created_at: string; content: string },
  media: UploadedFile[] | undefined,
  marks: Pick<ShareCard, 'has_praise' | 'has_collect' | 'praise_count' | 'comment_count'>,
): ShareCard {
  const list = Array.isArray(media) ? media : [];
  return {
    id: r.id,
    user: { name: r.user?.name ?? '', avatar: r.user?.avatar ?? '' },
    created_at: r.created_at,
    content: r.content,
    media: list,
    ...videoOf(list),
    ...marks,
  };
}

const count = (n: unknown) => Number(n) || 0;

/** The like mark and the counters, as the feed and my shares name them. */
const likesOf = (r: Pick<ShareRecord, 'has_praise' | 'praise_count' | 'comment_count'>) => ({
  has_praise: !!r.has_praise,
  praise_count: count(r.praise_count),
  comment_count: count(r.comment_count),
});

export function feedCard(r: ShareRecord): ShareCard {
  return card(r, r.share_resource, { ...likesOf(r), has_collect: !!r.has_collect });
}

export function myShareCard(r: MyShareRecord): ShareCard {
  return card(r, r.resources, { ...likesOf(r), has_collect: false });
}

/** Everything in the collection is collected, whatever the record says. */
export function collectedCard(r: CollectedShareRecord): ShareCard {
  return card(r, r.resource, {
    has_praise: false,
    has_collect: true,
    praise_count: 0,
    comment_count: 0,
  });
}

export function detailCard(r: ShareDetailRecord): ShareCard {
  return card(r, r.share_resource, {
    has_praise: !!r.has_praise,
    has_collect: !!r.has_collect,
    praise_count: count(r.praises_count),
    comment_count: count(r.user_comments_count),
  });
}
