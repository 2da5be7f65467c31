import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

// supabase-js needs a WebSocket class at construction; Node 20 has one behind a flag.
const nodeArgs = typeof WebSocket === 'undefined' ? ['--experimental-websocket'] : [];

// Rules about local days run in real zones: one east of UTC without summer time, one west of it
// with summer time, and UTC itself.
const timeZones = ['Europe/Istanbul', 'America/New_York', 'UTC'];

export default defineConfig({
  plugins: [react()],
  test: {
    execArgv: nodeArgs,
    // The app's shared client refuses an empty key at import; tests that use it pass their own.
    env: { VITE_SUPABASE_ANON_KEY: 'test-anon-key' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, 'src/**/*.tz.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Room for a screen's waits (up to 5 s each, src/test/setup.ts) on a busy machine.
          testTimeout: 20_000,
        },
      },
      ...timeZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `tz:${zone}`,
          include: ['src/**/*.tz.test.{ts,tsx}'],
          environment: 'node',
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'build',
          include: ['build/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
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
