// Venue check-in codes that change every China day. The code shown at a venue today is an HMAC
// of the venue's own secret (places.checkin_code, never shown) and the day, in the same
// "VQ-<16 hex>" form, so a code seen once no longer signs anyone in from anywhere the next day.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { listPlaces } from '../db/repos/places';
import { secretOrCreate } from '../db/repos/secrets';
import { chinaDayStart } from '../time';

export class CheckInCodes {
  /** The key lives in the database, so every instance (and a restart) shows the same codes. */
  static async open(db: Db, clock: Clock): Promise<CheckInCodes> {
    return new CheckInCodes(
      db,
      clock,
      await secretOrCreate(db, 'checkin_code_key', randomBytes(32)),
    );
  }

  private constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly key: Buffer,
  ) {}

  /** The code of the venue with this secret on the China day of `at` (now by default). */
  codeOf(venueSecret: string, at = this.clock.now()): string {
    const day = chinaDayStart(at);
    const mac = createHmac('sha256', this.key).update(`${venueSecret}:${day}`).digest('hex');
    return `VQ-${mac.slice(0, 16).toUpperCase()}`;
  }

  /** The venue whose code today is `code`, if any. */
  async placeOf(code: string): Promise<{ id: number; name: string } | undefined> {
    const given = Buffer.from(code);
    const now = this.clock.now();
    for (const place of await listPlaces(this.db)) {
      const today = Buffer.from(this.codeOf(place.checkin_code, now));
      if (today.length === given.length && timingSafeEqual(today, given))
        return { id: place.id, name: place.name };
    }
    return undefined;
  }
}
