// Builds the SQL harness page into .cache/sql-harness (the durability browser test serves it).
import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';

const repo = (p: string) => fileURLToPath(new URL(`../../../../${p}`, import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': repo('src') } },
  build: { outDir: repo('.cache/sql-harness'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  worker: { format: 'es' },
  logLevel: 'warn',
});
