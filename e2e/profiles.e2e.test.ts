/*
 * Walks a learner and the administrator through their profile tabs: both edit name, phone and
 * photo, read the terms and log out. The two tests share one sample photo, made before they run,
 * and the helpers for the edit dialog, the server photo check and the logout. Each edit is first
 * checked on the local preview and then, after saving, on the image served from storage. The
 * learner's test also leaves the tab and comes back, to see the saved data again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { openPhone, snap } from './support/browser';
import { samplePng } from './support/sample_png';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'profiles';
const journey = useJourney();
let photoPath: string;

beforeAll(async () => {
  photoPath = samplePng('wajah.png', [255, 183, 77], [216, 67, 21]);
});

/** True once the image has arrived from the server and decoded. */
function loaded(img: Locator): Promise<boolean> {
  // `complete` is also true for an image that failed to load, so the natural width is checked as
  // well: it stays 0 when nothing was decoded.
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

/** Opens the edit dialog, changes name and phone, picks the photo and saves. */
async function editProfile(page: Page, tile: string, nama: string, telepon: string): Promise<void> {
  // `tile` becomes an unanchored pattern, so it matches a button whose accessible name holds more
  // text than the tile's title.
  await page.getByRole('button', { name: new RegExp(tile) }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Profil' });
  await dialog.getByLabel('Nama').fill(nama);
  await dialog.getByLabel('Telepon').fill(telepon);
  // Listening begins before the click, so the chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Pilih foto' }).click();
  await (await chooser).setFiles(photoPath);
  // The picked photo shows at once, before anything is uploaded ("Belum ada foto profil" is the empty frame).
  const preview = dialog.getByRole('img', { name: 'Foto profil', exact: true });
  // the photo is shrunk on the phone first, which takes a while on a slow one
  await expect.poll(() => preview.getAttribute('src'), { timeout: 15_000 }).toMatch(/^blob:/);
  // The file name follows from the tile: "Ubah Profil" gives `learner-02-edit-dialog`, and any
  // other value, here "Edit Profil", gives the `admin` one.
  await snap(page, JOURNEY, `${tile === 'Ubah Profil' ? 'learner' : 'admin'}-02-edit-dialog`);
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await page.getByText('Profil berhasil diupdate').waitFor();
}

async function expectServerPhoto(page: Page): Promise<void> {
  const photo = page.getByRole('img', { name: 'Foto profil', exact: true });
  await photo.waitFor();
  // The address is checked before the decoding, because a local `blob:` preview would also count
  // as loaded. Once the address starts with the stack's storage path, the next check speaks of the
  // uploaded file.
  await expect.poll(() => photo.getAttribute('src'), { timeout: 15_000 }).toMatch(new RegExp(`^${journey.stack.baseUrl}/storage/`));
  await expect.poll(() => loaded(photo)).toBe(true);
}

/** Confirms the logout and follows the app through the splash back to the login page. */
async function logOut(page: Page, control: Locator, shot: string): Promise<void> {
  await control.click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Logout' });
  await dialog.getByText('Apakah Anda yakin ingin keluar dari aplikasi?').waitFor();
  await snap(page, JOURNEY, shot);
  await dialog.getByRole('button', { name: 'Logout' }).click();
  // These waits follow the order in which the screens pass: the message, the splash with its name,
  // then the login page. The splash goes away by itself, so it has to be caught before waiting for
  // the login page.
  await page.getByText('Logout berhasil!').waitFor();
  await page.getByText('RUTA').waitFor({ timeout: 5000 });
  await waitForLoginPage(page);
  // Runs on the login page, after the logout is over: no key with the app's prefix may remain in
  // local storage. Keys with other prefixes are not looked at.
  await expect(page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumbaruta.')))).resolves.toEqual([]);
}

describe('the profile tabs', () => {
  it('lets a learner change name, phone and photo, greets the new name, and signs out through the splash', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('profil'));
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);

    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('heading', { name: learner.nama }).waitFor();
    await page.getByRole('img', { name: 'Belum ada foto profil' }).first().waitFor();
    await page.getByText(learner.email).waitFor();
    await snap(page, JOURNEY, 'learner-01-profile');

    await page.getByRole('button', { name: /Syarat dan Ketentuan/ }).click();
    await page.getByText(/Syarat & Ketentuan Penggunaan Aplikasi:/).waitFor();
    await snap(page, JOURNEY, 'learner-03-terms');
    await page.getByRole('button', { name: /Syarat dan Ketentuan/ }).click();
    // The second press folds the terms up again, and waiting for `detached` demands that the text
    // leaves the DOM, not just the view.
    await page.getByText(/Syarat & Ketentuan Penggunaan Aplikasi:/).waitFor({ state: 'detached' });

    await editProfile(page, 'Ubah Profil', 'Sari Wulandari', '085711112222');
    await page.getByRole('heading', { name: 'Sari Wulandari' }).waitFor();
    await page.getByText('085711112222').waitFor();
    await expectServerPhoto(page);
    await snap(page, JOURNEY, 'learner-04-saved');

    // The profile is reloaded from the server when the tab is shown again.
    await page.getByRole('button', { name: 'Beranda' }).click();
    await page.getByRole('heading', { name: 'Hai, Sari Wulandari' }).waitFor();
    await snap(page, JOURNEY, 'learner-05-home-greeting');
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('heading', { name: 'Sari Wulandari' }).waitFor();
    await expectServerPhoto(page);

    await logOut(page, page.getByRole('button', { name: /^Keluar/ }), 'learner-06-logout-dialog');
    await snap(page, JOURNEY, 'learner-07-login');
    await context.close();
  });

  // This edits the stack's own administrator rather than an account made for the test, and nothing
  // puts the old name, phone or photo back afterwards.
  it('lets the administrator do the same from the administrator profile tab', async () => {
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();

    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByText('Tekan untuk edit profil').waitFor();
    await snap(page, JOURNEY, 'admin-01-profile');

    // The tile and the dialog it opens are both called "Edit Profil"; `editProfile` tells them
    // apart by role, button against dialog.
    await editProfile(page, 'Edit Profil', 'Admin Desa', '0800123');
    await page.getByRole('heading', { name: 'Admin Desa' }).waitFor();
    await expectServerPhoto(page);
    await page.getByRole('button', { name: /Syarat dan Ketentuan/ }).click();
    await page.getByText(/Syarat & Ketentuan Penggunaan Aplikasi:/).waitFor();
    await snap(page, JOURNEY, 'admin-03-saved-with-terms');

    await logOut(page, page.getByRole('button', { name: 'Keluar', exact: true }), 'admin-04-logout-dialog');
    await context.close();
  });
});
