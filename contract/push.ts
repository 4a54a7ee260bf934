// What the push channel carries, for the server that sends and the app that receives.

/** A push message as the push service hands it to the app. */
export interface PushMessage<P = unknown> {
  title?: string;
  content?: string;
  payload?: P;
}

/** The payload of a booking request; every field is text as the server sends it. */
export interface BookingPushPayload {
  id: string | number;
  name?: string;
  place?: string;
  start_time?: string;
  end_time?: string;
  course?: string;
  /** Set on other notices only: a payload with a title is not a booking. */
  title?: string;
}

export type BookingPush = PushMessage<BookingPushPayload>;

/**
 * What a Web Push carries to the service worker: the push as the stream sends it, with the same
 * id (null when no stream push was stored), so a device shows a push once whichever way it came.
 */
export interface WebPushRecord<P = unknown> {
  id: number | null;
  message: PushMessage<P>;
}
