import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { firstPaint } from './build/first_paint';
import { precompress } from './build/precompress';
import { serviceWorker } from './build/service_worker';

export default defineConfig({
  // index.html paints the first screen itself; the service worker is built from the finished files, then everything is compressed
  plugins: [react(), firstPaint(), serviceWorker(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, manifest: true, chunkSizeWarningLimit: 600 },
});
