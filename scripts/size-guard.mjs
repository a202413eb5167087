// Size check of the first screen, run after the build: the JavaScript and CSS
// that the password-login screen needs, gzip-compressed, must stay under the
// limit: the start page's files and their static imports, the first screen's
// modules (scripts/first-screen.json: the `app` frame's and the login page's
// chunks, the platform plug-ins' web parts that start-up asks for) with their
// static imports and styles, whatever the start page preloads, and the
// database worker's script with the engine script it imports at once (the
// worker starts first of all). The chunk graph comes from the build's
// manifest and the worker's own imports; nothing lists files by hand.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const LIMIT_KB = Number(process.env.FIRST_SCREEN_LIMIT_KB ?? 250);
const FIRST_SCREEN = JSON.parse(readFileSync(new URL('./first-screen.json', import.meta.url), 'utf8'));

/** Scripts a script imports (statically or at once through import()), by their paths beside it. */
function importsOf(dist, file) {
  const code = readFileSync(path.join(dist, file), 'utf8');
  const dir = path.posix.dirname(file);
  return [...code.matchAll(/(?:\bimport\(|\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)].map((m) => path.posix.join(dir, m[1]));
}

/** The worker scripts that the given scripts start, and every script those import. */
function workerFiles(dist, scripts) {
  const out = new Set();
  const visit = (file) => {
    if (out.has(file)) return;
    out.add(file);
    for (const dep of importsOf(dist, file)) visit(dep);
  };
  for (const file of scripts) {
    const code = readFileSync(path.join(dist, file), 'utf8');
    // Vite writes a worker's address as new Worker(new URL(""+new URL("<file>",import.meta.url).href,...
    for (const m of code.matchAll(/new Worker\(new URL\(""\+new URL\("([\w.-]+\.js)"/g)) visit(path.posix.join(path.posix.dirname(file), m[1]));
  }
  return out;
}

export function firstScreenFiles(dist) {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`size check: the manifest has no ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  for (const key of [...FIRST_SCREEN.pages, ...FIRST_SCREEN.startModules]) visit(key);
  // Whatever else the start page itself loads (styles, preloads).
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) files.add(m[1]);
  const workers = workerFiles(dist, [manifest['index.html'].file]);
  // The start chunk starts the database worker; not finding it would leave its script uncounted.
  if (!workers.size) throw new Error('size check: the start chunk starts no worker that this check can find');
  for (const f of workers) files.add(f);
  return [...files].filter((f) => /\.(js|css)$/.test(f)).sort();
}

export function gzipBytes(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const rows = firstScreenFiles(dist).map((f) => [f, gzipBytes(path.join(dist, f))]);
  const total = rows.reduce((n, [, b]) => n + b, 0);
  for (const [f, b] of rows) console.log(`${(b / 1000).toFixed(1).padStart(8)} kB  ${f}`);
  console.log(`${(total / 1000).toFixed(1).padStart(8)} kB  gzip, JavaScript and CSS before the login screen, the database worker's included (limit ${LIMIT_KB} kB)`);
  if (total > LIMIT_KB * 1000) {
    console.error(`size check failed: the first screen needs ${(total / 1000).toFixed(1)} kB gzip, over ${LIMIT_KB} kB`);
    process.exit(1);
  }
}
