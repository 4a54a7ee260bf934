// Compiles the reference server to JavaScript, so `npm start` runs plain Node with no
// TypeScript loader. The output mirrors the source tree under dist-server/ (server/main.ts →
// dist-server/server/main.js): modules that find files beside themselves (assets, numbered
// migration and seed steps loaded by scanning their folder) find them at the mirrored place,
// where the steps are compiled and every other file is linked. Packages are bundled too:
// loading them file by file from node_modules was most of the start-up time. Only those
// below stay outside.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outRoot = path.join(root, 'dist-server');
const serverDir = path.join(root, 'server');
/** Steps loaded at run time by scanning their folder: "0100-foundation.ts". */
const STEP = /^\d{4}-[a-z0-9-]+\.ts$/;

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

const mirrored = (file) => path.join(outRoot, path.relative(root, file)).replace(/\.ts$/, '.js');

// Each module's own URL is the URL of its mirrored output file.
const mirroredUrls = {
  name: 'mirrored-urls',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      let text = await fs.promises.readFile(args.path, 'utf8');
      if (/import\.meta\.(url|dirname|filename)/.test(text)) {
        const out = mirrored(args.path);
        text = text
          .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(out).href))
          .replaceAll('import.meta.dirname', JSON.stringify(path.dirname(out)))
          .replaceAll('import.meta.filename', JSON.stringify(out));
      }
      return { contents: text, loader: 'ts' };
    });
  },
};

// @fastify/static requires glob when it loads but calls it only for `wildcard: false`, which
// the server does not set: the bundle gets a stand-in that requires glob on its first call.
const globOnFirstCall = {
  name: 'glob-on-first-call',
  setup(build) {
    build.onResolve({ filter: /^glob$/ }, (args) =>
      /[\\/]@fastify[\\/]static[\\/]/.test(args.importer)
        ? { path: 'glob', namespace: 'glob-on-first-call' }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'glob-on-first-call' }, () => ({
      contents: `
        const { createRequire } = require('node:module');
        let glob;
        exports.glob = (...args) => {
          glob ??= createRequire(require.resolve('@fastify/static'))('glob').glob;
          return glob(...args);
        };`,
      loader: 'js',
    }));
  },
};

/**
 * Loaded from node_modules: the native SQLite binding, the drivers only some settings use, and
 * Fastify's JSON-schema compilers, which no route needs (all three required on first use).
 */
const EXTERNAL_PACKAGES = [
  'better-sqlite3',
  'pg',
  '@aws-sdk/client-s3',
  '@fastify/ajv-compiler',
  '@fastify/fast-json-stringify-compiler',
  // finds its binary beside its own files
  '@ffmpeg-installer/ffmpeg',
];

const sources = walk(serverDir);
fs.rmSync(outRoot, { recursive: true, force: true });

await esbuild.build({
  absWorkingDir: root,
  entryPoints: [
    path.join(serverDir, 'main.ts'),
    ...sources.filter((f) => STEP.test(path.basename(f))),
  ],
  outdir: outRoot,
  outbase: root,
  entryNames: '[dir]/[name]',
  chunkNames: 'chunks/[name]-[hash]',
  splitting: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: EXTERNAL_PACKAGES,
  // Less text for Node to compile at every start; names are kept for stack traces and for the
  // plugin names Fastify reads from functions.
  minifyWhitespace: true,
  minifySyntax: true,
  // Maps without the comment that has Node read them as each module loads: the server reads one
  // when a stack trace first needs it (server/stack-sources.ts).
  sourcemap: 'external',
  // Stack lines map back to our sources; the map need not carry the packages' text.
  sourcesContent: false,
  tsconfig: 'tsconfig.json',
  plugins: [mirroredUrls, globOnFirstCall],
  // Bundled CommonJS packages require Node's own modules.
  banner: {
    js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);",
  },
  logLevel: 'warning',
});

// Assets and other files next to the code: linked, not copied.
for (const file of sources.filter((f) => !f.endsWith('.ts'))) {
  const target = mirrored(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.symlinkSync(file, target);
}
