/*
 * Checks the administrator's pages where input is refused or an action is withheld, along with the
 * ordinary changes around them: categories, accounts, the module form, and the phone number at
 * registration. Each test opens its own browser page and signs in afresh when it needs the
 * administrator, so none relies on a screen another left open. They do share one running server
 * and its data, which is why counts are compared with a value read in the same test. Refusals are
 * checked twice where possible, by the message and by what stayed unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createConfirmedLearner, field, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { openPhone, snap } from './support/browser';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'admin_pages';
const journey = useJourney();

/**
 * Returns only after the dashboard heading shows, so callers can use the menu straight away.
 */
async function signInAsAdmin(): Promise<Page> {
  const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
  await waitForLoginPage(page);
  await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
  return page;
}

describe('the administrator pages, as a new administrator tries them', () => {
  it('keeps the category list after a refused duplicate, and deletes by the visible button naming the category', async () => {
    const page = await signInAsAdmin();
    await page.getByRole('button', { name: /Kelola Kategori/ }).click();
    await page.getByRole('heading', { name: 'Kelola Kategori' }).waitFor();
    const first = page.getByRole('listitem').first();
    // Takes the name from whatever category comes first, so the test needs at least one category
    // but no particular one. getAttribute waits for the item, which means the count below is taken
    // from a list that has begun to show.
    const existing = (await first.getByRole('group').getAttribute('aria-label')) ?? '';
    expect(existing).not.toBe('');
    const before = await page.getByRole('listitem').count();

    await page.getByRole('button', { name: 'Tambah Kategori' }).click();
    // Changing the case checks that the duplicate rule ignores it: "Kerajinan" and "KERAJINAN"
    // must count as the same name.
    await page.getByLabel('Nama Kategori').fill(existing.toUpperCase());
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    // first() is needed because Playwright refuses to wait on a locator that matches several
    // elements, and the message may appear more than once.
    await page.getByText('Kategori sudah ada').first().waitFor();
    // The refused form stays open, so the test has to leave it to see the list again.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'Kelola Kategori' }).waitFor();
    // The same count as before shows that the refusal neither added a row nor emptied the list.
    await expect.poll(() => page.getByRole('listitem').count()).toBe(before);
    await expect(page.getByText(/Exception/).count()).resolves.toBe(0);
    await snap(page, JOURNEY, '01-categories-after-duplicate');

    await page.getByRole('button', { name: 'Tambah Kategori' }).click();
    await page.getByLabel('Nama Kategori').fill('Kerajinan Bambu');
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByText('Kategori berhasil ditambahkan').waitFor();
    await page.getByRole('button', { name: 'Hapus Kerajinan Bambu' }).click();
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Hapus' });
    await dialog.getByText('Hapus kategori "Kerajinan Bambu"? Semua modul terkait juga akan dihapus.').waitFor();
    await snap(page, JOURNEY, '02-delete-by-button');
    // The search is limited to the dialog because "Hapus" also matches the delete buttons of the
    // rows, whose names begin with that word.
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('Kategori berhasil dihapus').waitFor();
    await expect.poll(() => page.getByRole('group', { name: 'Kerajinan Bambu', exact: true }).count()).toBe(0);
  });

  it("changes a learner's name and role in Kelola Pengguna, and the own account is never deletable", async () => {
    // A fresh account is used because the test changes its name and role for good.
    const learner = await createConfirmedLearner(journey.stack, newLearner('peran'));
    const page = await signInAsAdmin();
    await page.getByText('Ubah nama dan peran, atau hapus pengguna').waitFor();
    await page.getByRole('button', { name: /Kelola Pengguna/ }).click();
    await page.getByRole('heading', { name: 'Kelola Akun' }).waitFor();
    // The learner's row proves that the list has loaded; without this wait, the count of 0 on the
    // next line could come from an empty page.
    await page.getByRole('group', { name: learner.nama }).waitFor();
    await expect(page.getByRole('button', { name: 'Hapus Administrator' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: `Hapus ${learner.nama}` }).waitFor();
    await snap(page, JOURNEY, '03-accounts');

    await page.getByRole('button', { name: `Ubah ${learner.nama}` }).click();
    await page.getByRole('heading', { name: 'Ubah Pengguna' }).waitFor();
    await page.getByLabel('Nama').fill('Ketua Kelompok Tani');
    await page.getByRole('radio', { name: 'Administrator' }).check();
    await snap(page, JOURNEY, '04-account-form');
    await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await page.getByText('Pengguna berhasil diperbarui').waitFor();
    // The role is looked for inside the renamed row, since the administrator's own row may carry
    // the same word.
    await page.getByRole('group', { name: 'Ketua Kelompok Tani' }).getByText('Administrator').waitFor();
    await snap(page, JOURNEY, '05-account-changed');

    // the promoted account now signs in to the administrator's pages
    const { page: phone } = await openPhone(journey.browser, journey.stack.baseUrl);
    // The old email and password are still used, because the form changed only the name and the
    // role.
    await waitForLoginPage(phone);
    await signInThroughUi(phone, learner.email, learner.password);
    // Reaching this heading shows that the new role was stored and decides which pages the account
    // gets at sign-in.
    await phone.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
  });

  it('refuses a module link that is not YouTube and a new module without its PDF, and names the Panduan tab', async () => {
    const page = await signInAsAdmin();
    await page.getByRole('button', { name: 'Panduan' }).click();
    // Asking for a level 1 heading tells the page title apart from the tab button of the same
    // name.
    await page.getByRole('heading', { level: 1, name: 'Panduan' }).waitFor();
    await snap(page, JOURNEY, '06-guide-header');
    await page.getByRole('button', { name: 'Dashboard' }).click();

    await page.getByRole('button', { name: /Kelola Modul/ }).click();
    await page.getByRole('heading', { name: 'Kelola Modul' }).waitFor();
    await page.getByRole('button', { name: 'Tambah Modul' }).click();
    await page.getByRole('heading', { name: 'Tambah Modul' }).waitFor();
    await page.getByLabel('Judul Modul').fill('Anyaman Bambu');
    // The text contains "youtube" but is no address, so a check that merely searched for the word
    // would let it through.
    await page.getByLabel('Link Video').fill('youtube anyaman bambu');
    await page.getByLabel('Deskripsi Modul').fill('Membuat bakul dari bambu.');
    await page.getByRole('combobox', { name: 'Kategori' }).click();
    // Any category will do, but at least one must exist for the form to get past this field.
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    // The PDF is missing at this point too; the test waits for the link message, then corrects the
    // link alone.
    await page.getByText('Link video harus alamat video YouTube', { exact: false }).first().waitFor();
    await snap(page, JOURNEY, '07-module-link-refused');

    // With a short-form link in place the PDF is the one thing still missing, so the next message
    // must be about it.
    await page.getByLabel('Link Video').fill('https://youtu.be/Hq7rZp2mK4w');
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByText('Pilih file PDF modul').waitFor();
    // The form's heading is still there, so the refused module did not lead back to the list.
    await expect(page.getByRole('heading', { name: 'Tambah Modul' }).isVisible()).resolves.toBe(true);
  });

  it('refuses a phone number with letters at registration', async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await page.getByText('Daftar Sekarang').click();
    await page.getByRole('heading', { name: 'Daftar' }).waitFor();
    // Supplies the details for the form; no account is created from them beforehand.
    const learner = newLearner('telepon');
    await field(page, 'Nama').fill(learner.nama);
    await field(page, 'Email').fill(learner.email);
    await field(page, 'Kata Sandi').fill(learner.password);
    // The other fields hold usable values, so the letters and the emoji are the only reason for a
    // refusal. Something like "+62 812-000" would fit the allowed characters.
    await field(page, 'Nomor Telepon').fill('abc😀');
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Nomor telepon hanya boleh berisi angka, spasi, + dan -').waitFor();
    await snap(page, JOURNEY, '08-phone-refused');
  });
});
