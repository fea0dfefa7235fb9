#!/usr/bin/env node
// Proves that the app's types follow the server's route schemas: with a copy of the schemas in
// which an answer field is renamed, and one in which a field is added, the app's type check must
// fail, naming the field. A check that passed either way would mean the app's types had come
// loose from the server's again.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');

const changes = [
  {
    what: 'a renamed answer field (modul.judul_modul → modul.judul)',
    edit: (text) => text.replace('    judul_modul: text,', '    judul: text,'),
    expect: 'judul_modul',
  },
  {
    what: 'an added answer field (modul.durasi_menit)',
    edit: (text) => text.replace('    judul_modul: text,', '    judul_modul: text,\n    durasi_menit: id,'),
    expect: 'durasi_menit',
  },
];

let failed = false;
for (const change of changes) {
  // inside app/ so the copy's tsconfig finds the app's packages and types
  const scratch = mkdtempSync(join(app, '.contract-check-'));
  try {
    cpSync(join(root, 'server/src/schemas'), join(scratch, 'schemas'), { recursive: true });
    const file = join(scratch, 'schemas/modul.ts');
    const before = readFileSync(file, 'utf8');
    const after = change.edit(before);
    if (after === before) throw new Error(`the check no longer finds its field in server/src/schemas/modul.ts: update ${change.what}`);
    writeFileSync(file, after);
    writeFileSync(
      join(scratch, 'tsconfig.json'),
      JSON.stringify({
        extends: '../tsconfig.json',
        compilerOptions: { paths: { '@contract/*': ['./schemas/*'] } },
        include: ['../src'],
      }),
    );
    const run = spawnSync('npx', ['tsc', '-p', join(scratch, 'tsconfig.json'), '--noEmit'], { cwd: app, encoding: 'utf8' });
    const output = `${run.stdout}${run.stderr}`;
    const caught = run.status !== 0 && output.includes(change.expect);
    console.log(`${caught ? '✓' : '×'} ${change.what} ${caught ? 'breaks' : 'does NOT break'} the app's type check`);
    if (!caught) {
      failed = true;
      console.log(output.slice(0, 2000));
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
