// The share feed: shares with text, pictures and a video, their likes, collects and comments,
// and the coach's own shares and collection. Each endpoint names the media list and the counters
// its own way; the record types below keep those names.
import * as z from 'zod';
import { endpoint } from './define';
import { idField, intField } from './fields';
import type { UploadedFile } from './files';
import type { NoData } from './account';

/** The author of a share or a comment: nothing more than a name and a picture. */
export interface ShareAuthor {
  name: string;
  avatar: string;
}

interface ShareBase {
  id: number;
  user: ShareAuthor;
  /** China time, "YYYY-MM-DD HH:mm", shown as received. */
  created_at: string;
  content: string;
}

/** One record of `coach/share/list`. */
export interface ShareRecord extends ShareBase {
  share_resource: UploadedFile[];
  praise_count: number;
  comment_count: number;
  has_praise: boolean;
  has_collect: boolean;
}

/** One comment of `share/detail`, oldest first. */
export interface CommentRecord {
  user: ShareAuthor;
  created_at: string;
  /** As typed, emoji tokens ("#微笑;") included. */
  comment: string;
}

/** `detail` of `share/detail`. */
export interface ShareDetailRecord extends ShareBase {
  share_resource: UploadedFile[];
  praises_count: number;
  user_comments_count: number;
  has_praise: boolean;
  has_collect: boolean;
  user_comments: CommentRecord[];
}

/** One record of `coach/my_share/list`. */
export interface MyShareRecord extends ShareBase {
  resources: UploadedFile[];
  praise_count: number;
  comment_count: number;
  has_praise: boolean;
}

/** One record of `coach/my_collect/list` (`lists`). */
export interface CollectedShareRecord extends ShareBase {
  resource: UploadedFile[];
}

export const FEED_PAGE_LIMIT = 15;
/** Shares per page of the coach's own lists, which send no `limit`. */
export const OWN_LIST_PAGE_SIZE = 10;
export const MAX_SHARE_PICTURES = 6;
export const MAX_SHARE_VIDEOS = 1;
export const MAX_SHARE_TEXT = 1000;
export const MAX_COMMENT_LENGTH = 500;

export const SHARE_MISSING_MSG = '该分享不存在或已删除';
export const EMPTY_SHARE_MSG = '请输入分享内容或上传图片、视频';
export const COMMENT_EMPTY_MSG = '请输入评论内容';

const shareId = idField(SHARE_MISSING_MSG);
const pageField = intField('页码错误', 1, 100_000).default(1);
const byId = z.object({ id: shareId });

/** Not blank once trimmed, at most 500 characters; kept as typed. */
const commentText = z
  .string({ error: COMMENT_EMPTY_MSG })
  .refine((text) => text.trim() !== '', { error: COMMENT_EMPTY_MSG })
  .refine((text) => text.length <= MAX_COMMENT_LENGTH, {
    error: `评论不能超过${MAX_COMMENT_LENGTH}个字`,
  });

/** 1 video, 2 picture; the number or the digit as text. */
const mediaType = z
  .union([z.number(), z.string()], { error: '文件类型错误' })
  .refine((t) => ['1', '2'].includes(String(t)), { error: '文件类型错误' });

export const publishInput = z
  .object({
    file: z
      .array(
        z.object({ path: z.string({ error: '文件不存在' }).min(1).max(2048), type: mediaType }),
        { error: '文件列表错误' },
      )
      .max(MAX_SHARE_PICTURES + MAX_SHARE_VIDEOS, { error: '最多上传6张图片和1个视频' })
      .default([]),
    content: z
      .string({ error: '分享内容错误' })
      .max(MAX_SHARE_TEXT, { error: `分享内容不能超过${MAX_SHARE_TEXT}个字` })
      .default(''),
  })
  .superRefine((input, ctx) => {
    const videos = input.file.filter((f) => String(f.type) === '1').length;
    if (input.file.length - videos > MAX_SHARE_PICTURES)
      ctx.addIssue({ code: 'custom', message: `最多上传${MAX_SHARE_PICTURES}张图片` });
    if (videos > MAX_SHARE_VIDEOS) ctx.addIssue({ code: 'custom', message: '最多上传1个视频' });
    if (input.content.trim() === '' && input.file.length === 0)
      ctx.addIssue({ code: 'custom', message: EMPTY_SHARE_MSG });
  });

export type PublishInput = z.output<typeof publishInput>;

export const sharing = {
  shareList: endpoint<{ list: ShareRecord[] }>()({
    method: 'GET',
    path: 'coach/share/list',
    request: z.object({
      page: pageField,
      limit: intField('每页数量错误', 1, 50).default(FEED_PAGE_LIMIT),
    }),
  }),
  /** Flips this coach's like. */
  clickLike: endpoint<{ has_praise: boolean }>()({
    method: 'POST',
    path: 'coach/share/click_like',
    request: byId,
  }),
  cancelLike: endpoint<{ has_praise: boolean }>()({
    method: 'POST',
    path: 'coach/share/cancel_like',
    request: byId,
  }),
  clickCollect: endpoint<{ has_collect: boolean }>()({
    method: 'POST',
    path: 'coach/share/click_collect',
    request: byId,
  }),
  cancelCollect: endpoint<{ has_collect: boolean }>()({
    method: 'POST',
    path: 'coach/share/cancel_collect',
    request: byId,
  }),
  shareDetail: endpoint<{ detail: ShareDetailRecord }>()({
    method: 'GET',
    path: 'share/detail',
    request: byId,
  }),
  comment: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/share/comment',
    request: z.object({ id: shareId, content: commentText }),
  }),
  publish: endpoint<{ id: number }>()({
    method: 'POST',
    path: 'coach/my_share/publish',
    request: publishInput,
  }),
  myShares: endpoint<{ list: MyShareRecord[] }>()({
    method: 'GET',
    path: 'coach/my_share/list',
    request: z.object({ page: pageField }),
  }),
  deleteMyShare: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/my_share/del',
    request: byId,
  }),
  myCollection: endpoint<{ lists: CollectedShareRecord[] }>()({
    method: 'GET',
    path: 'coach/my_collect/list',
    request: z.object({ page: pageField }),
  }),
  /** The shares this coach liked, the latest liked first, as the feed shows them. */
  myLikes: endpoint<{ list: ShareRecord[] }>()({
    method: 'GET',
    path: 'coach/my_like/list',
    request: z.object({ page: pageField }),
  }),
};
