// Compiles the reference server into one JavaScript file, so `npm start` runs plain Node with
// no TypeScript loader. Packages stay outside the bundle (native modules, their own files).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outfile = path.join(root, 'dist-server', 'main.js');
const outDir = path.dirname(outfile);

// Files next to a module (assets, seed pictures) are found from the module's own URL; in the
// bundle that URL is the bundle's, so each module's URL is rebuilt from its source path.
const sourceUrls = {
  name: 'source-urls',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      let text = await fs.readFile(args.path, 'utf8');
      if (/import\.meta\.(url|dirname|filename)/.test(text)) {
        const rel = path.relative(outDir, args.path).split(path.sep).join('/');
        const url = `new URL(${JSON.stringify(rel)}, import.meta.url).href`;
        text = text
          .replaceAll('import.meta.url', url)
          .replaceAll('import.meta.dirname', JSON.stringify(path.dirname(args.path)))
          .replaceAll('import.meta.filename', JSON.stringify(args.path));
      }
      return { contents: text, loader: 'ts' };
    });
  },
};

await esbuild.build({
  absWorkingDir: root,
  entryPoints: ['server/main.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  tsconfig: 'tsconfig.json',
  plugins: [sourceUrls],
  logLevel: 'warning',
});
