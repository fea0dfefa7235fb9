// Prints what the browser downloads (bytes on the wire, as the server compresses them) to show
// the login page, using the real server and Debian's Chromium. Build first: `npm run build`.
import { launchBrowser } from '../e2e/support/browser';
import { measureFirstLoad } from '../e2e/support/first_load';
import { startStack } from '../e2e/support/stack';

const stack = await startStack();
const browser = await launchBrowser();
try {
  const downloads = await measureFirstLoad(browser, stack.baseUrl);
  let total = 0;
  console.log('Downloaded to show the login page (on the wire):');
  for (const d of downloads) {
    total += d.transferred;
    console.log(`  ${new URL(d.url).pathname.padEnd(50)} ${(d.transferred / 1024).toFixed(1)} KB`);
  }
  console.log(`  ${'JS + CSS total'.padEnd(50)} ${(total / 1024).toFixed(1)} KB  (budget 170 KB)`);
} finally {
  await browser.close();
  await stack.stop();
}
