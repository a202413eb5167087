// Size check of the first screen, run after the build: the JavaScript and CSS
// that the password-login screen needs (the start page's files and their
// static imports, the `app` frame's and the login page's chunks with their
// static imports and styles), gzip-compressed, must stay under the limit.
// The chunk graph comes from the build's manifest; nothing lists files by hand.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const LIMIT_KB = Number(process.env.FIRST_SCREEN_LIMIT_KB ?? 250);
/** The pages on screen when the login shows: the root frame and the login page. */
const FIRST_SCREEN_PAGES = ['src/main/templates/main.vue', 'src/main/templates/login_by_password.vue'];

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
  for (const page of FIRST_SCREEN_PAGES) visit(page);
  // Whatever else the start page itself loads (styles, preloads).
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) files.add(m[1]);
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
  console.log(`${(total / 1000).toFixed(1).padStart(8)} kB  gzip, JavaScript and CSS before the login screen (limit ${LIMIT_KB} kB)`);
  if (total > LIMIT_KB * 1000) {
    console.error(`size check failed: the first screen needs ${(total / 1000).toFixed(1)} kB gzip, over ${LIMIT_KB} kB`);
    process.exit(1);
  }
}
