#!/usr/bin/env node
// The style sheets take their colours from the theme too: app/src/theme.ts sets every AppColors
// entry as a CSS custom property (`textDark` as `--text-dark`), and a sheet names it with
// var(). A hex colour in a sheet is refused (lint does the same for the components), but for a
// line marked as painted before the script runs: the properties do not exist yet then.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const source = new URL('../app/src/', import.meta.url).pathname;
const beforeTheScript = "/* painted before the script sets the theme's properties */";
const hexColour = /(^|[^&\w])#([0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/;

function sheets(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

const found = [];
for (const path of sheets(source)) {
  const name = relative(source, path);
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      if (hexColour.test(line) && !line.includes(beforeTheScript)) found.push(`app/src/${name}:${index + 1}: ${line.trim()}`);
    });
}
if (found.length > 0) {
  console.log('Colours come from the theme: use var(--…) of an AppColors entry in app/src/theme.ts (add the shade there).');
  for (const line of found) console.log(`  ${line}`);
  process.exit(1);
}
console.log('✓ the style sheets take their colours from the theme');
