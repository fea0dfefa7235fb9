import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

interface TextItemLike {
  str?: string;
  hasEOL?: boolean;
  transform?: number[];
}

/**
 * The paragraphs of every page of a PDF, in reading order: lines are joined, and a vertical gap
 * larger than the usual line spacing starts a new paragraph. A scanned PDF gives empty pages.
 */
export async function pdfPageParagraphs(bytes: Uint8Array): Promise<string[][]> {
  // pdf.js takes ownership of the buffer it is given: hand it a copy.
  const task = getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false, verbosity: 0 });
  const doc = await task.promise;
  try {
    const pages: string[][] = [];
    for (let number = 1; number <= doc.numPages; number += 1) {
      const page = await doc.getPage(number);
      const content = await page.getTextContent();
      pages.push(paragraphs(lines(content.items as TextItemLike[])));
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

function lines(items: TextItemLike[]): { y: number; text: string }[] {
  const out: { y: number; text: string }[] = [];
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    const y = item.transform?.[5] ?? out.at(-1)?.y ?? 0;
    const last = out.at(-1);
    if (last && Math.abs(last.y - y) < 1) last.text += item.str;
    else if (item.str.trim() !== '') out.push({ y, text: item.str });
  }
  return out.map((line) => ({ y: line.y, text: line.text.replace(/\s+/g, ' ').trim() })).filter((line) => line.text !== '');
}

function paragraphs(pageLines: { y: number; text: string }[]): string[] {
  // the usual gap between lines of one paragraph; larger gaps separate paragraphs
  const gaps = pageLines
    .slice(1)
    .map((line, i) => pageLines[i].y - line.y)
    .filter((gap) => gap > 0)
    .sort((a, b) => a - b);
  const lineGap = gaps.length > 0 ? gaps[0] : 0;
  const out: string[] = [];
  pageLines.forEach((line, i) => {
    const gap = i > 0 ? pageLines[i - 1].y - line.y : Infinity;
    if (out.length === 0 || gap < 0 || gap > lineGap * 1.3) out.push(line.text);
    else out[out.length - 1] += ` ${line.text}`;
  });
  return out;
}
