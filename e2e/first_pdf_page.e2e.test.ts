/*
 * Checks on a slowed link that a learner who opens a PDF sees page 1 as a picture first and as a
 * drawn canvas later. Setup uploads a three-page PDF directly to the stack and then starts a
 * throttling proxy; the browser goes through that proxy, whose request log is the main evidence.
 * The test clears the log just before the tap, reads it together with the browser's resource
 * timings while the picture is up, and then waits for the canvas to take over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, describeFindings } from './support/axe';
import { snap, snapNow } from './support/browser';
import { apiToken } from './support/accounts';
import { useJourney } from './support/journey';
import { openModuleAsNewLearner } from './support/module_on_phone';
import { createCategory, makePdf, uploadModule } from './support/pdf_modules';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { LINK_PROFILES, startThrottleProxy, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'first_pdf_page';
const CATEGORY = 'Pertanian Dasar';
const MODULE = 'Menyiapkan Bibit';
const KB = 1024;

const journey = useJourney();
let proxy: ThrottleProxy;

beforeAll(async () => {
  const admin = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
  const category = await createCategory(journey.stack, admin, CATEGORY);
  await uploadModule(journey.stack, admin, category, MODULE, await makePdf(3));
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
});
// If setup fails before the proxy starts, proxy is still undefined; the optional call keeps that
// from adding a second error.
afterAll(() => proxy?.stop());

describe('the first PDF on a phone that never read one, at 400 kbps with 400 ms delays', () => {
  it('shows page 1 as the server’s picture before the PDF engine has arrived, then the drawn page in its place', async () => {
    const { context, page } = await openModuleAsNewLearner(journey, proxy.baseUrl, { tag: 'bibit', category: CATEGORY, module: MODULE });
    // Late requests of the module page must finish first, or they would be counted as traffic of
    // the tap.
    await page.waitForLoadState('networkidle');
    proxy.resetCounters();

    const opened = Date.now();
    await page.getByRole('button', { name: new RegExp(`Modul ${MODULE}\\.pdf`) }).click();
    const picture = page.getByRole('img', { name: 'Halaman 1', exact: true });
    await picture.waitFor();
    // The role query finds the image element; this waits for one that carries data-shown, so the
    // time is taken at that mark.
    await page.locator('img.pdf-picture[data-shown]').first().waitFor();
    const pictureSeconds = (Date.now() - opened) / 1000;
    // What the browser had fully received of the engine when the picture was on screen: nothing.
    const engineArrived = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /pdf\.worker|pdf_engine/.test(name)),
    );
    // Counted before the assertions and the audit, because loading goes on meanwhile and a later
    // count could already find the canvas.
    const drawnYet = await page.locator('.pdf-view__page canvas').count();
    await snapNow(page, JOURNEY, '01-page-1-picture');
    expect(engineArrived).toEqual([]);
    expect(drawnYet).toBe(0);
    const pictureRequests = proxy.requests.filter((request) => request.path.includes('/pages/1/picture'));
    expect(pictureRequests).toHaveLength(1);
    const pictureBytes = pictureRequests[0].bytesDown;
    expect(pictureBytes).toBeLessThan(60 * KB);
    // the picture had the link to itself: nothing of the engine or the document was asked for before it came
    const before = proxy.requests.filter((request) => request.at < pictureRequests[0].answeredAt! && request !== pictureRequests[0]);
    expect(before.map((request) => request.path).filter((path) => /\.pdf|pdf\.worker|pdf_engine/.test(path))).toEqual([]);
    // what a screen reader meets while the picture stands in for the page
    const findings = await audit(page, 'pdf-picture');
    expect(findings, describeFindings(findings)).toEqual([]);
    const box = await picture.boundingBox();
    // a phone-wide page, at an A4 page's proportions
    expect(box!.width).toBeGreaterThan(300);
    // 842 / 595 is about 1.415, and one digit of precision allows a difference below 0.05, so
    // ratios from about 1.37 to 1.46 pass.
    expect(box!.height / box!.width).toBeCloseTo(842 / 595, 1);

    await page.locator('.pdf-view__page[data-page="1"] canvas').waitFor({ timeout: 90_000 });
    const drawnSeconds = (Date.now() - opened) / 1000;
    // The picture has to leave the page, not just be covered. Polling allows it to go a moment
    // after the canvas appears.
    await expect.poll(() => picture.count()).toBe(0);
    await snap(page, JOURNEY, '02-page-1-drawn');
    console.log(
      `first PDF: page 1's picture (${(pictureBytes / KB).toFixed(1)} KB) after ${pictureSeconds.toFixed(1)} s, ` +
        `drawn by the engine after ${drawnSeconds.toFixed(1)} s`,
    );
    expect(pictureSeconds).toBeLessThan(drawnSeconds);
    await context.close();
  }, 180_000);
});
