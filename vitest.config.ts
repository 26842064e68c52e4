import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export default defineConfig({
  plugins: [react()],
  define: { __KORIMBALE_APP_VERSION__: JSON.stringify(appVersion) },
  test: {
    // Generous limits: the suite runs many workers at once, and a busy machine must not turn a slow
    // fixture into a failure. No test here measures speed.
    testTimeout: 30_000,
    // Unit and view tests see a production build's settings, whatever the shell that runs them holds.
    env: { VITE_KORIMBALE_API_BASE_URL: '' },
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['src/test-support/setup-shared.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-support/setup-shared.ts', 'src/test-support/setup-views.ts'],
        },
      },
    ],
  },
});
