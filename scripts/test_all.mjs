#!/usr/bin/env node
// Runs the checks (types, lint, format) and every suite (server on SQLite, server on PostgreSQL
// when TEST_DATABASE_URL is set, app, browser journeys) and ends with one line "N passed, N failed"
// over all of them. With --fast, for the edit-and-test loop: types, server and app only.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const fast = process.argv.includes('--fast');

if (!existsSync(join(root, 'node_modules'))) {
  console.error('Dependencies missing: run npm install first.');
  process.exit(1);
}
if (!fast && !findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const { TEST_DATABASE_URL, ...envWithoutPg } = process.env;
const suites = [
  { name: 'server (SQLite)', cwd: join(root, 'server'), args: [], env: envWithoutPg },
  ...(TEST_DATABASE_URL
    ? [{ name: 'server (PostgreSQL)', cwd: join(root, 'server'), args: [], env: { ...envWithoutPg, TEST_DATABASE_URL } }]
    : []),
  { name: 'app', cwd: join(root, 'app'), args: [], env: envWithoutPg },
  ...(fast ? [] : [{ name: 'journeys', cwd: root, args: ['--config', 'e2e/vitest.config.ts'], env: envWithoutPg }]),
];

let passed = 0;
let failed = 0;
const lines = [];
const failures = [];

// The failed tests are named again at the very end: CI keeps only the tail of a long log.
function failedNames(suiteName, result) {
  const names = [];
  for (const file of result.testResults ?? []) {
    const path = file.name.replace(root, '');
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests) {
      const reason = String(test.failureMessages?.[0] ?? '')
        .split('\n')[0]
        .slice(0, 200);
      names.push(`× ${suiteName}: ${path} > ${test.fullName}\n    ${reason}`);
    }
    if (failedTests.length === 0 && file.status === 'failed') {
      names.push(
        `× ${suiteName}: ${path} (did not load)\n    ${String(file.message ?? '')
          .split('\n')[0]
          .slice(0, 200)}`,
      );
    }
  }
  return names;
}

// Checks first: the journeys build the app, but nothing else would check the tests' own types,
// and a lint or format slip should show without waiting for the suites.
const checks = [
  ['types of app', join(root, 'app'), ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['types of server', join(root, 'server'), ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['types of journeys and benchmarks', root, ['tsc', '-p', 'tsconfig.json']],
  ["contract: a changed server answer breaks the app's types", root, ['node', 'scripts/check_contract.mjs']],
  ...(fast
    ? []
    : [
        ['lint', root, ['eslint', '.', '--max-warnings', '0']],
        ["lint zones refuse imports across the server's rooms", root, ['node', 'scripts/check_lint_zones.mjs']],
        ['style sheets take their colours from the theme', root, ['node', 'scripts/check_colours.mjs']],
        ['format', root, ['prettier', '--check', '.', '--log-level', 'warn']],
      ]),
];
console.log('\n=== checks ===');
let checksPassed = 0;
let checksFailed = 0;
for (const [name, cwd, args] of checks) {
  const run = spawnSync('npx', args, { cwd, env: envWithoutPg, stdio: 'inherit' });
  console.log(`${run.status === 0 ? '✓' : '×'} ${name}`);
  if (run.status === 0) checksPassed += 1;
  else checksFailed += 1;
}
passed += checksPassed;
failed += checksFailed;
lines.push(`checks: ${checksPassed} passed, ${checksFailed} failed`);

const out = mkdtempSync(join(tmpdir(), 'lumbaruta-test-'));
for (const [index, suite] of suites.entries()) {
  const report = join(out, `${index}.json`);
  console.log(`\n=== ${suite.name} ===`);
  const run = spawnSync('npx', ['vitest', 'run', ...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: suite.cwd,
    env: suite.env,
    stdio: 'inherit',
  });
  let p = 0;
  let f = 0;
  if (existsSync(report)) {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    p = result.numPassedTests ?? 0;
    // A file that fails to load has no failed tests but still fails the suite (the report's own
    // count of failed suites also counts each describe block around a failed test).
    const unloaded = (result.testResults ?? []).filter(
      (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
    ).length;
    f = (result.numFailedTests ?? 0) + unloaded;
    failures.push(...failedNames(suite.name, result));
  }
  if (run.status !== 0 && f === 0) f = 1; // the suite itself failed to run
  passed += p;
  failed += f;
  lines.push(`${suite.name}: ${p} passed, ${f} failed`);
}
rmSync(out, { recursive: true, force: true });
if (failures.length > 0) console.log('\n' + failures.join('\n'));
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
