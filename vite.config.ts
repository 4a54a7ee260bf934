import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { installableApp } from './build/installable-app.ts';
import { startChunks } from './build/app-chunk.ts';
import { iconFontFile } from './build/icon-font.ts';
import { precompress } from './build/precompress.ts';
import { preloadApp } from './build/preload-app.ts';
import { firstScreens } from './build/first-screens.ts';

/** Shared with vitest.config.ts; mirrors "paths" in tsconfig.base.json. */
export const alias = {
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
  '@': fileURLToPath(new URL('./src', import.meta.url)),
};

// every component is written with setup(): the options API is code the start chunk need not carry
const define = { __VUE_OPTIONS_API__: 'false' };

export default defineConfig({
  plugins: [
    vue(),
    iconFontFile(),
    preloadApp('/src/main.ts'),
    firstScreens({
      renderer: fileURLToPath(new URL('./build/render-first-screens.ts', import.meta.url)),
      paths: ['/pages/login/login', '/pages/index/index'],
      alias,
      define,
    }),
    installableApp(),
    precompress(),
  ],
  base: './',
  resolve: { alias },
  define,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // pictures of more than a few hundred bytes stay files, fetched only by the screen showing them
    assetsInlineLimit: 512,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        main: fileURLToPath(new URL('./src/main.ts', import.meta.url)),
      },
      output: {
        codeSplitting: {
          // the entry's own modules must not be pulled into the app chunk behind it
          includeDependenciesRecursively: false,
          groups: [
            {
              tags: ['$initial'],
              debugName: 'start chunks',
              name: startChunks({
                entry: fileURLToPath(new URL('./src/boot/boot.ts', import.meta.url)),
                app: fileURLToPath(new URL('./src/main.ts', import.meta.url)),
              }),
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/geo': 'http://127.0.0.1:8080',
    },
  },
});
