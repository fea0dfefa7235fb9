#!/usr/bin/env node
// Runs every benchmark; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The pathname ends in a slash, so a script path can be appended to it as it stands.
 */
const root = new URL('..', import.meta.url).pathname;
const benches = [
  ['node', ['bench/bundle_size.mjs']],
  ['npx', ['tsx', 'bench/first_load.ts']],
  ['npx', ['tsx', 'bench/server/bench_server.ts']],
  ['npx', ['tsx', 'bench/server/bench_chat.ts']],
  ['npx', ['tsx', 'bench/server/bench_leaderboard.ts']],
  ['npx', ['tsx', 'bench/server/bench_reports.ts']],
  ['node', ['bench/pdf/bench_pdf.mjs']],
  ['npx', ['tsx', 'bench/assistant/bench_assistant.ts']],
  ['npx', ['tsx', 'bench/network/bench_network.ts']],
  ['npx', ['tsx', 'bench/lighthouse_a11y.ts']],
];
for (const [cmd, args] of benches) {
  if (!existsSync(root + args.at(-1))) continue;
  console.log(`\n### ${args.at(-1)}`);
  // Blocks until the benchmark ends, so two never load the machine at once. The result is not
  // read, so one that fails does not stop the rest.
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
}
