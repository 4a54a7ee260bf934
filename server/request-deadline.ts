// A request whose reply has not started within the deadline gets 503: a dependency that hangs
// (every call to it has its own time-out too) never holds a client for longer. The deadline ends
// once the reply starts, so a long download is not cut; routes that read a long body (uploads)
// opt out with `config: { noDeadline: true }`, and a hijacked reply (the push stream) is its own.
import type { FastifyInstance } from 'fastify';
import { sendDependencyFault, UNAVAILABLE_MSG } from './dependency-faults';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a body that may take long to arrive: no deadline. */
    noDeadline?: boolean;
  }
}

const timers = new WeakMap<object, ReturnType<typeof setTimeout>>();

export function registerRequestDeadline(app: FastifyInstance, deadlineMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config?.noDeadline) return done();
    const timer = setTimeout(() => {
      if (reply.sent || reply.raw.headersSent) return;
      request.log.error(
        { url: request.url.split('?')[0], deadlineMs },
        'request deadline passed; answered 503',
      );
      sendDependencyFault(reply, { status: 503, msg: UNAVAILABLE_MSG });
    }, deadlineMs);
    timers.set(request, timer);
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    clearTimeout(timers.get(request));
    done(null, payload);
  });
}
