// Starts the reference server: database under DATA_DIR, demo data on first start, one port.
import { buildApp } from './app';
import { BoundWarnings } from './bound-warnings';
import { buildFilterServer } from './filter-server';
import { connectionBudget, openFileLimit } from './http-bounds';
import { registerServedBuild } from './services/app-versions';
import { systemClock } from './clock';
import { isPostgresUrl, openDatabase, type DatabaseLocation } from './db/connection';
import { migrate } from './db/migrate';
import { seedDemoIfEmpty } from './db/seed';
import { PostgresPushBus } from './db/pg-push-bus';
import { describeFault, retryWhileUnavailable } from './retry-start';
import { PushHub } from './services/push';
import { readServerSettings, type ServerSettings } from './settings';
import { mapStackTracesToSources } from './stack-sources';
import { startBanner } from './start-banner';

/**
 * Schema, demo data and the served build's version, on a connection of their own without
 * statement time-outs: a migration, or the wait for another instance's, may take long.
 */
async function prepareDatabase(
  location: DatabaseLocation,
  settings: ServerSettings,
): Promise<boolean> {
  const db = openDatabase(location);
  try {
    await migrate(db);
    const seeded = settings.seed && (await seedDemoIfEmpty(db, systemClock));
    await registerServedBuild(db, settings.servedAppVersion, systemClock.now());
    return seeded;
  } finally {
    await db.destroy();
  }
}

/** Until the app's logger exists, lines go to standard error. */
let logWarning = (error: unknown, line: string) => console.warn(`${line}: ${describeFault(error)}`);

const retryingStart = {
  onRetry: (error: unknown, waitMs: number) =>
    logWarning(error, `database not reachable; trying again in ${waitMs / 1000} s`),
};

async function main(): Promise<void> {
  // Compiled, the server's maps sit beside its files (from sources, the loader maps the stacks).
  if (import.meta.url.endsWith('.js')) mapStackTracesToSources();
  const settings = readServerSettings();
  const location: DatabaseLocation = {
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.dbPoolSize,
  };
  const seeded = await retryWhileUnavailable(
    () => prepareDatabase(location, settings),
    retryingStart,
  );
  const db = openDatabase({
    ...location,
    timeouts: settings.dbTimeouts,
    onConnectionError: (error) => logWarning(error, 'database connection lost'),
  });

  // Several instances on one PostgreSQL database hand pushes to each other's streams.
  const bus = isPostgresUrl(settings.databaseUrl)
    ? new PostgresPushBus({
        connection: {
          connectionString: settings.databaseUrl,
          connectionTimeoutMillis: settings.dbTimeouts.connectMs,
          keepAlive: true,
        },
        db,
        onError: (error) => logWarning(error, 'push listener connection lost; reconnecting'),
      })
    : undefined;
  if (bus) await retryWhileUnavailable(() => bus.start(), retryingStart);
  const push = new PushHub(db, systemClock, { bus });
  const app = await retryWhileUnavailable(
    // log lines through the process's own stdout, in order with the plain lines printed after them
    () => buildApp({ db, settings, push, logger: true, logStream: process.stdout }),
    retryingStart,
  );
  logWarning = (err, line) => app.log.warn({ err }, line);
  const filter = buildFilterServer(db, {
    settings,
    warnings: new BoundWarnings(app.log),
    maxConnections: connectionBudget(settings.maxConnections, openFileLimit()).filter,
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    // preClose ends the push streams, so close() does not wait for them.
    Promise.all([app.close(), filter.close()])
      .then(() => bus?.close())
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  await filter.listen({ host: settings.host, port: settings.filterPort });
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  app.log.info(
    `coach app and API on http://${shownHost}:${settings.port}/ (${settings.dev ? 'development' : 'production'} mode)`,
  );
  app.log.info(`coach filter server on http://${shownHost}:${settings.filterPort}/api/filtrate`);
  if (seeded) app.log.info(`new database under ${settings.dataDir}, filled with demo data`);
  if (!settings.dev) {
    app.log.warn('no SMS gateway is configured: code requests answer "验证码发送失败"');
  } else {
    // plain lines for the person who started it, after every log line of the start
    console.log(startBanner(settings, shownHost).join('\n'));
  }
}

// The explicit exit matters: an open database connection or a server already listening could keep
// the process alive after a failed start, for example when the second port is taken.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
