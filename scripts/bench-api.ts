// API benchmark: the authenticated unread poll (GET /api/coach/message/list, sent by every
// signed-in coach every 60 s) against a bare Fastify route with the same logger settings, each
// server in its own process, interleaved runs, on SQLite and, when DATABASE_URL is a postgres://
// address, on PostgreSQL (in a fresh schema).
//   npm run bench:api [-- --runs 5 --seconds 10 --connections 50]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import readline from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';

const ROOT = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * Reads the word after the flag as a number: "--runs 7" gives 7. A missing flag, a word that is no
 * number, or 0 gives the fallback.
 */
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) || fallback : fallback;
};
const RUNS = option('runs', 5);
const SECONDS = option('seconds', 10);
const CONNECTIONS = option('connections', 50);

/** The goals: poll requests per second as a share of the bare route's, and the poll's p99. */
const GOALS = { sqlite: { ratio: 0.5, p99Ms: 20 }, postgres: { ratio: 0.3, p99Ms: Infinity } };

/**
 * A benchmark server in its child process. Only the "poll" kind reports a token; measure sends the
 * header only when there is one.
 */
interface Server {
  child: ChildProcess;
  port: number;
  token?: string;
}

/**
 * Starts one server and resolves when it prints its first line on stdout, a JSON object with the
 * port it listens on. Its stderr goes straight to this terminal, so it cannot mix with that line.
 */
async function startServer(kind: 'bare' | 'poll', env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-api/server.ts', kind], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    // Without this a child that dies before printing would leave the promise pending for good. An
    // exit after the first line has no effect, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
  const { port, token } = JSON.parse(first) as { port: number; token?: string };
  return { child, port, token };
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(server: Server, url: string): Promise<Result> {
  const result = await autocannon({
    url: `http://127.0.0.1:${server.port}${url}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: server.token ? { authorization: `Bearer ${server.token}` } : {},
  });
  // Replies outside 2xx count as errors, so quick refusals, such as for a bad token, cannot pass
  // for good throughput.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

const median = (values: number[]) => {
  // Sorts a copy, so the caller's list keeps its order. [3, 1, 2] gives 2 and [4, 1, 3, 2] gives
  // 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

interface Summary {
  database: 'sqlite' | 'postgres';
  bare: Result;
  poll: Result;
}

/**
 * Keeps both servers up for the whole series and alternates between them, so a slow spell of the
 * machine touches both sides of the ratio. The warm-up results are dropped.
 */
async function benchDatabase(
  database: 'sqlite' | 'postgres',
  env: Record<string, string>,
): Promise<Summary> {
  const bare = await startServer('bare', env);
  const poll = await startServer('poll', env);
  const runs: { bare: Result[]; poll: Result[] } = { bare: [], poll: [] };
  try {
    // One short warm-up each, then interleaved runs so both see the same machine.
    await measure(bare, '/hello');
    await measure(poll, '/api/coach/message/list');
    for (let i = 0; i < RUNS; i++) {
      runs.bare.push(await measure(bare, '/hello'));
      runs.poll.push(await measure(poll, '/api/coach/message/list'));
      const b = runs.bare.at(-1)!;
      const p = runs.poll.at(-1)!;
      // Progress goes to stderr, which leaves stdout to the final table.
      console.error(
        `${database} run ${i + 1}/${RUNS}: bare ${b.rps.toFixed(0)} req/s, poll ${p.rps.toFixed(0)} req/s`,
      );
    }
  } finally {
    // Reached when a run throws too, so no server outlives the benchmark.
    bare.child.kill();
    poll.child.kill();
  }
  // Takes each median on its own, so rps and p99 may come from different runs. Errors are added up
  // instead: a single failure in one run must not vanish in a median.
  const summarise = (list: Result[]): Result => ({
    rps: median(list.map((r) => r.rps)),
    p50: median(list.map((r) => r.p50)),
    p99: median(list.map((r) => r.p99)),
    errors: list.reduce((n, r) => n + r.errors, 0),
  });
  return { database, bare: summarise(runs.bare), poll: summarise(runs.poll) };
}

async function main(): Promise<void> {
  const summaries: Summary[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-bench-'));
  try {
    // DATABASE_URL is set here because startServer passes on the parent's environment, where it
    // may name a PostgreSQL server.
    summaries.push(await benchDatabase('sqlite', { DATA_DIR: dataDir, DATABASE_URL: '' }));
    const url = process.env.DATABASE_URL;
    if (url && /^postgres(ql)?:\/\//.test(url)) {
      // Four random bytes give eight hex digits, so the name can stand unquoted in the SQL and is
      // unlikely to meet an existing schema.
      const schema = `bench_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      // The app's connections work in the new schema only.
      const scoped = new URL(url);
      scoped.searchParams.set('options', `-c search_path=${schema}`);
      try {
        summaries.push(await benchDatabase('postgres', { DATABASE_URL: scoped.toString() }));
      } finally {
        // The app's migration fills the schema with tables, and without cascade PostgreSQL refuses
        // to drop a schema that is not empty.
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(
    `\nAPI benchmark: ${CONNECTIONS} connections, ${SECONDS} s per run, ${RUNS} interleaved runs (medians)\n`,
  );
  console.log('database  route                    req/s     p50 ms  p99 ms  errors');
  let met = true;
  for (const s of summaries) {
    for (const [name, r] of [
      ['bare /hello', s.bare],
      ['poll coach/message/list', s.poll],
    ] as const) {
      console.log(
        `${s.database.padEnd(9)} ${name.padEnd(24)} ${r.rps.toFixed(0).padStart(8)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(7)} ${String(r.errors).padStart(7)}`,
      );
    }
    // 12000 polls against 20000 bare requests per second give 0.60, enough for the SQLite goal of
    // 0.5.
    const ratio = s.poll.rps / s.bare.rps;
    const goal = GOALS[s.database];
    // All three must hold. The p99 goal for PostgreSQL is Infinity, so there the ratio and the
    // errors decide. A NaN ratio fails the comparison and counts as not met.
    const ok = ratio >= goal.ratio && s.poll.p99 < goal.p99Ms && s.poll.errors === 0;
    met &&= ok;
    console.log(
      `${s.database.padEnd(9)} ratio poll/bare: ${ratio.toFixed(2)}x (goal >= ${goal.ratio}x${
        Number.isFinite(goal.p99Ms) ? `, p99 < ${goal.p99Ms} ms` : ''
      }) ${ok ? 'met' : 'NOT met'}\n`,
    );
  }
  // Sets the code without calling exit, so the table can still be written out before the process
  // ends by itself.
  process.exitCode = met ? 0 : 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
