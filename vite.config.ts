import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { securityHeadersPlugin } from './scripts/securityHeaders.ts';
import { appChunks } from './build/chunks.ts';
import { precompressedAssets } from './build/compression.ts';
import { offlineWorker } from './build/offlineWorker.ts';
import { requiredSettings } from './build/requiredSettings.ts';

export default defineConfig({
  plugins: [requiredSettings(), react(), offlineWorker(), securityHeadersPlugin(), appChunks(), precompressedAssets()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: false },
  build: { outDir: 'dist' },
});
