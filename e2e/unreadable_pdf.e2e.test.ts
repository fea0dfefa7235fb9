/*
 * Uploads a PDF with no usable content through the API, polls the module list until the server
 * marks that module, and only then opens a phone page to check that the administrator sees the
 * mark. The module's title ties the two halves together: the poll picks its entry by it, and the
 * page finds its row by it.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, snap } from './support/browser';
import { apiToken, signInThroughUi, waitForLoginPage } from './support/accounts';
import { createCategory, uploadModule } from './support/pdf_modules';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'unreadable_pdf';
/**
 * The base-36 time keeps this title apart from those of earlier runs, so both lookups match this
 * upload.
 */
const MODULE = `Dokumen Rusak ${Date.now().toString(36)}`;

const journey = useJourney();

describe('a module PDF whose text cannot be read', () => {
  // The poll may take 180 seconds of these 240; the rest is for the upload and the browser steps.
  it("is marked on the administrator's module list once its tries are used up", { timeout: 240_000 }, async () => {
    const token = await apiToken(journey.stack, ADMIN_EMAIL, ADMIN_PASSWORD);
    const categoryId = await createCategory(journey.stack, token, `Arsip ${Date.now().toString(36)}`);
    // a PDF header and nothing a reader can make sense of
    await uploadModule(journey.stack, token, categoryId, MODULE, new TextEncoder().encode('%PDF-1.4\n% rusak tanpa isi\n'));

    // three tries, the second and third after their waits: about a minute and a half
    await expect
      .poll(
        async () => {
          const response = await fetch(`${journey.stack.baseUrl}/api/modul`, { headers: { authorization: `Bearer ${token}` } });
          const list = (await response.json()) as { judul_modul: string; pdf_text_unreadable?: boolean }[];
          // A module not yet listed and a flag not yet set both compare as false, so the poll goes
          // on.
          return list.find((modul) => modul.judul_modul === MODULE)?.pdf_text_unreadable === true;
        },
        { timeout: 180_000, interval: 2_000 },
      )
      .toBe(true);

    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    await page.getByRole('button', { name: /Kelola Modul/ }).click();
    await page.getByRole('heading', { name: 'Kelola Modul' }).waitFor();
    const row = page.getByRole('group', { name: MODULE });
    await row.getByText('Teks PDF tidak dapat dibaca').waitFor();
    await row.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '01-module-list-flag');
    await context.close();
  });
});
