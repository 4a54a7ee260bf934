// Real server processes for tests: started from the sources on free ports, each with a data
// folder of its own, their output kept for the failure message.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../e2e/support';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface Instance {
  origin: string;
  child: ChildProcess;
  dataDir: string;
  output: () => string;
}

/**
 * Returns once the process is spawned, before it listens, so await ready() before the first
 * call(). The child and its data folder pass to the caller, who has to stop the one and delete the
 * other.
 */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-instance-'));
  // The fixed values are spread after the caller's env, so a test cannot override the ports or
  // folders by accident.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      FILTER_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be drained, since a full pipe would block the child's writes.
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return { origin: `http://127.0.0.1:${port}`, child, dataDir, output: () => output };
}

export async function ready(instance: Instance): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each attempt, so a server that exits at start fails at once with its output
    // instead of using up the 60 seconds.
    if (instance.child.exitCode !== null) throw new Error(`exited:\n${instance.output()}`);
    try {
      if ((await fetch(`${instance.origin}/files/demo/avatar1.png`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`no answer:\n${instance.output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function call(
  instance: Instance,
  url: string,
  init: { method?: string; body?: unknown; token?: string } = {},
) {
  const res = await fetch(`${instance.origin}${url}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  // The HTTP status is not looked at: a test judges the outcome by `code`, and a body that is not
  // JSON rejects.
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}
