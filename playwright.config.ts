/*
 * Runs the browser tests of test/e2e on four parallel workers, in Chromium with a phone-sized
 * viewport.
 */
import { defineConfig } from '@playwright/test';

/**
 * Only an unset CHROMIUM_PATH falls back; an empty one is kept.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'test/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  globalSetup: './test/e2e/global-setup.ts',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
    trace: 'off',
  },
});
