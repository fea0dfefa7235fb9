import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_MISSING, findChromium } from './chromium';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Stops at once with a clear message when the browser is missing, then builds app and server once. */
export default function setup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
}
