import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { devcloudAppSettings } from './devcloud/app-settings';

// The app's client ids and secrets as the local cloud knows them (read into import.meta.env).
for (const [k, v] of Object.entries(devcloudAppSettings())) process.env[k] ??= v;

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['test/unit/**/*.test.ts', 'devcloud/**/*.test.ts'],
    testTimeout: 20000,
    setupFiles: ['test/support/quiet-log.ts', 'test/support/frame-patterns.ts'],
    // diagnostic lines of passing tests are expected noise; failing tests keep theirs
    silent: 'passed-only',
  },
});
