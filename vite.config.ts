import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressBuild } from './scripts/precompress.ts';
import { stagedDynamicImports } from './scripts/staged-imports.ts';
import { toolkitEntryPoints } from './scripts/toolkit-entry-points.ts';

/** The installed version the browser build reports is the package's own. */
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const demoPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [toolkitEntryPoints(), react(), stagedDynamicImports(), precompressBuild()],
  define: { __KORIMBALE_APP_VERSION__: JSON.stringify(appVersion) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2500,
    // No module preload links for the code a dynamic import brings: a phone that holds those
    // chunks already (a reload, the app's own files) compiles every linked one in the task that
    // adds the links, 20 of them for a portal. The staged imports fetch the same chunks at once
    // and compile each in a task of its own. A chunk's styles are still linked ahead.
    modulePreload: false,
    rolldownOptions: {
      treeshake: {
        // The toolkit's component modules only define their element when the app renders it, yet
        // are not marked free of side effects: without this, every component ships, used or not.
        moduleSideEffects: [{ test: /node_modules\/@ionic\/core\/components\//, sideEffects: false }],
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: `http://127.0.0.1:${demoPort}`, changeOrigin: false },
    },
  },
});
