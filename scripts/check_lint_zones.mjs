#!/usr/bin/env node
// Proves the server's lint zones hold: each import below, put in a file of that room, must be
// refused by the no-restricted-paths rule. A zone mistyped in eslint.config.js would pass
// silently otherwise.
import { ESLint } from 'eslint';

/**
 * Ends with a slash, because '..' resolved against a file in scripts/ gives the folder above it;
 * the paths below are appended without a separator.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Each case is a label, a path that need not exist, and the text to lint as if it stood there. The
 * path matters twice: it decides the zone, and '../routes/auth.js' under server/src/repositories
 * resolves to server/src/routes/auth.js.
 */
const cases = [
  [
    'a repository importing a route',
    'server/src/repositories/zone_check.ts',
    "import auth from '../routes/auth.js';\nexport default auth;\n",
  ],
  [
    'lib importing a repository',
    'server/src/lib/zone_check.ts',
    "import { countHit } from '../repositories/rate_limit_repository.js';\nexport default countHit;\n",
  ],
  [
    'lib importing a service',
    'server/src/lib/zone_check.ts',
    "import { issueAccessToken } from '../services/access_tokens.js';\nexport default issueAccessToken;\n",
  ],
  [
    'a repository importing a service',
    'server/src/repositories/zone_check.ts',
    "import { issueAccessToken } from '../services/access_tokens.js';\nexport default issueAccessToken;\n",
  ],
  ['a service importing a route', 'server/src/services/zone_check.ts', "import auth from '../routes/auth.js';\nexport default auth;\n"],
  ['a plugin importing a route', 'server/src/plugins/zone_check.ts', "import auth from '../routes/auth.js';\nexport default auth;\n"],
  ['a schema importing lib', 'server/src/schemas/zone_check.ts', "import { HOUR } from '../lib/time.js';\nexport default HOUR;\n"],
];

const eslint = new ESLint({ cwd: root });
let failed = false;
for (const [what, filePath, code] of cases) {
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  // Only this rule's messages count, so a sample rejected for another reason, such as a parse
  // error, still shows up as not refused.
  const refused = result.messages.some((m) => m.ruleId === 'import-x/no-restricted-paths');
  console.log(`${refused ? '✓' : '×'} ${what} ${refused ? 'is refused' : 'is NOT refused'} by the lint zones`);
  // Remembered instead of exiting here, so one run reports on every case.
  if (!refused) failed = true;
}
process.exit(failed ? 1 : 0);
