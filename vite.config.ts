import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  // Relative addresses: the phone app loads its page from files.
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    rollupOptions: {
      // @noble's pure-annotations sit where Rollup cannot read them; harmless.
      onwarn(warning, warn) {
        if (warning.code === 'INVALID_ANNOTATION') return;
        warn(warning);
      },
    },
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    sourcemap: true,
  },
  // The database engine's worker loads its WebAssembly build in a chunk of its own.
  worker: { format: 'es' },
  // Its script finds no files of its own (the worker hands it the WebAssembly module): no pre-bundling needed.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
