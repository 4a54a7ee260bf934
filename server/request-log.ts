// Request logging that costs next to nothing on the hot path: one line for a slow request or a
// server error, always; one line per request only when the settings ask for it. Lines name the
// path only: query strings carry push client ids (the key to a device's pushes) and phones.
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

export interface RequestLogSettings {
  /** A line for every request, not only slow and failed ones. */
  logRequests: boolean;
  /** Requests slower than this are logged whatever `logRequests` says. */
  slowRequestMs: number;
}

/** Fastify's logger options for a server whose requests `registerRequestLog` logs. */
export function serverLogOptions(
  enabled: boolean,
  stream?: { write(line: string): void },
): { logger: FastifyServerOptions['logger']; logController?: LogController } {
  if (!enabled) return { logger: false };
  return {
    logger: loggerOptions(stream),
    logController: new LogController({ disableRequestLogging: true }),
  };
}

function loggerOptions(stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    redact: ['req.headers.authorization', 'headers.authorization'],
    serializers: {
      req: (req) => ({
        method: req.method,
        url: req.url?.split('?')[0],
        remoteAddress: req.socket?.remoteAddress,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}

/** Replaces Fastify's own two lines per request (turned off by `serverLogOptions`). */
export function registerRequestLog(app: FastifyInstance, settings: RequestLogSettings): void {
  // A callback hook, not an async one: most requests end at the first test, with no promise made.
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    const slow = ms >= settings.slowRequestMs;
    if (!settings.logRequests && !slow && status < 500) return done();
    const line = {
      method: request.method,
      url: request.url.split('?')[0],
      status,
      ms: Math.round(ms * 10) / 10,
    };
    if (status >= 500) request.log.error(line, 'request failed');
    else if (slow) request.log.warn(line, 'slow request');
    else request.log.info(line, 'request');
    done();
  });
}
