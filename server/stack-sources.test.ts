/*
 * Bundles a small script that throws, runs it in a separate Node process and reads the stack it
 * prints. The child process matters because the mapping replaces Error.prepareStackTrace for the
 * whole process, and the test runner has stack handling of its own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';

describe('mapStackTracesToSources', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-sources-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('names our source and line in place of the compiled file, other frames as they were', async () => {
    // Compiled as the server is (minified, its map beside it without a comment) and run by Node.
    const source = path.join(dir, 'entry.ts');
    fs.writeFileSync(
      source,
      [
        `import { mapStackTracesToSources } from ${JSON.stringify(path.resolve(import.meta.dirname, 'stack-sources.ts'))};`,
        'mapStackTracesToSources();',
        'function fail(why: string): never {',
        '  throw new RangeError(why);',
        '}',
        "try { fail('boom'); } catch (error) { console.log((error as Error).stack); }",
        '',
      ].join('\n'),
    );
    const out = path.join(dir, 'out', 'entry.js');
    await esbuild.build({
      entryPoints: [source],
      outfile: out,
      bundle: true,
      format: 'esm',
      platform: 'node',
      minifyWhitespace: true,
      sourcemap: 'external',
      logLevel: 'silent',
    });

    const [header, first, ...rest] = execFileSync(process.execPath, [out], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(header).toBe('RangeError: boom');
    expect(first).toBe(`    at fail (${source}:4:9)`);
    expect(rest.join('\n')).not.toContain(out);
    // Node's internal frames have a location that is neither a path nor a file URL, so they skip
    // the map lookup and keep their text.
    expect(rest.some((line) => line.includes('node:internal'))).toBe(true);
  });
});
