// Draws the screens the app can open at into index.html at build time, one template each, with
// the stylesheets they use: the page shows its first screen as soon as the HTML and CSS are in,
// not only once the app's code has arrived and run. The markup comes from the app itself, built
// once more for Node and rendered there, so it cannot drift from what the app draws.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  build,
  type AliasOptions,
  type HtmlTagDescriptor,
  type Plugin,
  type ResolvedConfig,
} from 'vite';
import vue from '@vitejs/plugin-vue';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Stand-ins the markup is drawn with, for what only the browser knows: its origin and the base. */
const ORIGIN_MARK = 'http://first-screen.invalid';
const BASE_MARK = '/__first-screen__/';

export interface FirstScreensOptions {
  /** The module exporting `renderFirstScreen(path, origin)`. */
  renderer: string;
  /** The route paths drawn. */
  paths: readonly string[];
  alias: AliasOptions;
  define: Record<string, string>;
}

type Render = (path: string, origin: string) => Promise<{ html: string; modules: Set<string> }>;

async function buildRenderer(
  root: string,
  inlineLimit: ResolvedConfig['build']['assetsInlineLimit'],
  options: FirstScreensOptions,
): Promise<{ render: Render; dispose(): void }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-screens-'));
  const dispose = () => fs.rmSync(outDir, { recursive: true, force: true });
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      base: BASE_MARK,
      plugins: [vue()],
      resolve: { alias: options.alias },
      define: options.define,
      ssr: { noExternal: true },
      build: {
        ssr: options.renderer,
        // pictures become the same files (or inline data) as in the page's own build
        assetsInlineLimit: inlineLimit,
        outDir,
        emptyOutDir: true,
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'render.mjs' } },
      },
    });
    const module = (await import(pathToFileURL(path.join(outDir, 'render.mjs')).href)) as {
      renderFirstScreen: Render;
    };
    return { render: module.renderFirstScreen, dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}

/** The stylesheets the client build gives the modules a screen was drawn with. */
function stylesheetsOf(bundle: OutputBundle, root: string, modules: Set<string>): string[] {
  const wanted = new Set([...modules].map((id) => path.resolve(root, id)));
  const sheets = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const chunk = item as OutputChunk;
    if (!chunk.moduleIds.some((id) => wanted.has(id.split('?')[0]!))) continue;
    for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
  }
  return [...sheets];
}

function assetText(bundle: OutputBundle, file: string): string | undefined {
  const item = bundle[file];
  if (item?.type !== 'asset') return undefined;
  return typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8');
}

/** A stylesheet moved into the page: its relative addresses now start from the page, not the sheet. */
function inlineStylesheet(css: string, file: string): string {
  const dir = path.posix.dirname(file);
  const rebased = css.replace(
    /url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)([^'")]+)\1\)/gi,
    (_, quote: string, url: string) => `url(${quote}./${path.posix.join(dir, url)}${quote})`,
  );
  // the sheet must not end the element it sits in
  return `<style>${rebased.replace(/<\/style/gi, '<\\/style')}</style>`;
}

/** Vector pictures this small ride in the markup: the screen is whole when the page's HTML is in. */
const INLINE_SVG_BYTES = 2048;

function inlinePictures(markup: string, bundle: OutputBundle): string {
  return markup.replace(/ src="\.\/([^"]+\.svg)"/g, (whole, file: string) => {
    const svg = assetText(bundle, file);
    if (svg === undefined || Buffer.byteLength(svg) > INLINE_SVG_BYTES) return whole;
    // the live screen shows it from its file: the drawn one steps aside once that is drawn too
    const data = `data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}`;
    return ` src="${data}" data-file="./${file}"`;
  });
}

export function firstScreens(options: FirstScreensOptions): Plugin {
  let root = process.cwd();
  let inlineLimit: ResolvedConfig['build']['assetsInlineLimit'] = 4096;
  return {
    name: 'first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      inlineLimit = config.build.assetsInlineLimit;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return [];
        // the page's own stylesheets are in its head already
        const inHead = new Set([...html.matchAll(/href="\.\/([^"]+\.css)"/g)].map((m) => m[1]));
        const renderer = await buildRenderer(root, inlineLimit, options);
        const templates: HtmlTagDescriptor[] = [];
        try {
          for (const route of options.paths) {
            const drawn = await renderer.render(route, ORIGIN_MARK);
            const styles = stylesheetsOf(bundle, root, drawn.modules)
              .filter((file) => !inHead.has(file))
              .map((file) => inlineStylesheet(assetText(bundle, file) ?? '', file))
              .join('');
            const markup = drawn.html
              .replaceAll(ORIGIN_MARK, '')
              .replaceAll(BASE_MARK, './')
              // one element has the app's root id: the live app's
              .replace(/ id="app-root"/g, '');
            templates.push({
              tag: 'template',
              attrs: { 'data-first-screen': route },
              children: styles + inlinePictures(markup, bundle),
              injectTo: 'body',
            });
          }
        } finally {
          renderer.dispose();
        }
        return templates;
      },
    },
  };
}
