import type { PassageHit } from '../repositories/passage_repository.js';
import type { CategorySummary } from './assistant_catalogue.js';

/** A passage a reply named: the chat shows the module as a link and the page as a link into its PDF. */
export interface Citation {
  modul_id: number;
  judul_modul: string;
  page: number;
  seq: number;
}

export interface AssistantReply {
  text: string;
  citations: Citation[];
}

export const OUT_OF_SCOPE = 'Maaf, pertanyaan itu di luar materi Lumbaruta';
const QUOTE_LENGTH = 420;

/** Text as one plain line: no line breaks, and no "**" that would break the bold runs. */
export function plain(text: string): string {
  return text.replace(/\*+/g, '').replace(/\s+/g, ' ').trim();
}

/** The section heading a passage starts with (its last short line before the text), if any. */
function headingOf(text: string): string | undefined {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  if (lines.length < 2) return undefined;
  return plain(lines[lines.length - 2]).replace(/^\d+\.\s+/, '') || undefined;
}

/** Where the quote is from: "Menurut modul (Buku kas harian)," keeps a heading out of its sentences. */
function according(hit: PassageHit, lead = 'Menurut modul'): string {
  const heading = headingOf(hit.text);
  return heading ? `${lead} (bagian ${heading})` : lead;
}

/** The passage's text without its headings and leading section number, cut at a sentence end when it is long. */
function quote(text: string): string {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const line = plain(lines[lines.length - 1] ?? '').replace(/^\d+\.\s+/, '');
  if (line.length <= QUOTE_LENGTH) return line;
  const cut = line.slice(0, QUOTE_LENGTH);
  const end = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('! '), cut.lastIndexOf('? '));
  return end > QUOTE_LENGTH * 0.5 ? cut.slice(0, end + 1) : `${cut.slice(0, cut.lastIndexOf(' '))}…`;
}

export function citationOf(hit: PassageHit): Citation {
  return { modul_id: hit.modulId, judul_modul: hit.judulModul, page: hit.page, seq: hit.seq };
}

function source(hit: PassageHit): string {
  return `— **${plain(hit.judulModul)}**, halaman ${hit.page}`;
}

function place(hit: PassageHit): string {
  const category = hit.kategori ? `kategori ${plain(hit.kategori)}` : 'Modul berdasarkan Kategori';
  return `Buka modulnya di Beranda → ${category} → ${plain(hit.judulModul)}, lalu baca PDF-nya di halaman ${hit.page}.`;
}

export function categoryList(categories: CategorySummary[]): string {
  const named = categories.filter((c) => c.name.trim() !== '').slice(0, 8);
  if (named.length === 0) return 'Saat ini belum ada materi di aplikasi.';
  return `Materi yang tersedia ada di kategori ${named.map((c) => `**${plain(c.name)}**`).join(', ')}.`;
}

export function declineReply(categories: CategorySummary[]): AssistantReply {
  return { text: `${OUT_OF_SCOPE}. ${categoryList(categories)} Silakan tanyakan hal yang dibahas di materi itu.`, citations: [] };
}

/**
 * The best passage (and a second when it is nearly as good), quoted with module and page, and
 * the passage's calculation worked with the learner's numbers when there is one.
 */
export function passageReply(hits: PassageHit[], figure?: string): AssistantReply {
  const [best, second] = hits;
  const lines = [`${according(best)}, "${quote(best.text)}" ${source(best)}.`];
  if (second) {
    const sameModule = second.modulId === best.modulId;
    lines.push(
      `${sameModule ? 'Di modul yang sama juga tertulis' : 'Materi lain menyebutkan'}, "${quote(second.text)}" ${source(second)}.`,
    );
  }
  if (figure) lines.push(`${figure} (cara dari modul, angka dari pertanyaan Anda).`);
  lines.push(place(best));
  lines.push('Ketik "jelaskan lebih lanjut" untuk membaca lanjutannya.');
  return { text: lines.join('\n'), citations: hits.map(citationOf) };
}

/** A quiz answer stays the learner's to find: name where the module teaches it, quote nothing. */
export function quizHintReply(hit: PassageHit): AssistantReply {
  const text = [
    'Saya tidak memberikan kunci jawaban kuis, tetapi jawabannya bisa Anda temukan sendiri.',
    `Baca bagian yang membahasnya ${source(hit)}.`,
    place(hit),
  ].join('\n');
  return { text, citations: [citationOf(hit)] };
}

/** "Tell me more": the passages that follow the last one cited, in reading order. */
export function continuationReply(next: PassageHit[], last: Citation): AssistantReply {
  if (next.length === 0) {
    return {
      text: `Itu sudah bagian terakhir dari **${plain(last.judul_modul)}**. Tanyakan topik lain, atau coba kuisnya di Beranda → Kuis → Lihat Semua.`,
      citations: [last],
    };
  }
  const lines = next.map((hit) => {
    const heading = headingOf(hit.text);
    return `${heading ? `${plain(heading)}: ` : ''}"${quote(hit.text)}" ${source(hit)}.`;
  });
  lines.unshift('Lanjutan materinya:');
  lines.push('Ketik "lalu?" untuk bagian berikutnya.');
  return { text: lines.join('\n'), citations: next.map(citationOf) };
}
