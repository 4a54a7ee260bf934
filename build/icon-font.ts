// The component library ships its icon font inline in its CSS (≈30 KB that no compression
// shrinks), which every first screen would pay for. Moved into a file of its own, the browser
// fetches it only once an icon is really drawn; the fallback on an outside host is dropped.
import crypto from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_FONT =
  /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)(\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/;

export function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontName: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const match = INLINE_FONT.exec(css);
        if (!match?.[1]) continue;
        if (!fontName) {
          const bytes = Buffer.from(match[1], 'base64');
          const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 8);
          fontName = `vant-icon-${hash}.woff2`;
          this.emitFile({ type: 'asset', fileName: `assets/${fontName}`, source: bytes });
        }
        // the stylesheets sit in assets/ beside the font
        asset.source = css.replace(INLINE_FONT, `url(./${fontName}) format("woff2")`);
      }
    },
  };
}
