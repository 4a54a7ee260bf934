// A throwaway PostgreSQL cluster under the temporary folder, for tests that crash and restart the
// database itself. Null when no PostgreSQL binaries are installed (or, as root, no "postgres"
// user to run them as), so such tests skip.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../e2e/support';

export interface PostgresCluster {
  /** postgres://… of its database "velqo". */
  url: string;
  /** kill -9 of the postmaster and every backend: a crash. */
  crash(): Promise<void>;
  /** A fast shutdown (pg_ctl stop -m fast). */
  stop(): Promise<void>;
  /** Starts it again on the same port; resolves once it answers. */
  start(): Promise<void>;
  destroy(): Promise<void>;
}

function binary(name: string): string | null {
  const dirs = [
    ...(process.env.PATH ?? '').split(path.delimiter),
    ...fs
      .readdirSync('/usr/lib/postgresql', { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => path.join('/usr/lib/postgresql', d.name, 'bin'))
      .sort()
      .reverse(),
  ];
  for (const dir of dirs) {
    const file = path.join(dir, name);
    if (dir && fs.existsSync(file)) return file;
  }
  return null;
}

function safeBinary(name: string): string | null {
  try {
    return binary(name);
  } catch {
    return null;
  }
}

/** As root the server refuses to run: "postgres" runs it, if that user exists. */
function runAs(): { prefix: string[]; uid?: number; gid?: number } | null {
  if (process.getuid?.() !== 0) return { prefix: [] };
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    return { prefix: ['runuser', '-u', 'postgres', '--'], uid, gid };
  } catch {
    return null;
  }
}

/** Signals a process group; false once no process of it is left. */
function signalGroup(group: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-group, signal);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw error;
  }
}

export async function startPostgresCluster(): Promise<PostgresCluster | null> {
  const initdb = safeBinary('initdb');
  const postgres = safeBinary('postgres');
  const user = runAs();
  if (!initdb || !postgres || !user) return null;

  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-pg-'));
  if (user.uid !== undefined) fs.chownSync(root, user.uid, user.gid!);
  const dataDir = path.join(root, 'data');
  const [command, ...args] = [...user.prefix, initdb];
  execFileSync(command, [...args, '-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync'], {
    stdio: 'ignore',
  });
  const port = await freePort();
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let child: ChildProcess | null = null;

  const answers = async (url: string) => {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('select 1');
      return true;
    } catch {
      return false;
    } finally {
      await client.end().catch(() => {});
    }
  };
  const exited = (c: ChildProcess) =>
    c.exitCode !== null || c.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => c.once('exit', () => resolve()));

  const spawnPostmaster = () => {
    const [cmd, ...rest] = [...user.prefix, postgres];
    // a process group of its own, so a crash takes every backend with the postmaster
    return spawn(
      cmd,
      [
        ...rest,
        ...['-D', dataDir, '-p', String(port), '-k', root],
        ...['-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'max_connections=60'],
      ],
      { detached: true, stdio: 'ignore' },
    );
  };

  const cluster: PostgresCluster = {
    url: `postgres://postgres@127.0.0.1:${port}/velqo`,
    async start() {
      const deadline = Date.now() + 20_000;
      // a postmaster that finds the crashed one's memory still held gives up: start it again
      while (!child || child.exitCode !== null || child.signalCode !== null) {
        child = spawnPostmaster();
        while (!(await answers(admin))) {
          if (Date.now() > deadline) throw new Error('PostgreSQL did not start');
          if (child.exitCode !== null || child.signalCode !== null) break;
          await new Promise((r) => setTimeout(r, 100));
        }
        if (child.exitCode === null && child.signalCode === null) return;
      }
    },
    async crash() {
      if (!child) return;
      const group = child.pid!;
      signalGroup(group, 'SIGKILL');
      await exited(child);
      child = null;
      // the backends die a moment after the process that started them
      const deadline = Date.now() + 10_000;
      while (signalGroup(group, 0) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      if (!child) return;
      const postmaster = Number(
        fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      process.kill(postmaster, 'SIGINT');
      await exited(child);
      child = null;
    },
    async destroy() {
      await cluster.crash();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
  await cluster.start();
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query('create database velqo');
  await client.end();
  return cluster;
}
