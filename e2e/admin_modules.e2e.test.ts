/*
 * Takes one category and one module through their whole life in the administrator's screens:
 * create, rename, upload, edit, a learner's view and delete. The tests share one signed-in admin
 * page and run in order, each relying on the screen and the records the one before left behind.
 * The admin browser reaches the server through UploadThrottle, which slows sending just for the
 * upload test, while learner pages and direct API calls use the server's own address. beforeAll
 * starts the relay before opening the admin page, because that page's address contains the relay's
 * port.
 */
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server } from 'node:net';
import { Transform } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { openPhone, snap } from './support/browser';
import { samplePng } from './support/sample_png';
import { createConfirmedLearner, signInThroughUi, waitForLoginPage, type Learner } from './support/accounts';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './support/stack';
import { useJourney } from './support/journey';

const JOURNEY = 'admin_modules';
/**
 * The start time in base 36 goes into each name, so records from an earlier run on the same data
 * do not match this run's locators.
 */
const run = Date.now().toString(36);
const CATEGORY = `Kebun Desa ${run}`;
const CATEGORY_RENAMED = `Kebun Lestari ${run}`;
const MODULE = `Menanam Cabai ${run}`;
/**
 * The extra word sits in the middle, so neither title contains the other and a lookup by text
 * cannot confuse the module before and after the edit.
 */
const MODULE_EDITED = `Menanam Cabai Rawit ${run}`;
const PAGE_COUNT = 3;

const journey = useJourney();
/**
 * Assigned in beforeAll and used by the admin tests in turn; the sign-in done by the first test
 * carries over to the later ones.
 */
let admin: { context: BrowserContext; page: Page };
let learner: Learner;
let proxy: UploadThrottle;

/**
 * A loopback relay in front of the server that can slow what the browser sends to a village
 * connection's pace, so a large upload takes long enough to watch its progress.
 */
class UploadThrottle {
  /** Bytes per second from the browser to the server; null passes everything at once. */
  bytesPerSecond: number | null = null;
  /**
   * Null until start runs, which lets stop finish at once when there is nothing to close.
   */
  private server: Server | null = null;
  port = 0;

  /**
   * Resolves once the relay is listening; port holds 0 until then, so callers must await this
   * before building an address from it.
   */
  async start(targetPort: number): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect(targetPort, '127.0.0.1');
      // Only the direction from browser to server goes through pace; the answers below are piped
      // straight back at full speed.
      client.pipe(this.pace()).pipe(upstream);
      upstream.pipe(client);
      // Ends both halves together. Destroying one socket emits its own close event and runs this
      // again, which is harmless because destroying a socket twice has no further effect.
      const close = () => {
        client.destroy();
        upstream.destroy();
      };
      // The error handlers have to be there: a socket error without a listener is thrown and would
      // end the test process when a browser drops a connection.
      client.on('error', close).on('close', close);
      upstream.on('error', close).on('close', close);
    });
    // Port 0 lets the system choose a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    // address() gives a string for pipe servers and null when not listening, so the type has to be
    // narrowed before the port can be read.
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  /**
   * Server.close takes no new connections and calls back only when the open ones have ended, so
   * this promise waits for connections still being relayed.
   */
  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private pace(): Transform {
    // Read through a closure because `this` inside transform is the stream, not the throttle. The
    // rate is looked up per chunk, so setting bytesPerSecond also affects connections already
    // open, from their next chunk on.
    const limit = () => this.bytesPerSecond;
    return new Transform({
      transform(chunk: Buffer, _encoding, done) {
        const rate = limit();
        if (rate === null) return done(null, chunk);
        let offset = 0;
        // Sends the chunk in slices of at most 16 KiB with a pause after each: a 40 KiB chunk
        // leaves as 16, 16 and 8 KiB.
        const next = () => {
          // done is held back until the last slice has had its pause. Until then the stream
          // transforms no further chunk, and the pipe in turn holds back the browser's socket. An
          // empty chunk finishes at once.
          if (offset >= chunk.length) return done();
          const slice = chunk.subarray(offset, offset + 16 * 1024);
          offset += slice.length;
          this.push(slice);
          // The pause is the time the slice would need at the chosen rate. At 3 * 1024 * 1024
          // bytes per second a full slice waits 16384 / 3145728 * 1000, about 5.2 ms, so 24 MB
          // takes around 8 seconds.
          setTimeout(next, (slice.length / rate) * 1000);
        };
        next();
      },
    });
  }
}

/**
 * A real document of PAGE_COUNT pages with a line of text on each, carrying 24 MB of
 * attached field notes so that a throttled upload takes several seconds (the first few
 * megabytes vanish into the loopback socket buffers at once).
 */
async function modulePdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= PAGE_COUNT; n += 1) {
    const page = pdf.addPage([420, 595]);
    // PDF coordinates start at the bottom left, so y 495 plus height 100 puts this band against
    // the top edge of the 595-point page.
    page.drawRectangle({ x: 0, y: 495, width: 420, height: 100, color: rgb(0.1, 0.46, 0.82) });
    page.drawText(`Halaman ${n}`, { x: 40, y: 530, size: 32, font, color: rgb(1, 1, 1) });
    page.drawText('Menanam cabai di pekarangan', { x: 40, y: 440, size: 16, font, color: rgb(0.2, 0.2, 0.2) });
  }
  // Random bytes: the writer compresses attachments, and noise does not shrink.
  const notes = randomBytes(24 * 1024 * 1024);
  await pdf.attach(notes, 'catatan.bin', { mimeType: 'application/octet-stream' });
  return Buffer.from(await pdf.save({ useObjectStreams: false }));
}

async function choose(page: Page, button: Locator, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is registered before the click is sent; the other way round, the chooser could open
  // before anyone listens and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

/** A finger swipe from near the row's end edge toward its start edge. */
async function swipeToStart(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  // boundingBox gives null for a row that is not visible. Its coordinates are relative to the
  // viewport, so callers scroll the row into view first.
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // Raw touch events are sent through a Chromium DevTools session, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on touchEnd, so the x passed for that event is not
  // used. The constant id keeps the moves part of one finger's gesture.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const from = box.x + box.width - 12;
  await touch('touchStart', from);
  // Twelve moves cover 80% of the row's width. For a row 400 wide at x 0 the finger starts at 388,
  // reaches about 361 after the first move and ends at 68.
  for (let step = 1; step <= 12; step += 1) {
    await touch('touchMove', from - (box.width * 0.8 * step) / 12);
    // Spreads the moves over roughly 200 ms, about one per frame at 60 Hz, so the page sees a drag
    // and not a jump.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from - box.width * 0.8);
  await cdp.detach();
}

/**
 * Asks the API directly, which gives the tests a count and a title list that do not depend on what
 * a page has drawn.
 */
async function moduleTitles(token?: string): Promise<string[]> {
  const response = await fetch(`${journey.stack.baseUrl}/api/modul`, { headers: { Authorization: `Bearer ${token}` } });
  const list = (await response.json()) as Array<{ judul_modul: string }>;
  return list.map((m) => m.judul_modul);
}

async function learnerToken(): Promise<string> {
  const response = await fetch(`${journey.stack.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: learner.email, password: learner.password }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Opens a separate browser context, so the admin session is untouched. The caller has to close the
 * returned context.
 */
async function signInLearner(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(journey.browser, journey.stack.baseUrl);
  await waitForLoginPage(phone.page);
  await signInThroughUi(phone.page, learner.email, learner.password);
  return phone;
}

beforeAll(async () => {
  // journey.stack is read here, so it has to be ready by the time this hook runs.
  learner = await createConfirmedLearner(journey.stack);
  proxy = new UploadThrottle();
  await proxy.start(journey.stack.port);
  admin = await openPhone(journey.browser, `http://127.0.0.1:${proxy.port}`);
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the relay was created.
  await proxy?.stop();
});

describe('an administrator keeps the modules current', () => {
  it('signs in and sees the statistics and the management menu', async () => {
    const { page } = admin;
    await waitForLoginPage(page);
    await signInThroughUi(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    await page.getByRole('heading', { name: 'Hai, Admin' }).waitFor();
    const modules = page.getByRole('figure', { name: 'Total Modul' });
    // Polls because the figure may appear before its number does. textContent joins number and
    // label without a space, as in "12Total Modul".
    await expect.poll(() => modules.textContent()).toMatch(/^\d+Total Modul$/);
    const seeded = (await moduleTitles(await learnerToken())).length;
    // The dashboard's number has to equal the length of the list the API serves to a learner.
    await expect(modules.textContent()).resolves.toBe(`${seeded}Total Modul`);
    await expect(page.getByRole('figure', { name: 'Total Pengguna' }).textContent()).resolves.toMatch(/^[1-9]\d*Total Pengguna$/);
    await page.getByRole('button', { name: /Kelola Kategori/ }).waitFor();
    await snap(page, JOURNEY, '01-dashboard');
  });

  it('adds a category and renames it', async () => {
    const { page } = admin;
    await page.getByRole('button', { name: /Kelola Kategori/ }).click();
    await page.getByRole('heading', { name: 'Kelola Kategori' }).waitFor();
    await page.getByRole('group').first().waitFor();
    await snap(page, JOURNEY, '02-categories');

    await page.getByRole('button', { name: 'Tambah Kategori' }).click();
    // The padding is deliberate: the edit form below must show the name without it.
    await page.getByLabel('Nama Kategori').fill(`  ${CATEGORY}  `);
    await snap(page, JOURNEY, '03-category-form');
    // The exact match keeps this from also matching longer button names that contain "Tambah".
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByText('Kategori berhasil ditambahkan').waitFor();
    const row = page.getByRole('group', { name: CATEGORY, exact: true });
    await row.waitFor();

    await row.getByRole('button', { name: 'Ubah' }).click();
    await page.getByRole('heading', { name: 'Ubah Kategori' }).waitFor();
    await expect(page.getByLabel('Nama Kategori').inputValue()).resolves.toBe(CATEGORY);
    await page.getByLabel('Nama Kategori').fill(CATEGORY_RENAMED);
    await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await page.getByText('Kategori berhasil diperbarui').waitFor();
    await page.getByRole('group', { name: CATEGORY_RENAMED, exact: true }).waitFor();
    await snap(page, JOURNEY, '04-category-renamed');
    // Goes back to the dashboard, where the next test expects to start.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'Hai, Admin' }).waitFor();
  });

  it('adds a module in it with a cover photo and a multi-page PDF, watching the upload progress', async () => {
    const { page } = admin;
    await page.getByRole('button', { name: /Kelola Modul/ }).click();
    await page.getByRole('heading', { name: 'Kelola Modul' }).waitFor();
    await page.getByRole('group').first().waitFor();
    await page.getByRole('button', { name: 'Tambah Modul' }).click();
    await page.getByRole('heading', { name: 'Tambah Modul' }).waitFor();

    await page.getByLabel('Judul Modul').fill(MODULE);
    await page.getByRole('combobox', { name: 'Kategori' }).click();
    // Depends on the renamed category from the previous test.
    await page.getByRole('option', { name: CATEGORY_RENAMED }).click();
    await page.getByLabel('Link Video').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    await page.getByLabel('Deskripsi Modul').fill('Cara menyemai, menanam dan merawat cabai di pekarangan rumah.');
    await choose(page, page.getByRole('button', { name: 'Unggah Foto' }), samplePng('cabai.png', [132, 250, 176], [192, 57, 43]));
    await page.getByRole('button', { name: 'Ganti Foto' }).waitFor();
    await choose(page, page.getByRole('button', { name: 'Unggah PDF' }), {
      name: 'cabai.pdf',
      mimeType: 'application/pdf',
      buffer: await modulePdf(),
    });
    // The form has counted the pages itself; the attached notes add bytes but no pages, so the
    // count stays 3.
    await page.getByText(`PDF memiliki ${PAGE_COUNT} halaman. Pastikan semua halaman dapat ditampilkan dengan baik.`).waitFor();
    await page.getByRole('button', { name: 'cabai.pdf' }).waitFor();
    await snap(page, JOURNEY, '05-module-form-filled');

    // A slow uplink: 3 MB/s, so the document takes several seconds to leave the phone.
    proxy.bytesPerSecond = 3 * 1024 * 1024;
    // The finally block lifts the limit even when a check fails, so the later tests do not run
    // over a slowed connection.
    try {
      await page.getByRole('button', { name: 'Tambah', exact: true }).click();
      const progress = page.getByRole('progressbar', { name: 'Kemajuan unggahan' });
      // A missing attribute gives null, which Number turns into 0, so the first poll simply keeps
      // waiting.
      const percent = async () => Number(await progress.getAttribute('aria-valuenow'));
      await expect.poll(percent, { timeout: 15_000 }).toBeGreaterThan(0);
      const earlier = await percent();
      // A reading under 90 leaves room for the next poll to see a higher value before the upload
      // ends.
      expect(earlier).toBeLessThan(90);
      // A second, higher value shows that the bar moves during the upload instead of jumping once.
      await expect.poll(percent, { timeout: 10_000 }).toBeGreaterThan(earlier);
      await expect(page.getByText(/^Mengunggah\.\.\. \d+%$/).isVisible()).resolves.toBe(true);
      // While the upload runs the submit button must be disabled, so a second tap cannot send the
      // module twice.
      await expect(page.getByRole('button', { name: 'Tambah', exact: true }).isDisabled()).resolves.toBe(true);
      await snap(page, JOURNEY, '06-module-uploading');
      await page.getByText('Modul berhasil ditambahkan').waitFor({ timeout: 60_000 });
    } finally {
      proxy.bytesPerSecond = null;
    }

    const row = page.getByRole('group', { name: MODULE, exact: true });
    await row.waitFor();
    await expect(row.getByText(CATEGORY_RENAMED).isVisible()).resolves.toBe(true);
    const photo = row.getByRole('img', { name: `Foto ${MODULE}` });
    // A broken image also counts as complete but has a naturalWidth of 0, so both values are
    // needed to know that the photo was drawn.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await row.scrollIntoViewIfNeeded();
    await snap(page, JOURNEY, '07-module-listed');
  });

  it('edits the module without sending its files again', async () => {
    const { page } = admin;
    const row = page.getByRole('group', { name: MODULE, exact: true });
    await row.getByRole('button', { name: 'Ubah' }).click();
    await page.getByRole('heading', { name: 'Ubah Modul' }).waitFor();
    await expect(page.getByLabel('Judul Modul').inputValue()).resolves.toBe(MODULE);
    await expect(page.getByRole('combobox', { name: 'Kategori' }).textContent()).resolves.toBe(CATEGORY_RENAMED);
    // Only the ending is checked, so the test does not depend on the name the stored file has.
    await page.getByRole('button', { name: /\.pdf$/ }).waitFor();
    await page.getByRole('button', { name: 'Ganti Foto' }).waitFor();
    await expect
      .poll(() => page.getByRole('img', { name: 'Foto modul' }).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await snap(page, JOURNEY, '08-module-edit-form');
    // Only the title changes and no file chooser is opened, so the save must work with the photo
    // and PDF already stored.
    await page.getByLabel('Judul Modul').fill(MODULE_EDITED);
    await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await page.getByText('Modul berhasil diperbarui').waitFor();
    await page.getByRole('group', { name: MODULE_EDITED, exact: true }).waitFor();
  });

  it('shows the new module to a learner, whose PDF opens', async () => {
    const { context, page } = await signInLearner();
    const card = page.getByText(MODULE_EDITED).first();
    await card.scrollIntoViewIfNeeded();
    await card.waitFor();
    await snap(page, JOURNEY, '09-learner-home');
    await card.click();
    await page.getByText('Klik untuk membuka materi').click();
    // A PDF over 1 MB states its size before it costs mobile data.
    const costDialog = page.getByRole('dialog', { name: 'Unduh PDF?' });
    // Expects one decimal after a comma: "24,5 MB" matches, "24.5 MB" does not.
    await expect(costDialog.textContent()).resolves.toMatch(/PDF ini berukuran \d+,\d MB/);
    await costDialog.getByRole('button', { name: 'Unduh' }).click();
    const canvas = page.locator('canvas').first();
    await canvas.waitFor({ timeout: 30_000 });
    // The width is tested first because getImageData throws when the requested area has no width.
    await expect
      .poll(
        () =>
          canvas.evaluate(
            (c: HTMLCanvasElement) =>
              c.width > 0 &&
              c
                .getContext('2d')!
                .getImageData(0, 0, c.width, c.height)
                .data.some((v, i) => i % 4 !== 3 && v < 200),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    await snap(page, JOURNEY, '10-learner-pdf');
    await context.close();
  });

  it('deletes the module by swiping, and it is gone for the learner too', async () => {
    const { page } = admin;
    // A locator is looked up again at each use, so the same `row` finds the module now and counts
    // 0 after the deletion.
    const row = page.getByRole('group', { name: MODULE_EDITED, exact: true });
    await row.scrollIntoViewIfNeeded();
    await swipeToStart(page, row);
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Hapus' });
    await dialog.getByText(`Hapus modul "${MODULE_EDITED}"? File PDF juga akan dihapus.`).waitFor();
    await snap(page, JOURNEY, '11-delete-confirm');
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('Modul berhasil dihapus').waitFor();
    await expect.poll(() => row.count()).toBe(0);
    await snap(page, JOURNEY, '12-module-deleted');

    await expect(moduleTitles(await learnerToken())).resolves.not.toContain(MODULE_EDITED);
    const { context, page: learnerPage } = await signInLearner();
    await learnerPage.getByText('Modul berdasarkan Kategori').waitFor();
    // count() does not wait, so the page must finish loading first; otherwise 0 could just mean
    // that the list had not arrived.
    await learnerPage.waitForLoadState('networkidle');
    await expect(learnerPage.getByText(MODULE_EDITED).count()).resolves.toBe(0);
    await context.close();
  });
});
