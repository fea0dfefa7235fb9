#!/usr/bin/env node
// Time from opening the PDF viewer to page 1 drawn, for a 3-page and a 300-page document made
// here, in Chromium at phone size; and how many page canvases stay alive after scrolling
// through the whole document. Prints figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

/**
 * Vite's root is this script's own directory, so the benchmark builds the same page whatever
 * directory it is started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const TRIALS = Number(process.env.BENCH_PDF_TRIALS ?? 5);

/** A document of `pages` A5 pages of wrapped text with a coloured header band. */
async function makeDocument(pages) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const paragraph =
    'Kompos dibuat dari bahan hijau dan bahan cokelat. Susun berlapis, jaga kelembapan, dan aduk seminggu sekali supaya udara masuk. ';
  for (let n = 1; n <= pages; n += 1) {
    const page = doc.addPage([419.53, 595.28]);
    page.drawRectangle({ x: 0, y: 560, width: 419.53, height: 35, color: rgb(0.016, 0.204, 0.38) });
    page.drawText(`Bab ${n}`, { x: 42, y: 520, size: 20, font: bold, color: rgb(0.016, 0.204, 0.38) });
    for (let line = 0; line < 28; line += 1) {
      page.drawText(paragraph.slice((line * 7) % 60, ((line * 7) % 60) + 62), { x: 42, y: 490 - line * 16, size: 10, font });
    }
    page.drawText(`Halaman ${n} dari ${pages}`, { x: 42, y: 30, size: 8, font, color: rgb(0.45, 0.45, 0.5) });
  }
  return doc.save();
}

/**
 * Opens the document in a new context, so nothing cached by an earlier trial shortens this one.
 * The context is returned still open because the caller may go on to scroll the page; the caller
 * has to close it.
 */
async function trial(browser, baseUrl, file) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?pdf=${file}`);
  await page.waitForFunction(() => window.benchFirstPageAt !== undefined, null, { timeout: 60_000 });
  // Both stamps come from the page's own globals, so the polling delay of the wait above does not
  // enter the figure.
  const ms = await page.evaluate(() => window.benchFirstPageAt - window.benchOpenedAt);
  return { ms, context, page };
}

/** Scrolls page by page to the end and counts the canvases still holding pixels. */
async function canvasesAfterScrolling(page) {
  return page.evaluate(async () => {
    const view = document.querySelector('.pdf-view');
    const pause = () => new Promise((r) => setTimeout(r, 30));
    // Steps of one viewport height bring every part of the document into view, and the height is
    // read again each round in case it changes while pages are drawn.
    for (let top = 0; top < view.scrollHeight; top += view.clientHeight) {
      view.scrollTop = top;
      await pause();
    }
    await new Promise((r) => setTimeout(r, 500));
    // A canvas whose width is 0 has no pixel buffer, so one still in the DOM at that size is not
    // counted.
    return [...document.querySelectorAll('.pdf-view__page canvas')].filter((c) => c.width > 0).length;
  });
}

/**
 * Sorts a copy, since the caller still needs the trials in the order they ran. Five values give
 * index 2, the middle one; four also give index 2, the upper of the two middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('PDF benchmark skipped: Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'lumbaruta-bench-pdf-'));
  const config = {
    root: here,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  };
  // The build has to precede the PDFs: `emptyOutDir` clears the directory they are written to.
  await build(config);
  const documents = [];
  for (const pages of [3, 300]) {
    const bytes = await makeDocument(pages);
    const file = `doc-${pages}.pdf`;
    writeFileSync(join(outDir, file), bytes);
    documents.push({ pages, file, size: bytes.length });
  }
  // Port 0 lets the system pick a free port, which is why the base URL is built from the listening
  // server's address.
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const rows = [];
    for (const doc of documents) {
      const times = [];
      let alive = 0;
      for (let i = 0; i < TRIALS; i += 1) {
        const { ms, context, page } = await trial(browser, baseUrl, doc.file);
        times.push(ms);
        // Scrolling comes after this trial's time is taken, and only once per document.
        if (i === TRIALS - 1) alive = await canvasesAfterScrolling(page);
        await context.close();
      }
      rows.push({ ...doc, first: times[0], median: median(times), alive });
    }
    console.log('PDF viewer: opening to page 1 drawn (Chromium, 390x844 at 2x, loopback, fresh profile per trial)');
    console.log(
      `${'document'.padEnd(12)}${'size'.padStart(10)}${'first ms'.padStart(11)}${`median of ${TRIALS}`.padStart(14)}${'canvases alive at end'.padStart(24)}`,
    );
    for (const row of rows) {
      console.log(
        `${`${row.pages} pages`.padEnd(12)}${`${(row.size / 1024).toFixed(0)} KiB`.padStart(10)}` +
          `${row.first.toFixed(0).padStart(11)}${row.median.toFixed(0).padStart(14)}${String(row.alive).padStart(24)}`,
      );
    }
  } finally {
    // The browser goes first because the server's close callback waits for open connections to
    // end; the directory is removed once nothing serves from it.
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
