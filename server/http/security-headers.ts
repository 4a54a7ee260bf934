// Security headers on every reply (app, API, files): a CSP that allows the built app's own
// scripts only and the outside hosts its settings name, no framing, nosniff, a referrer policy.
// Built once at start-up: only the CSP's filter-server source depends on the request (its host),
// and that is kept per host, so a reply costs a map lookup rather than assembling the policy.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';

type HostSource = (req: IncomingMessage) => string;
type DirectiveValue = string | HostSource;

/** The coach filter server runs on another port of the same host unless the app names its URL. */
function filterServerSource(settings: ServerSettings): HostSource {
  return (req) => {
    let hostname: string;
    try {
      hostname = new URL(`http://${req.headers.host ?? ''}`).hostname;
    } catch {
      return "'self'";
    }
    if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(hostname)) return "'self'";
    return `${isSecure(req) ? 'https' : 'http'}://${hostname}:${settings.filterPort}`;
  };
}

const isSecure = (req: IncomingMessage) =>
  (req.socket as { encrypted?: boolean } | undefined)?.encrypted === true;

export function contentSecurityDirectives(
  settings: ServerSettings,
): Record<string, DirectiveValue[] | null> {
  const { connect, img, media } = settings.contentOrigins;
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue and the UI kit write style attributes; scripts stay strict
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...img],
    mediaSrc: ["'self'", 'blob:', ...media],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...connect, filterServerSource(settings)],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // the server is also reached over plain HTTP on a LAN; upgrading would break every request
    upgradeInsecureRequests: null,
  };
}

/** The headers that are the same on every reply. */
export const STATIC_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  // pictures and videos of the file store may be shown by the app on a sibling host
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  // map tiles ask for the page's origin; nothing more leaves the app
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

const dashed = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** A value that could end its directive or the policy is a settings fault: refused at start. */
function checkedSource(directive: string, value: string): string {
  if (!value || /[;,\s]/.test(value)) {
    throw new Error(
      `Content-Security-Policy ${directive}: invalid source ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** The policy for a request, from directives whose only per-request parts are host sources. */
export function contentSecurityPolicy(
  directives: Record<string, DirectiveValue[] | null>,
): (req: IncomingMessage) => string {
  const parts: (string | HostSource)[] = [];
  for (const [name, values] of Object.entries(directives)) {
    if (values === null) continue;
    const directive = dashed(name);
    let text = directive;
    for (const value of values) {
      if (typeof value === 'string') text += ` ${checkedSource(directive, value)}`;
      else {
        parts.push(`${text} `, value);
        text = '';
      }
    }
    parts.push(`${text};`);
  }
  const fixed = parts.every((p) => typeof p === 'string') ? parts.join('').slice(0, -1) : null;
  return (req) => {
    if (fixed !== null) return fixed;
    let policy = '';
    for (const part of parts) policy += typeof part === 'string' ? part : part(req);
    return policy.slice(0, -1);
  };
}

/** Requests name few hosts; the bound keeps made-up Host headers from growing the cache. */
const MAX_CACHED_HOSTS = 64;

export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: ServerSettings,
): Promise<void> {
  const policyFor = contentSecurityPolicy(contentSecurityDirectives(settings));
  const byHost = new Map<string, Record<string, string>>();
  const headersFor = (req: IncomingMessage): Record<string, string> => {
    const key = `${isSecure(req) ? 'https' : 'http'}://${req.headers.host ?? ''}`;
    let headers = byHost.get(key);
    if (!headers) {
      headers = { 'content-security-policy': policyFor(req), ...STATIC_SECURITY_HEADERS };
      if (byHost.size < MAX_CACHED_HOSTS) byHost.set(key, headers);
    }
    return headers;
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.raw));
    done();
  });
}
