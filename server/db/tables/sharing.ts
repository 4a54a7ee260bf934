// Shares: a coach's text with its pictures and video, and the likes, collects and comments
// other coaches leave on it.
import type { Generated } from 'kysely';

export interface ShareTable {
  id: Generated<number>;
  coach_id: number;
  content: string;
  created_at: number;
}

/** 1 video, 2 picture. */
export type ShareMediaType = 1 | 2;

export interface ShareMediaTable {
  id: Generated<number>;
  share_id: number;
  /** Order in the share: pictures as picked, then the video. */
  position: number;
  type: ShareMediaType;
  /** "/files/…" of an upload, or a shipped demo file. */
  url_path: string;
}

/** One row per (share, coach): a like or a collect. */
export interface ShareMarkTable {
  share_id: number;
  coach_id: number;
  created_at: number;
}

export interface ShareCommentTable {
  id: Generated<number>;
  share_id: number;
  coach_id: number;
  comment: string;
  created_at: number;
}

export interface SharingTables {
  shares: ShareTable;
  share_media: ShareMediaTable;
  share_likes: ShareMarkTable;
  share_collects: ShareMarkTable;
  share_comments: ShareCommentTable;
}
