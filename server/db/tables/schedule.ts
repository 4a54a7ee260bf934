// The schedule's tables: each coach's calendar feed address, and the reminders already sent.

export interface CalendarFeedTable {
  coach_id: number;
  /** Random; with the server's feed key it gives the address's secret, which is not stored. */
  nonce: string;
  /** SHA-256 of that secret: how a feed request finds its coach. */
  token_hash: string;
  created_at: number;
}

/** One row per lesson whose reminder some instance has claimed: it is sent once. */
export interface LessonReminderTable {
  reservation_id: number;
  sent_at: number;
}

export interface ScheduleTables {
  calendar_feeds: CalendarFeedTable;
  lesson_reminders: LessonReminderTable;
}
