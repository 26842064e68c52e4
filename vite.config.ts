import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const demoPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2500,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: `http://127.0.0.1:${demoPort}`, changeOrigin: false },
    },
  },
});
