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
