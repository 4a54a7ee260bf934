// Row types of the tables every area started from: coaches and their sign-in, students, venues,
// bookings, messages, stored files and pushes. Times are epoch ms unless a column says otherwise.
import type { Generated } from 'kysely';

export type ProfileStatus = 1 | 2;

export interface CoachTable {
  id: Generated<number>;
  phone: string;
  name: Generated<string>;
  avatar: Generated<string>;
  /** 1: the profile form still has to be filled in; 2: complete. */
  profile_status: Generated<ProfileStatus>;
  /** "<platform>:<client id>" of the device signed in last; one device, one coach. */
  cid: string | null;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  coach_id: number;
  created_at: number;
  expires_at: number;
}

export type SmsPurpose = 'login' | 'register';

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

/** Server-side keys made once per database (e.g. the key SMS codes are hashed with). */
export interface SecretTable {
  name: string;
  value: Buffer;
}

export interface StudentTable {
  id: Generated<number>;
  name: string;
  avatar: Generated<string>;
  phone: Generated<string>;
  created_at: number;
}

export interface PlaceTable {
  id: Generated<number>;
  name: string;
  address: string;
  /** GCJ-02, as the app's maps expect. */
  lat: number;
  lng: number;
  /** The text of the QR code at the venue's door. */
  checkin_code: string;
  logo: Generated<string>;
  banner: Generated<string>;
  in_banner: Generated<0 | 1>;
  intr: Generated<string>;
  opening_hours: Generated<string>;
  /** Per hour, hundredths of a bean. */
  price: Generated<number>;
  created_at: number;
}

export const ReservationStatus = {
  Waiting: 0,
  Cancelled: 1,
  Refused: 2,
  Accepted: 3,
  InProgress: 4,
  Complaint: 5,
  CoachComplaint: 6,
  Completed: 7,
  Rated: 8,
} as const;
export type ReservationStatusCode = (typeof ReservationStatus)[keyof typeof ReservationStatus];

export interface ReservationTable {
  id: Generated<number>;
  coach_id: number;
  user_id: number;
  place_id: number;
  course: string;
  /** China time, "YYYY-MM-DD HH:mm"; sent to the app as stored. */
  start_time: string;
  end_time: string;
  /** Hundredths of a bean. */
  price: number;
  status: Generated<ReservationStatusCode>;
  created_at: number;
  updated_at: number;
  /** When the coach signed the lesson in (epoch ms); added by the appointments migration. */
  signed_in_at: Generated<number | null>;
}

export type Sender = 'user' | 'coach';

export interface MessageTable {
  id: Generated<number>;
  coach_id: number;
  user_id: number;
  sender: Sender;
  content: string;
  created_at: number;
  /** When the recipient read it. */
  read_at: number | null;
}

export interface FileTable {
  id: Generated<number>;
  /** "/files/<folder>/<name>", the address it is served at. */
  url_path: string;
  /** The blob's key in the store, relative to its root. */
  disk_path: string;
  coach_id: number;
  size: number;
  mime: string;
  created_at: number;
}

export interface PushTable {
  id: Generated<number>;
  client_id: string;
  /** The push as one JSON line. */
  message: string;
  created_at: number;
  delivered_at: number | null;
}

export interface FoundationTables {
  coaches: CoachTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  secrets: SecretTable;
  students: StudentTable;
  places: PlaceTable;
  reservations: ReservationTable;
  messages: MessageTable;
  files: FileTable;
  pushes: PushTable;
}
