/*
 * Changes a learner's profile photo over a throttled proxy and measures how much the phone sends.
 * The picture is painted inside the page, handed back to Node as bytes and picked through the file
 * chooser like a gallery file. The proxy's counters are cleared after the preview appears and
 * before the save, so the limits apply to the save alone and not to signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, snap } from './support/browser';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './support/accounts';
import { useJourney } from './support/journey';
import { LINK_PROFILES, startThrottleProxy, type ThrottleProxy } from './support/throttle_proxy';

const JOURNEY = 'photo_upload';
const journey = useJourney();
let proxy: ThrottleProxy;

beforeAll(async () => {
  proxy = await startThrottleProxy(journey.stack.port, LINK_PROFILES.slow);
});
// If `beforeAll` fails before the assignment, `proxy` is still undefined; the optional call then
// skips the stop, so the first error is the one reported.
afterAll(() => proxy?.stop());

describe('a camera photo on a 400 kbps link', () => {
  it('leaves the phone as a small JPEG, with its upload shown, and becomes the profile photo', async () => {
    const learner = await createConfirmedLearner(journey.stack, newLearner('foto'));
    const { page } = await openPhone(journey.browser, proxy.baseUrl);
    page.setDefaultTimeout(60_000);
    await waitForLoginPage(page);
    await signInThroughUi(page, learner.email, learner.password);
    await page.getByRole('navigation').getByText('Profil', { exact: true }).click();
    await page.getByRole('button', { name: /Ubah Profil/ }).click();

    // A 4000×3000 camera picture full of detail, as a phone's camera writes it (several MB).
    const camera = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 4000;
        canvas.height = 3000;
        const context = canvas.getContext('2d')!;
        const image = context.createImageData(4000, 3000);
        let seed = 7;
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const noise = seed & 0x3f;
          image.data[i] = 120 + noise;
          // `i / 4` is the pixel index and its remainder by 4000 the column, so green rises from
          // left to right. At column 3999 that gives 249.9, and noise of up to 63 can pass 255;
          // image data clamps such values to 255 instead of wrapping them.
          image.data[i + 1] = ((i / 4) % 4000) / 16 + noise;
          image.data[i + 2] = 90 + (noise >> 1);
          image.data[i + 3] = 255;
        }
        context.putImageData(image, 0, 0);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
        // What `evaluate` returns is serialised on its way to Node, so the bytes travel as a plain
        // number array and `Buffer.from` rebuilds them.
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      }),
    );
    expect(camera.length).toBeGreaterThan(3_000_000);

    const dialog = page.getByRole('dialog', { name: 'Edit Profil' });
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Pilih foto' }).click();
    await (await chooser).setFiles({ name: 'IMG_20261231.jpg', mimeType: 'image/jpeg', buffer: camera });
    // Made small on the phone first, then shown.
    await expect.poll(() => dialog.getByRole('img', { name: 'Foto profil' }).getAttribute('src'), { timeout: 20_000 }).toMatch(/^blob:/);
    proxy.resetCounters();
    await dialog.getByRole('button', { name: 'Simpan' }).click();

    await page.getByRole('status', { name: /^Mengunggah foto \d+%$/ }).waitFor();
    await snap(page, JOURNEY, '01-uploading');
    await page.getByText('Profil berhasil diupdate').waitFor();
    // Everything the phone sent while saving, the photo's request and the profile's reload included.
    const sent = proxy.bytesUp;
    expect(proxy.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/profile'))).toHaveLength(1);
    console.log(`camera photo ${(camera.length / 1e6).toFixed(1)} MB left the phone as ${Math.round(sent / 1000)} KB`);
    expect(sent).toBeLessThan(400_000);
    const photo = page.getByRole('img', { name: 'Foto profil' });
    // The preview carried the same accessible name with a `blob:` address, so only the change to a
    // storage path shows that the server's copy is on screen.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/storage\//);
    await snap(page, JOURNEY, '02-saved');
  });
});
