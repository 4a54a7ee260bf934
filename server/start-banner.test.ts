/*
 * Renders the banner with a port and limits that all differ from the defaults in settings.ts (9090
 * for 8080, 7 for 10, 3 for 5, 11 for 20), so a number fixed in the text would fail.
 */
import { describe, expect, it } from 'vitest';
import { startBanner } from './start-banner';

describe('start banner', () => {
  it('says where to open the app, who signs in, where the codes are and the limits as set', () => {
    const lines = startBanner(
      { port: 9090, smsDailyCap: 7, smsPerAddressHourly: 3, smsPerAddressDaily: 11 },
      'localhost',
    ).join('\n');
    expect(lines).toContain('Open http://localhost:9090/');
    expect(lines).toContain('13800000001');
    expect(lines).toContain('13800000002');
    expect(lines).toContain('http://localhost:9090/dev/sms/last?phone=13800000001');
    expect(lines).toContain('7 a day per phone (SMS_DAILY_CAP)');
    expect(lines).toContain('3 an hour and 11 a day per client address');
  });
});
