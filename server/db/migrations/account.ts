/*
 * Sets up coaches, their sessions, the SMS codes and the server's own keys in one step. Sessions
 * hang on a coach and are deleted with it, while SMS codes are tied to a phone number alone, so a
 * code can exist before any coach has that number.
 */
import type { Migration } from '../database';

/**
 * Several coaches may have a null `cid` at once, because SQLite's UNIQUE does not treat nulls as
 * equal; a non-null one belongs to a single coach.
 */
export const accountMigrations: Migration[] = [
  {
    id: '010-account',
    sql: `
      CREATE TABLE coaches (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        -- 1: the profile form still has to be filled in; 2: complete
        profile_status INTEGER NOT NULL DEFAULT 1 CHECK (profile_status IN (1, 2)),
        -- "<platform>:<client id>" of the device signed in last; one device, one coach
        cid TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_coach ON sessions(coach_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      -- Server-side keys made once per database (e.g. the key that SMS codes are hashed with).
      CREATE TABLE secrets (
        name TEXT PRIMARY KEY,
        value BLOB NOT NULL
      );
    `,
  },
];
