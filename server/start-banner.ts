// The last lines a development start prints: where to open the app, who can sign in, where the
// codes are and the limits on them, so a first run needs nothing but the console.
import { DEMO_COACH_PHONES } from './db/seed/demo-data';
import type { ServerSettings } from './settings';

type BannerSettings = Pick<
  ServerSettings,
  'port' | 'smsDailyCap' | 'smsPerAddressHourly' | 'smsPerAddressDaily'
>;

export function startBanner(settings: BannerSettings, shownHost: string): string[] {
  const origin = `http://${shownHost}:${settings.port}`;
  const [complete, incomplete] = DEMO_COACH_PHONES;
  return [
    '',
    `Open ${origin}/ — the app opens on the home tab (首页) and asks to sign in where it needs a coach.`,
    `Demo coaches: 李明 ${complete} (signs in to the home tab), 王芳 ${incomplete} (signs in to the profile form).`,
    `SMS codes are not sent: each is printed here ("[sms] <phone> 验证码 <code>") and answered by ${origin}/dev/sms/last?phone=${complete}`,
    `Code limits: one a minute and ${settings.smsDailyCap} a day per phone (SMS_DAILY_CAP), ` +
      `${settings.smsPerAddressHourly} an hour and ${settings.smsPerAddressDaily} a day per client address ` +
      '(SMS_PER_ADDRESS_HOURLY, SMS_PER_ADDRESS_DAILY).',
  ];
}
