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

// Every learner page's code, kept on the phone in the background after the first sign-in
// (app/src/platform/page_code.ts): the pack as sent (brotli) against the budget stated there.
const packFile = join(dist, 'page-code-pack.json');
const budgetMatch = /PAGE_CODE_BUDGET_KB = (\d+)/.exec(readFileSync(new URL('../app/src/platform/page_code.ts', import.meta.url), 'utf8'));
try {
  const files = JSON.parse(readFileSync(join(dist, 'page-code.json'), 'utf8'));
  const packed = statSync(`${packFile}.br`).size;
  const apart = files.reduce(
    (sum, f) => sum + (statSync(join(dist, `${f}.br`), { throwIfNoEntry: false }) ?? statSync(join(dist, f))).size,
    0,
  );
  console.log('\nLearner pages kept in the background (brotli, as sent):');
  console.log(`  ${`${files.length} files, one by one`.padEnd(48)} ${kb(apart)}  (plus ~0.7 KB of headers each)`);
  console.log(`  ${'page-code-pack.json, one answer'.padEnd(48)} ${kb(packed)}  (budget ${budgetMatch?.[1] ?? '?'} KB)`);
} catch (error) {
  console.log(`\nno page-code pack in the build (${error.message})`);
}
