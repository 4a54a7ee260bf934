// Per conversation (coach and student), what the unread poll shows: kept up to date by every
// write to its messages, in the same transaction, so the poll reads rows instead of grouping.

export interface ConversationTable {
  coach_id: number;
  user_id: number;
  /** The student's messages the coach has not read. */
  unread_count: number;
  /** The conversation's newest message (ids follow time). */
  last_message_id: number;
}

export interface MessagingTables {
  conversations: ConversationTable;
}
