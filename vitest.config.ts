import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { devcloudAppSettings } from './devcloud/app-settings';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['test/unit/**/*.test.ts', 'devcloud/**/*.test.ts'],
    testTimeout: 20000,
    // The app's client ids and secrets as the local cloud knows them.
    env: devcloudAppSettings(),
    // diagnostic lines of passing tests are expected noise; failing tests keep theirs
    silent: 'passed-only',
  },
});
