import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { iconFontFile } from './build/icon-font';
import { precompress } from './build/precompress';

/** Shared with vitest.config.ts; mirrors "paths" in tsconfig.json. */
export const alias = {
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
  '@': fileURLToPath(new URL('./src', import.meta.url)),
};

export default defineConfig({
  plugins: [vue(), iconFontFile(), precompress()],
  base: './',
  resolve: { alias },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // pictures of more than a few hundred bytes stay files, fetched only by the screen showing them
    assetsInlineLimit: 512,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
});
