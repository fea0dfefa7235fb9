#!/usr/bin/env node
// Prints the sizes of the production build in app/dist (gzip): what index.html itself loads,
// and the lazy chunks. What the login page downloads in all (index.html's files plus the login
// page's own chunks, as served) is measured in Chromium by bench/first_load.ts.
// Run `npm run build -w app` first.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../app/dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

// index.html's scripts, stylesheets and module preloads.
const entry = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const fonts = [
  ...new Set(
    entry
      .filter((f) => f.endsWith('.css'))
      .flatMap((css) =>
        [...readFileSync(join(dist, css), 'utf8').matchAll(/url\(\/?([^)]+\.woff2)\)/g)].map((m) => m[1].replace(/^\//, '')),
      ),
  ),
];

const assets = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
const lazy = assets.filter((f) => /\.(js|mjs|css)$/.test(f) && !entry.includes(f));

let total = 0;
console.log('Loaded by index.html (gzip):');
for (const file of entry) {
  const size = gz(file);
  total += size;
  console.log(`  ${file.padEnd(48)} ${kb(size)}`);
}
console.log(`  ${'JS + CSS total'.padEnd(48)} ${kb(total)}  (budget 170 KB)`);
const fontBytes = fonts.reduce((sum, f) => sum + statSync(join(dist, f)).size, 0);
console.log(`  ${'fonts referenced by that CSS (woff2, not gzipped)'.padEnd(48)} ${kb(fontBytes)}`);
console.log('\nLazy chunks (gzip):');
for (const file of lazy.sort((a, b) => gz(b) - gz(a)).slice(0, 25)) console.log(`  ${file.padEnd(48)} ${kb(gz(file))}`);
