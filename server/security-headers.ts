// Security headers on every reply (app, API, files): a CSP that allows the built app's own
// scripts only and the outside hosts its settings name, no framing, nosniff, a referrer policy.
import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings';

/** The coach filter server runs on another port of the same host unless the app names its URL. */
function filterServerSource(settings: ServerSettings) {
  return (req: IncomingMessage): string => {
    let hostname: string;
    try {
      hostname = new URL(`http://${req.headers.host ?? ''}`).hostname;
    } catch {
      return "'self'";
    }
    if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(hostname)) return "'self'";
    const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
    return `${secure ? 'https' : 'http'}://${hostname}:${settings.filterPort}`;
  };
}

export function contentSecurityDirectives(settings: ServerSettings) {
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

export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: ServerSettings,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
    frameguard: { action: 'deny' },
    // map tiles ask for the page's origin; nothing more leaves the app
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures and videos of the file store may be shown by the app on a sibling host
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}
