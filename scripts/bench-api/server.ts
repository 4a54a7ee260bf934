// One server for the API benchmark, in a process of its own: the real app on a seeded database
// ("poll"), or a bare Fastify route with the same logger settings ("bare"). Prints its port, and
// for the app a demo coach's token, as one JSON line.
import Fastify from 'fastify';
import { buildApp } from '../../server/app';
import { openSession } from '../../server/auth';
import { systemClock } from '../../server/clock';
import { openDatabase } from '../../server/db/connection';
import { migrate } from '../../server/db/migrate';
import { findCoachByPhone } from '../../server/db/repos/coaches';
import { DEMO_COACH_PHONES, seedDemoIfEmpty } from '../../server/db/seed';
import { registerRequestLog, serverLogOptions } from '../../server/request-log';
import { readServerSettings } from '../../server/settings';

// Log lines are made as in production, then dropped: the benchmark prints its own table.
const discard = { write: () => {} };

// Written on exit when profiling (node --cpu-prof).
process.once('SIGINT', () => process.exit(0));

async function main(): Promise<void> {
  const kind = process.argv[2];
  const settings = readServerSettings({ ...process.env, NODE_ENV: 'production' });
  if (kind === 'bare') {
    const app = Fastify(serverLogOptions(true, discard));
    registerRequestLog(app, settings);
    app.get('/hello', async () => ({ hello: 'world' }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
    return;
  }
  const db = openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.dbPoolSize,
  });
  await migrate(db);
  await seedDemoIfEmpty(db, systemClock);
  const app = await buildApp({ db, settings, logger: true, logStream: discard });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const coach = await findCoachByPhone(db, DEMO_COACH_PHONES[0]);
  const token = await openSession(db, systemClock, coach!.id);
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port, token }));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
