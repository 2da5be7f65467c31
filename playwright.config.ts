/*
 * Configures the browser tests in e2e to run in parallel on the Chromium that findChromium
 * locates, keeping traces and screenshots of failures.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium.ts';

/**
 * getuid doesn't exist on Windows, hence the optional call. Chromium refuses to start as root with
 * its sandbox on.
 */
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
