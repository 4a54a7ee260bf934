// Every setting of the app. Build-time values come from import.meta.env (VITE_*);
// URL settings default to the page's own origin at run time, so one build works on any host.

export interface Settings {
  /** Ends with "/api/"; relative API paths are appended as text. */
  apiBaseUrl: string;
  /** Base of the cloud file store, e.g. "<origin>/files/". */
  fileStoreUrl: string;
  /** Push channel, e.g. "<origin>/push/stream". */
  pushStreamUrl: string;
  /** The separate coach-filter server. */
  filterServerUrl: string;
  /** Neither address nor port was set at build time: the API server tells the filter server's port. */
  filterServerAsked: boolean;
  /** Scheme and host of the emoji pictures; by default this server, which serves them itself. */
  emojiBaseUrl: string;
  defaultBanners: string[];
  defaultAvatar: string;
  contactPhone: string;
  contactEmail: string;
  operatorName: string;
  /** The geo service (reverse geocoding, place search); ends with "/". */
  geoServiceUrl: string;
  /** Map tiles, WGS-84 web-mercator `{z}/{x}/{y}` template; empty: the map shows no tiles. */
  mapTileUrl: string;
  /** Credit line the tile provider asks for; empty: none. */
  mapTileAttribution: string;
  requestTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function readSettings(env: Env = import.meta.env as Env, base = origin()): Settings {
  const filterPort = env.VITE_FILTER_PORT ?? '8081';
  const filterDefault = (() => {
    try {
      const u = new URL(base);
      return `${u.protocol}//${u.hostname}:${filterPort}/`;
    } catch {
      return `http://127.0.0.1:${filterPort}/`;
    }
  })();
  return {
    apiBaseUrl: withSlash(env.VITE_API_BASE_URL || `${base}/api/`),
    fileStoreUrl: withSlash(env.VITE_FILE_STORE_URL || `${base}/files/`),
    pushStreamUrl: env.VITE_PUSH_STREAM_URL || `${base}/push/stream`,
    filterServerUrl: withSlash(env.VITE_FILTER_SERVER_URL || filterDefault),
    filterServerAsked: !env.VITE_FILTER_SERVER_URL && !env.VITE_FILTER_PORT,
    emojiBaseUrl: env.VITE_EMOJI_BASE_URL || base,
    defaultBanners: (
      env.VITE_DEFAULT_BANNERS ||
      [1, 2, 3, 4].map((n) => `${base}/files/default/banner${n}.jpg`).join(',')
    )
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    defaultAvatar: env.VITE_DEFAULT_AVATAR || `${base}/files/default/avatar.png`,
    contactPhone: env.VITE_CONTACT_PHONE || '400-820-5252',
    contactEmail: env.VITE_CONTACT_EMAIL || 'service@velqo.example',
    operatorName: env.VITE_OPERATOR_NAME || 'Velqo健身科技有限公司',
    geoServiceUrl: withSlash(env.VITE_GEO_SERVICE_URL || `${base}/geo/`),
    mapTileUrl: env.VITE_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTileAttribution: env.VITE_MAP_TILE_ATTRIBUTION ?? '© OpenStreetMap',
    requestTimeoutMs: 60000,
  };
}
