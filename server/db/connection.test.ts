import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openSqlite } from './connection';

it('opens the SQLite file so an acknowledged write survives a power cut (WAL, synchronous FULL)', () => {
  // A real folder is needed, as an in-memory SQLite database cannot switch to WAL.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-db-'));
  const raw = openSqlite(dir);
  try {
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 = FULL: the WAL is synced at every commit, not only at checkpoints
    expect(raw.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    raw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
