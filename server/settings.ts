// Settings of the reference server, from environment variables with sound defaults.
import path from 'node:path';
import {
  count,
  positiveInt as int,
  readDataLayerSettings,
  type DataLayerSettings,
} from './data-settings';
import { readWebPushSettings, type WebPushSettings } from './services/web-push/settings';
import { readTrafficSettings, type TrafficSettings } from './traffic-settings';

export interface ServerSettings extends DataLayerSettings, TrafficSettings {
  port: number;
  host: string;
  dataDir: string;
  filterPort: number;
  /** Development mode adds the /dev helpers and shows error detail. */
  dev: boolean;
  /** Makes the development SMS provider fail, for tests of that path. */
  smsFail: boolean;
  /** Largest upload to the file store, bytes. */
  maxUploadBytes: number;
  /** Sends per phone per day. */
  smsDailyCap: number;
  /** Where the built app lives; served at "/". */
  appDir: string;
  /** Version name of the app build served at "/" (APP_VERSION, or the package's under npm). */
  servedAppVersion: string;
  /** Seed demo data into a new database: on in development, off in production unless SEED=1. */
  seed: boolean;
  /** Shortest time from signing a lesson in to signing it out; 0 turns the rule off. */
  minLessonMinutes: number;
  /** The payment sandbox's channel: it creates beans from nothing, so off in production unless asked for. */
  paySandbox: boolean;
  /** Makes every sandbox payout fail, for tests of the paid-back withdrawal. */
  paySandboxPayoutFail: boolean;
  /** Largest JSON body of an API request, bytes (sign-in routes take less, see json-body.ts). */
  jsonBodyLimitBytes: number;
  /** Proxies whose X-Forwarded-For is believed (addresses, CIDRs, "loopback"); none when empty. */
  trustProxy: string | false;
  /** SMS codes one client address may ask for per hour and per day. */
  smsPerAddressHourly: number;
  smsPerAddressDaily: number;
  /** SMS codes the whole server sends per hour, across every phone and address. */
  smsHourlyBudget: number;
  /** Scheme and host the file store's URLs are built on; the request's own host when unset. */
  publicUrl: string | undefined;
  /** Origins the app is served from besides this server's own port (the filter server's CORS). */
  appOrigins: string[];
  /** Bytes of uploads one coach may keep; 0 for no limit. */
  uploadQuotaBytes: number;
  /** Minutes before an accepted lesson's start that its reminder goes out; 0 sends none. */
  reminderMinutes: number;
  /** Origins the app's page loads from beyond its own (map tiles, emoji, API hosts), for the CSP. */
  contentOrigins: ContentOrigins;
  /** VAPID keys and the push services endpoints may name. */
  webPush: WebPushSettings;
}

export interface ContentOrigins {
  /** fetch / EventSource targets */
  connect: string[];
  /** pictures (map tiles, emoji, banners, avatars) */
  img: string[];
  /** videos of the file store */
  media: string[];
}

type Env = Record<string, string | undefined>;

export function readServerSettings(env: Env = process.env): ServerSettings {
  return {
    ...readDataLayerSettings(env),
    ...readTrafficSettings(env),
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    filterPort: int(env.FILTER_PORT, 8081),
    dev: env.NODE_ENV !== 'production',
    smsFail: env.SMS_FAIL === '1',
    maxUploadBytes: int(env.MAX_UPLOAD_MB, 50) * 1024 * 1024,
    smsDailyCap: int(env.SMS_DAILY_CAP, 10),
    appDir: path.resolve(env.APP_DIR || 'dist'),
    servedAppVersion: env.APP_VERSION || env.npm_package_version || '',
    // Demo coaches with beans have no place in a production database unless asked for.
    seed: env.SEED ? env.SEED !== '0' : env.NODE_ENV !== 'production',
    minLessonMinutes: count(env.MIN_LESSON_MINUTES, 10),
    paySandbox: env.PAY_SANDBOX ? env.PAY_SANDBOX === '1' : env.NODE_ENV !== 'production',
    paySandboxPayoutFail: env.PAY_SANDBOX_PAYOUT_FAIL === '1',
    jsonBodyLimitBytes: int(env.JSON_BODY_LIMIT_KB, 16) * 1024,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    smsPerAddressHourly: int(env.SMS_PER_ADDRESS_HOURLY, 5),
    smsPerAddressDaily: int(env.SMS_PER_ADDRESS_DAILY, 20),
    smsHourlyBudget: int(env.SMS_HOURLY_BUDGET, 300),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    appOrigins: (env.APP_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((origin) => originOf('APP_ORIGINS', origin)),
    uploadQuotaBytes: count(env.UPLOAD_QUOTA_MB, 1024) * 1024 * 1024,
    reminderMinutes: count(env.REMINDER_MINUTES, 30),
    contentOrigins: contentOriginsOf(env),
    webPush: readWebPushSettings(env),
  };
}

function trustProxyOf(value: string | undefined): string | false {
  return value?.trim() || false;
}

/** The origin of a URL setting; a bad value is refused at start rather than built into URLs. */
function originOf(name: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // fall through
  }
  throw new Error(`${name} must be an http(s) URL, got "${value}"`);
}

function publicUrlOf(value: string | undefined): string | undefined {
  return value?.trim() ? originOf('PUBLIC_URL', value.trim()) : undefined;
}

/** A tile template's origin; a placeholder in the first host label ("{s}.tile…") becomes "*". */
function tileOrigin(template: string): string {
  const origin = originOf('VITE_MAP_TILE_URL', template.replace(/\{[^}]*\}/g, 'x'));
  const host = /^https?:\/\/([^/]+)/.exec(template)?.[1] ?? '';
  const [first = '', ...rest] = host.split('.');
  if (rest.some((label) => label.includes('{')))
    throw new Error(`VITE_MAP_TILE_URL: only the first host label may vary, got "${template}"`);
  if (!first.includes('{')) return origin;
  return origin.replace(/\/\/[^.]+\./, '//*.');
}

/** The app's own VITE_* URL settings, read again here so the page's CSP allows exactly those hosts. */
export function contentOriginsOf(env: Env): ContentOrigins {
  const given = (name: string) => {
    const value = env[name]?.trim();
    return value ? [originOf(name, value)] : [];
  };
  const tiles = env.VITE_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  const fileStore = given('VITE_FILE_STORE_URL');
  const banners = (env.VITE_DEFAULT_BANNERS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((url) => originOf('VITE_DEFAULT_BANNERS', url));
  return {
    connect: [
      ...given('VITE_API_BASE_URL'),
      ...fileStore,
      ...given('VITE_PUSH_STREAM_URL'),
      ...given('VITE_FILTER_SERVER_URL'),
      ...given('VITE_GEO_SERVICE_URL'),
    ],
    img: [
      ...(tiles.trim() ? [tileOrigin(tiles.trim())] : []),
      ...given('VITE_EMOJI_BASE_URL'),
      ...fileStore,
      ...given('VITE_DEFAULT_AVATAR'),
      ...banners,
    ],
    media: fileStore,
  };
}
