// A share as each endpoint names it: the media list and the counters differ per endpoint.
import type {
  CollectedShareRecord,
  CommentRecord,
  MyShareRecord,
  ShareDetailRecord,
  ShareRecord,
} from '@contract/sharing';
import type { UploadedFile } from '@contract/files';
import type { CommentView, ShareView } from '../db/repos/shares';
import { formatChinaTime } from '../time';

/**
 * Spread into all four records below, so a field added or renamed here reaches every endpoint at
 * once.
 */
function base(s: ShareView) {
  return {
    id: s.id,
    user: { name: s.author.name, avatar: s.author.avatar },
    created_at: formatChinaTime(s.createdAt),
    content: s.content,
  };
}

/**
 * Copies only path and type, leaving the key to the caller: share_resource, resources or resource.
 * A share without media gives an empty array.
 */
function mediaOf(s: ShareView): UploadedFile[] {
  return s.media.map((m) => ({ path: m.urlPath, type: m.type }));
}

/** The counters and the viewer's like, as the feed and my shares name them. */
function likesOf(s: ShareView) {
  return { praise_count: s.likes, comment_count: s.comments, has_praise: s.likedByViewer };
}

export function feedRecord(s: ShareView): ShareRecord {
  return {
    ...base(s),
    share_resource: mediaOf(s),
    ...likesOf(s),
    has_collect: s.collectedByViewer,
  };
}

/**
 * Here the counters are praises_count and user_comments_count, so likesOf can't be spread in. The
 * count comes from the share, not from comments.length, so the two differ if the caller passes a
 * partial list.
 */
export function detailRecord(s: ShareView, comments: CommentView[]): ShareDetailRecord {
  return {
    ...base(s),
    share_resource: mediaOf(s),
    praises_count: s.likes,
    user_comments_count: s.comments,
    has_praise: s.likedByViewer,
    has_collect: s.collectedByViewer,
    user_comments: comments.map((c): CommentRecord => ({
      user: { name: c.author.name, avatar: c.author.avatar },
      created_at: formatChinaTime(c.createdAt),
      comment: c.comment,
    })),
  };
}

/**
 * Unlike the feed, the media go under resources and has_collect is left out.
 */
export function myShareRecord(s: ShareView): MyShareRecord {
  return {
    ...base(s),
    resources: mediaOf(s),
    ...likesOf(s),
  };
}

/**
 * Carries no counters or viewer flags, and its media key is the singular resource.
 */
export function collectedRecord(s: ShareView): CollectedShareRecord {
  return { ...base(s), resource: mediaOf(s) };
}
