/*
 * Runs two hubs, each with its own bus, on one PostgreSQL test database and checks that a push
 * sent through one reaches a stream on the other, by notice or by resync. Skipped without a test
 * database address.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { openTestDatabase, testPostgresUrl, type TestDatabase } from '../test-helpers';
import { PostgresPushBus } from './pg-push-bus';
import { PushHub } from '../services/push';

const DEVICE = 'device-aaaa-0001';

/** Resolves once `ok()` holds; fails after two seconds. */
async function until(ok: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe.runIf(testPostgresUrl())('push fan-out over LISTEN/NOTIFY', () => {
  let database: TestDatabase;
  const buses: PostgresPushBus[] = [];
  const hubs: PushHub[] = [];

  /** One instance's hub, listening on the test schema's channel. */
  async function instance(): Promise<{ hub: PushHub; bus: PostgresPushBus }> {
    const { databaseUrl, searchPath } = database.location;
    // With a cap of 200 ms the waits run 100, 200, 200, so several retries fit into the two
    // seconds of `until`.
    const bus = new PostgresPushBus({
      connection: { connectionString: databaseUrl },
      db: database.db,
      channel: `push_${searchPath}`,
      maxRetryMs: 200,
    });
    await bus.start();
    buses.push(bus);
    const hub = new PushHub(database.db, new ManualClock(), { bus });
    hubs.push(hub);
    return { hub, bus };
  }

  // Resolves to the live array, which keeps growing as the hub writes.
  function collect(hub: PushHub): Promise<string[]> {
    const written: string[] = [];
    return hub
      .attach(DEVICE, 0, { write: (c) => void written.push(c), end: () => {} })
      .then(() => written);
  }

  beforeEach(async () => {
    database = await openTestDatabase('postgres');
  });
  // `splice(0)` empties the shared lists, so the next test starts without closed instances.
  afterEach(async () => {
    for (const hub of hubs.splice(0)) hub.close();
    for (const bus of buses.splice(0)) await bus.close();
    await database.close();
  });

  it('writes a push stored through one instance to the streams of another, once', async () => {
    const a = await instance();
    const b = await instance();
    const onB = await collect(b.hub);
    const id = await a.hub.send(DEVICE, { content: '新预约' });
    await until(() => onB.length === 1);
    expect(onB).toEqual([`id: ${id}\ndata: {"content":"新预约"}\n\n`]);
    // A long push travels by id only and is read from the table.
    const long = 'x'.repeat(9000);
    // 9000 bytes exceed the 7000 sent inline, so B looks the message up by id.
    await a.hub.send(DEVICE, { content: long });
    await until(() => onB.length === 2);
    expect(onB[1]).toContain(long);
    // `until` returns at the second write; the pause gives a duplicate time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(onB).toHaveLength(2);
  });

  it('resyncs from the push table after its listening connection was cut', async () => {
    const a = await instance();
    const b = await instance();
    const onB = await collect(b.hub);
    // Read before the cut, because losing the connection clears it.
    const pid = b.bus.listenerPid!;
    await sql`select pg_terminate_backend(${pid})`.execute(database.db);
    // The first retry waits 100 ms and `until` looks every 10, so the gap is seen.
    await until(() => b.bus.listenerPid === undefined);
    // Sent while B is not listening: its NOTIFY is lost.
    const id = await a.hub.send(DEVICE, { content: 'while down' });
    await until(() => onB.length === 1);
    expect(onB[0]).toContain(`id: ${id}`);
    expect(b.bus.listenerPid).not.toBe(pid);
  });
});
