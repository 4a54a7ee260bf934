import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { iconFontFile } from '../../build/icon-font';
import { precompress } from '../../build/precompress';

// Built and compressed like the app, so the two differ only in what they carry.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), iconFontFile(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-floor', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 512,
  },
});
