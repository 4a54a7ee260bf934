// Route URLs as screens write them: "/pages/information/chat?id=3&name=%E5%BC%A0".
import type { Query, QueryParams } from './types';

export interface ParsedUrl {
  /** Always with a leading slash, e.g. "/pages/index/index". */
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" in a hand-typed address: keep the text as it is
    return text;
  }
}

export function normalizePath(path: string): string {
  const trimmed = path.trim();
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** Query values are text; "+" stays "+" (screens encode with encodeURIComponent). Last of a repeated key wins. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

export function parseUrl(url: string): ParsedUrl {
  const withoutHash = url.split('#')[0] ?? '';
  const q = withoutHash.indexOf('?');
  const path = q < 0 ? withoutHash : withoutHash.slice(0, q);
  return { path: normalizePath(path), query: q < 0 ? {} : parseQuery(withoutHash.slice(q + 1)) };
}

/** The route URL for a path and a query; every key and value is encoded, undefined values left out. */
export function buildUrl(path: string, query: QueryParams = {}): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
