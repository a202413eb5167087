import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['test/unit/**/*.test.ts', 'devcloud/**/*.test.ts'],
    testTimeout: 20000,
    // diagnostic lines of passing tests are expected noise; failing tests keep theirs
    silent: 'passed-only',
  },
});
