// The Fastify instance: envelope and error mapping, auth, and every area's routes.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { compressReplies } from './http/compress-replies';
import { registerJsonBodyParser } from './http/json-body';
import { registerSecurityHeaders } from './http/security-headers';
import { registerAuthHook } from './auth';
import { answerDependencyFault } from './dependency-faults';
import { BoundWarnings } from './bound-warnings';
import {
  boundConnections,
  connectionBudget,
  guardBodyRate,
  openFileLimit,
  serverTimeoutOptions,
} from './http-bounds';
import { OffsetClock, systemClock, type Clock } from './clock';
import type { Db } from './db/connection';
import type { AppDeps } from './deps';
import {
  ApiFailure,
  failure,
  INTERNAL_ERROR_MSG,
  NOT_FOUND_MSG,
  UNAUTHORIZED_MSG,
} from './http/envelope';
import { BAD_REQUEST_MSG } from './input';
import { registerRequestDeadline } from './request-deadline';
import { registerRequestLog, serverLogOptions } from './request-log';
import { lazySchemaCompilers } from './schema-compilers';
import { accountRoutes } from './routes/account';
import { accountProfileRoutes } from './routes/account-profile';
import { appointmentRoutes } from './routes/appointments';
import { devRoutes } from './routes/dev';
import { registerEmojiRoutes } from './routes/emoji';
import { geoRoutes } from './routes/geo';
import { homeRoutes, packageRoutes } from './routes/home';
import { homeDevRoutes } from './routes/home-dev';
import { fileStoreRoutes } from './routes/files';
import { messagingRoutes } from './routes/messaging';
import { walletRoutes } from './routes/wallet';
import { sharingRoutes } from './routes/sharing';
import { scheduleRoutes } from './routes/schedule';
import { registerPushRoutes } from './routes/push';
import { webPushRoutes } from './routes/web-push';
import { openBlobStore, type BlobStore } from './services/blob-store';
import { PushHub } from './services/push';
import { openWebPush, type WebPush } from './services/web-push';
import { LessonReminders } from './services/lesson-reminders';
import {
  ConsoleSmsProvider,
  SmsCodes,
  UnconfiguredSmsProvider,
  type SmsProvider,
} from './services/sms';
import type { ServerSettings } from './settings';

export interface BuildAppOptions {
  db: Db;
  settings: ServerSettings;
  clock?: Clock;
  /** The push channel; one is made (and closed with the app) when absent. */
  push?: PushHub;
  /** Web Push; when absent one is opened that sends in the background while the app runs. */
  webPush?: WebPush;
  /** Sends lesson reminders in the background while the app runs; by default when Web Push is its own. */
  sweepReminders?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
  /** Delivers SMS codes; by default the console in development mode, none in production. */
  smsProvider?: SmsProvider;
  /** The ffmpeg executable for video stills; looked up on PATH when left out, null for none. */
  ffmpeg?: string | null;
  /** The file store's bytes; by default as the settings say (local folder or S3 bucket). */
  blobs?: BlobStore;
}

/** Fastify's own client errors, answered as envelopes the app can show. */
function clientErrorMessage(error: FastifyError): string {
  switch (error.statusCode) {
    case 413:
      return '请求内容过大';
    case 415:
      return '不支持的请求格式';
    case 400:
      return error.code === 'FST_ERR_VALIDATION' ? BAD_REQUEST_MSG : '请求格式错误';
    default:
      return '请求格式错误';
  }
}

/** The line in our own sources where the error arose (the app shows it in its 500 dialog). */
export function serverLineOf(error: Error): number {
  const frames = (error.stack ?? '').split('\n').slice(1);
  const ours =
    frames.find((f) => /[\\/]server[\\/]/.test(f) && !/node_modules/.test(f)) ?? frames[0] ?? '';
  const match = /:(\d+):\d+\)?\s*$/.exec(ours);
  return match ? Number(match[1]) : 0;
}

function isReadOutsideApi(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/')
  );
}

function answerFrameworkError(request: FastifyRequest, reply: FastifyReply): void {
  if (isReadOutsideApi(request)) reply.code(404).send({ msg: NOT_FOUND_MSG });
  else reply.code(200).send(failure('请求格式错误'));
}

function serveBuiltApp(app: FastifyInstance, appDir: string): void {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return;
  app.register(fastifyStatic, {
    root: appDir,
    // Hash routing: only "/" needs index.html; any other missing file is a plain 404.
    index: ['index.html'],
    // the build's .br/.gz copies, chosen by Accept-Encoding (with Vary)
    preCompressed: true,
    setHeaders(reply, filePath) {
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const clock = options.clock ?? (settings.dev ? new OffsetClock() : systemClock);
  const app = Fastify({
    ...serverLogOptions(!!options.logger, options.logStream),
    ...serverTimeoutOptions(settings),
    bodyLimit: settings.jsonBodyLimitBytes,
    trustProxy: settings.trustProxy,
    schemaController: lazySchemaCompilers(),
    // A path the router cannot decode, or a header it refuses: the same answers as other errors.
    frameworkErrors: (_error, request, reply) =>
      answerFrameworkError(request, reply as FastifyReply),
  });
  if (options.logger) registerRequestLog(app, settings);
  registerRequestDeadline(app, settings.requestDeadlineMs);
  const warnings = new BoundWarnings(app.log);
  guardBodyRate(app, settings, warnings);
  const budget = connectionBudget(settings.maxConnections, openFileLimit());
  boundConnections(app.server, budget.api, warnings, 'API port');

  // registerPushRoutes ends its streams before the server closes.
  const push = options.push ?? new PushHub(db, clock);

  const smsProvider =
    options.smsProvider ??
    (settings.dev
      ? new ConsoleSmsProvider({ fail: settings.smsFail })
      : new UnconfiguredSmsProvider());
  const sms = await SmsCodes.open(db, clock, smsProvider, {
    dailyCap: settings.smsDailyCap,
    perAddressHourly: settings.smsPerAddressHourly,
    perAddressDaily: settings.smsPerAddressDaily,
    hourlyBudget: settings.smsHourlyBudget,
    keepLastCodes: settings.dev,
  });
  const blobs = options.blobs ?? (await openBlobStore(settings));
  const webPush = options.webPush ?? (await openWebPush(db, clock, settings, { log: app.log }));
  if (!options.webPush) {
    app.addHook('onReady', async () => webPush.queue.start());
    app.addHook('onClose', async () => webPush.queue.close());
  }
  if (options.sweepReminders ?? !options.webPush) {
    const reminders = new LessonReminders(
      { db, clock, push, webPush },
      settings.reminderMinutes,
      app.log,
    );
    app.addHook('onReady', async () => reminders.start());
    app.addHook('onClose', async () => reminders.close());
  }
  const deps: AppDeps = { db, settings, clock, push, webPush, sms, blobs };

  registerJsonBodyParser(app);
  await registerSecurityHeaders(app, settings);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: NOT_FOUND_MSG }));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) return reply.code(200).send(failure(error.msg));
    if (answerDependencyFault(error, request, reply)) return reply;
    const status = error.statusCode ?? 500;
    if (status === 404) return reply.code(404).send({ msg: NOT_FOUND_MSG });
    // A read of a file or page with a bad or forbidden path: nothing there, not an API failure.
    if (status >= 400 && status < 500 && isReadOutsideApi(request))
      return reply.code(404).send({ msg: NOT_FOUND_MSG });
    if (status === 401) return reply.code(401).send({ msg: UNAUTHORIZED_MSG });
    if (status >= 400 && status < 500)
      return reply.code(200).send(failure(clientErrorMessage(error)));
    request.log.error({ err: error }, 'unexpected error');
    return reply
      .code(500)
      .send(
        settings.dev
          ? { message: error.message, line: serverLineOf(error) }
          : { message: INTERNAL_ERROR_MSG, line: 0 },
      );
  });

  // Every area's API routes, one line each; all behind the sign-in hook unless marked public.
  await app.register(
    async (api) => {
      compressReplies(api);
      registerAuthHook(api, deps);
      await api.register(accountRoutes, deps);
      await api.register(accountProfileRoutes, deps);
      await api.register(appointmentRoutes, deps);
      await api.register(messagingRoutes, deps);
      await api.register(walletRoutes, deps);
      await api.register(sharingRoutes, deps);
      await api.register(homeRoutes, deps);
      await api.register(scheduleRoutes, deps);
      await api.register(webPushRoutes, deps);
    },
    { prefix: '/api' },
  );

  await app.register(fileStoreRoutes, { ...deps, ffmpeg: options.ffmpeg, warnings });
  await app.register(packageRoutes, deps);
  registerPushRoutes(app, { db, clock, push, settings, warnings });
  registerEmojiRoutes(app);
  await app.register(geoRoutes, { ...deps, prefix: '/geo' });

  if (settings.dev) await app.register(devRoutes, { ...deps, prefix: '/dev' });
  if (settings.dev) await app.register(homeDevRoutes, { ...deps, prefix: '/dev' });

  serveBuiltApp(app, settings.appDir);
  return app;
}
