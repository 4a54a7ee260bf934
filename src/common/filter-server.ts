// The coach filter server on its own port, reached with the raw HTTP port: no sign-in header, no
// API-client handling. Its address is a setting; when the build fixed none, the API server tells
// the port (once per app run), so a server started on any port is found.
import type { HttpPort, HttpReply } from '@/platform/ports';
import type { Settings } from '@/settings';

type FilterSettings = Pick<Settings, 'filterServerUrl' | 'filterServerAsked' | 'apiBaseUrl'>;

/** `base` with its port replaced. */
export function withPort(base: string, port: number): string {
  const url = new URL(base);
  url.port = String(port);
  return url.toString();
}

const known = new Map<string, Promise<string>>();

async function lookUp(http: HttpPort, settings: FilterSettings): Promise<string> {
  try {
    const reply = await http.request({
      url: `${settings.apiBaseUrl}filter-server`,
      method: 'GET',
      header: { Accept: 'application/json' },
    });
    const port = Number((reply.data as { data?: { port?: unknown } } | undefined)?.data?.port);
    if (reply.statusCode === 200 && Number.isInteger(port) && port > 0)
      return withPort(settings.filterServerUrl, port);
  } catch {
    // asked again next time
  }
  known.delete(settings.apiBaseUrl);
  return settings.filterServerUrl;
}

function baseOf(http: HttpPort, settings: FilterSettings): Promise<string> {
  if (!settings.filterServerAsked) return Promise.resolve(settings.filterServerUrl);
  let base = known.get(settings.apiBaseUrl);
  if (!base) {
    base = lookUp(http, settings);
    known.set(settings.apiBaseUrl, base);
  }
  return base;
}

/** GET /api/filtrate with the filter record as query; rejects with NoReplyError when none came. */
export async function requestCoachFilter(
  http: HttpPort,
  settings: FilterSettings,
  record: Record<string, unknown>,
): Promise<HttpReply> {
  return http.request({
    url: `${await baseOf(http, settings)}api/filtrate`,
    method: 'GET',
    header: { 'app-version': '1', 'content-type': 'application/json', Accept: 'application/json' },
    data: record,
  });
}
