/*
 * Turns a structured document into the bytes of an A5 PDF. Text is wrapped by measured width, then
 * written downwards through closures that share the current `page` and the baseline `y`, which
 * falls from the top edge. Page numbers come last, when the page count is known.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

export interface DocumentSection {
  heading: string;
  paragraphs: string[];
}

export interface LearningDocument {
  title: string;
  subtitle: string;
  sections: DocumentSection[];
  /** Start every section on a fresh page (gives a module of several pages). */
  sectionPerPage?: boolean;
}

// A5 portrait: reads well on a phone screen without zooming.
const PAGE_WIDTH = 419.53;
const PAGE_HEIGHT = 595.28;
const MARGIN = 42;
const TEXT_WIDTH = PAGE_WIDTH - MARGIN * 2;
const BODY_SIZE = 11;
const BODY_LEADING = 16;
const NAVY = rgb(0.016, 0.204, 0.38);
const INK = rgb(0.15, 0.15, 0.18);
const MUTED = rgb(0.45, 0.45, 0.5);

/**
 * Greedy wrap that collapses whitespace. A single word wider than `width` stays whole on its own
 * line, and blank text gives no lines.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Lays out a small learning document (title page header, headed sections, page numbers). */
export async function renderLearningPdf(doc: LearningDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(doc.title);
  pdf.setAuthor('Lumbaruta');
  pdf.setLanguage('id-ID');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);

  let page: PDFPage = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  let y = PAGE_HEIGHT - MARGIN;

  const newPage = () => {
    page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    y = PAGE_HEIGHT - MARGIN;
  };
  // Keeps baselines at 62 or higher, clear of the footer at 24. With 16 needed, a `y` of 77 starts
  // a new page and 78 does not.
  const ensureRoom = (needed: number) => {
    if (y - needed < MARGIN + 20) newPage();
  };
  const writeLines = (lines: string[], font: PDFFont, size: number, leading: number, color = INK) => {
    for (const text of lines) {
      ensureRoom(leading);
      y -= leading;
      page.drawText(text, { x: MARGIN, y, size, font, color });
    }
  };

  page.drawRectangle({ x: 0, y: PAGE_HEIGHT - 8, width: PAGE_WIDTH, height: 8, color: NAVY });
  y -= 10;
  writeLines(wrap(doc.title, bold, 20, TEXT_WIDTH), bold, 20, 26, NAVY);
  y -= 4;
  writeLines(wrap(doc.subtitle, regular, 11, TEXT_WIDTH), regular, 11, 15, MUTED);
  y -= 14;

  doc.sections.forEach((section, index) => {
    if (doc.sectionPerPage && index > 0) newPage();
    // A one-line heading and the first body line take 8 + 20 + 4 + 16 = 48, so reserving 60 keeps
    // them on the same page.
    ensureRoom(60);
    y -= 8;
    writeLines(wrap(section.heading, bold, 14, TEXT_WIDTH), bold, 14, 20, NAVY);
    y -= 4;
    for (const paragraph of section.paragraphs) {
      writeLines(wrap(paragraph, regular, BODY_SIZE, TEXT_WIDTH), regular, BODY_SIZE, BODY_LEADING);
      y -= 8;
    }
  });

  const pages = pdf.getPages();
  // Runs after layout because each label states the total. The label is not wrapped, so the title
  // has to fit on one line.
  pages.forEach((p, i) => {
    const label = `${doc.title}  ·  Halaman ${i + 1} dari ${pages.length}`;
    p.drawText(label, { x: MARGIN, y: MARGIN - 18, size: 8, font: regular, color: MUTED });
  });
  // classic cross-reference table: the page tree stays readable to simple tools that look for /Count
  return pdf.save({ useObjectStreams: false });
}
