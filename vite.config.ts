import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { contentPolicyPlugin, forLocalCloud, prepareAppSecrets } from './scripts/build-settings';
import { ionicSplit } from './scripts/ionic-split';
import { startPage } from './scripts/start-page';

// Ionic's component modules only define their element when asked to; the
// barrel of @ionic/vue imports every one of them, so without this the bundle
// keeps them all, used or not.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

export default defineConfig(({ command, mode }) => {
  // Secrets and the content policy: see scripts/build-settings.ts.
  const localCloud = forLocalCloud(command, mode);
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  prepareAppSecrets(env, localCloud);
  // Vite reads the build settings from the process's environment too.
  if (localCloud) prepareAppSecrets(process.env, true);
  return {
    // Relative addresses: the phone app loads its page from files.
    base: './',
    plugins: [vue(), ionicSplit(), startPage(), contentPolicyPlugin(() => env, command === 'serve')],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      rollupOptions: {
        treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) },
        // @noble's pure-annotations sit where Rollup cannot read them; harmless.
        onwarn(warning, warn) {
          if (warning.code === 'INVALID_ANNOTATION') return;
          warn(warning);
        },
      },
      outDir: 'dist',
      // The size check of the first screen reads the chunk graph from it.
      manifest: true,
      chunkSizeWarningLimit: 4000,
      // Source maps for the local cloud's builds (development, tests), never in a release.
      sourcemap: localCloud,
    },
    // The database engine's worker loads its WebAssembly build in a chunk of its own.
    worker: { format: 'es' },
    // Its script finds no files of its own (the worker hands it the WebAssembly module): no pre-bundling needed.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1' },
  };
});
