import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// supabase-js needs a WebSocket class at construction; Node 20 has one behind a flag.
const nodeArgs = typeof WebSocket === 'undefined' ? ['--experimental-websocket'] : [];

export default defineConfig({
  plugins: [react()],
  test: {
    execArgv: nodeArgs,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['local-backend/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
