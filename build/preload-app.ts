// The page's entry is a small module that starts the first screen and then imports the app.
// Left alone, the app's own chunks would be requested only once that module has run; listed in
// the page, the browser fetches them at once, beside the entry.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk =>
      item.type === 'chunk' && !!item.facadeModuleId?.endsWith(moduleSuffix),
  );
}

/** The chunk and everything it imports statically, each once. */
function closure(bundle: OutputBundle, root: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(root);
  return [...seen.values()];
}

export function preloadApp(appModuleSuffix: string): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const app = ctx.bundle && chunkOf(ctx.bundle, appModuleSuffix);
        if (!ctx.bundle || !app) return [];
        // what the page already names (the entry's own imports) is not listed twice
        const chunks = closure(ctx.bundle, app).filter((c) => !html.includes(c.fileName));
        const css = chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
        const tags: HtmlTagDescriptor[] = [
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...chunks.map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
