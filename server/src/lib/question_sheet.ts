import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { MULTI_LINE_PATTERN } from '../schemas/common.js';
import { httpError } from './errors.js';

// A quiz's questions as a spreadsheet: one row per question, the header in row 1. Reading is
// forgiving about what spreadsheets write (separator, BOM, encoding, formulas); every row it
// cannot take is named with its row number, the field and the reason.

export const SHEET_COLUMNS = ['pertanyaan', 'a', 'b', 'c', 'd', 'jawaban', 'pembahasan'] as const;
type Column = (typeof SHEET_COLUMNS)[number];
const OPTION_COLUMNS = ['a', 'b', 'c', 'd'] as const;
const REQUIRED_COLUMNS: Column[] = ['pertanyaan', 'a', 'b', 'jawaban'];

/** Bytes a question file may have (the route's multipart limit). */
export const SHEET_FILE_LIMIT = 5 * 1024 * 1024;
/** Questions one file may bring. */
export const MAX_SHEET_QUESTIONS = 5000;
export const MAX_QUESTION_LENGTH = 2000;
export const MAX_OPTION_LENGTH = 1000;
export const MAX_EXPLANATION_LENGTH = 5000;

export type SheetFormat = 'csv' | 'xlsx';

export interface SheetQuestion {
  question_text: string;
  explanation: string | null;
  options: { option_label: string; option_text: string; is_correct: boolean }[];
}

export interface SheetIssue {
  row: number;
  field: string;
  /** "Baris 4: jawaban benar harus A, B, C atau D" */
  message: string;
}

export type RowFate = 'add' | 'error' | 'empty';

export interface SheetRowResult {
  row: number;
  fate: RowFate;
  question_text: string;
  answer: string | null;
  option_count: number;
}

export interface SheetReading {
  rows: SheetRowResult[];
  issues: SheetIssue[];
  /** The rows that can be stored, in file order. */
  questions: SheetQuestion[];
}

interface RawRow {
  row: number;
  cells: Partial<Record<Column, CellValue>>;
}

/** A cell as read: its text, or a formula the file carries no computed value for. */
type CellValue = { text: string } | { formulaWithoutValue: string };

// Tab and line breaks may stay in a cell; other control characters a pasted cell may carry may not.
const ALLOWED_TEXT = new RegExp(MULTI_LINE_PATTERN, 'u');
// A CSV cell written by the export starts with an apostrophe when its text starts with one of
// these, so no spreadsheet runs it as a formula; the apostrophe is taken off again on import.
const FORMULA_START = /^[=+\-@\t\r]/;

function unreadable(message = 'File tidak dapat dibaca. Gunakan CSV atau XLSX dari templat.'): Error {
  return httpError(422, message);
}

/** Which format the bytes are, by their first bytes rather than the name a phone gave them. */
export function sniffFormat(bytes: Buffer): SheetFormat {
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x504b0304) return 'xlsx';
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0xd0cf11e0) {
    throw unreadable('Format XLS lama tidak didukung. Simpan file sebagai XLSX atau CSV lalu coba lagi.');
  }
  return 'csv';
}

/** UTF-8 (with or without BOM), UTF-16 with BOM, or else Windows-1252/Latin-1 as older spreadsheets save. */
export function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return new TextDecoder('windows-1252').decode(body);
  }
}

/** The separator of the header line: Indonesian spreadsheets write ";", others "," or a tab. */
function detectDelimiter(text: string): string {
  let header = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if ((ch === '\n' || ch === '\r') && !quoted) break;
    if (!quoted) header += ch;
  }
  const count = (sep: string) => header.split(sep).length - 1;
  return [';', '\t', ','].reduce((best, sep) => (count(sep) > count(best) ? sep : best), ',');
}

function headerIndex(header: string[]): Map<Column, number> {
  const index = new Map<Column, number>();
  header.forEach((name, i) => {
    const key = name.trim().toLowerCase() as Column;
    if ((SHEET_COLUMNS as readonly string[]).includes(key) && !index.has(key)) index.set(key, i);
  });
  const missing = REQUIRED_COLUMNS.filter((column) => !index.has(column));
  if (missing.length > 0) {
    throw unreadable(`Baris 1: kolom ${missing.join(', ')} tidak ditemukan. Baris pertama harus berisi: ${SHEET_COLUMNS.join(', ')}.`);
  }
  return index;
}

function tooManyRows(): Error {
  return httpError(422, `File berisi lebih dari ${MAX_SHEET_QUESTIONS} baris soal. Bagi menjadi beberapa file.`);
}

function csvRows(bytes: Buffer): RawRow[] {
  const text = decodeText(bytes);
  if (text.includes('\u0000')) throw unreadable();
  let records: string[][];
  try {
    records = parse(text, {
      delimiter: detectDelimiter(text),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
      bom: true,
    }) as string[][];
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    throw unreadable(`File CSV tidak dapat dibaca${line ? ` (sekitar baris ${line})` : ''}: periksa tanda kutip.`);
  }
  if (records.length === 0) throw unreadable('File kosong. Baris pertama harus berisi: ' + SHEET_COLUMNS.join(', ') + '.');
  const index = headerIndex(records[0]);
  if (records.length - 1 > MAX_SHEET_QUESTIONS * 2) throw tooManyRows();
  // a record is a spreadsheet row: a quoted line break stays inside its cell
  return records.slice(1).map((record, i) => {
    const cells: RawRow['cells'] = {};
    for (const [column, at] of index) {
      const raw = record[at] ?? '';
      cells[column] = { text: /^'[=+\-@]/.test(raw) ? raw.slice(1) : raw };
    }
    return { row: i + 2, cells };
  });
}

function xlsxCell(value: ExcelJS.CellValue): CellValue {
  if (value === null || value === undefined) return { text: '' };
  if (value instanceof Date) return { text: value.toISOString().slice(0, 10) };
  if (typeof value !== 'object') return { text: String(value) };
  if ('richText' in value) return { text: value.richText.map((part) => part.text).join('') };
  if ('formula' in value || 'sharedFormula' in value) {
    // what the spreadsheet showed when it was saved; a file that never computed it has none
    const result = (value as { result?: unknown }).result;
    if (result === undefined || result === null || typeof result === 'object') {
      return { formulaWithoutValue: String((value as { formula?: string }).formula ?? '') };
    }
    return { text: String(result) };
  }
  if ('text' in value) return { text: String((value as { text: unknown }).text) };
  if ('error' in value) return { formulaWithoutValue: String(value.error) };
  return { text: '' };
}

async function xlsxRows(bytes: Buffer): Promise<RawRow[]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw unreadable();
  }
  const sheet = workbook.worksheets[0];
  if (!sheet || sheet.rowCount === 0) throw unreadable('File kosong. Baris pertama harus berisi: ' + SHEET_COLUMNS.join(', ') + '.');
  const headerRow = sheet.getRow(1);
  const header: string[] = [];
  for (let col = 1; col <= headerRow.cellCount; col++) {
    const cell = xlsxCell(headerRow.getCell(col).value);
    header.push('text' in cell ? cell.text : '');
  }
  const index = headerIndex(header);
  if (sheet.rowCount - 1 > MAX_SHEET_QUESTIONS * 2) throw tooManyRows();
  const rows: RawRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    if (rowNumber === 1) return;
    const cells: RawRow['cells'] = {};
    for (const [column, at] of index) cells[column] = xlsxCell(row.getCell(at + 1).value);
    rows.push({ row: rowNumber, cells });
  });
  return rows;
}

const FIELD_NAMES: Record<Column, string> = {
  pertanyaan: 'pertanyaan',
  a: 'pilihan A',
  b: 'pilihan B',
  c: 'pilihan C',
  d: 'pilihan D',
  jawaban: 'jawaban',
  pembahasan: 'pembahasan',
};

/** Checks one row; answers the question it makes, or the issues that keep it out. */
function checkRow(raw: RawRow): { question?: SheetQuestion; issues: SheetIssue[]; result: SheetRowResult } {
  const issues: SheetIssue[] = [];
  const issue = (field: Column, reason: string) =>
    issues.push({ row: raw.row, field, message: `Baris ${raw.row}: ${FIELD_NAMES[field]} ${reason}` });
  const text: Partial<Record<Column, string>> = {};
  // a formula cell is reported once, not also as empty
  const formulas = new Set<Column>();
  for (const column of SHEET_COLUMNS) {
    const cell = raw.cells[column];
    if (!cell) continue;
    if ('formulaWithoutValue' in cell) {
      issue(column, 'berisi rumus tanpa nilai; simpan rumus sebagai nilai lalu coba lagi');
      formulas.add(column);
      continue;
    }
    // spreadsheets end lines with CR LF or a lone CR inside a cell
    const value = cell.text.replace(/\r\n?/g, '\n');
    if (!ALLOWED_TEXT.test(value)) issue(column, 'berisi karakter kontrol');
    text[column] = value.trim();
  }

  const empty = SHEET_COLUMNS.every((column) => !text[column]) && formulas.size === 0;
  const question_text = text.pertanyaan ?? '';
  const base = { row: raw.row, question_text: question_text.slice(0, 200) };
  if (empty && issues.length === 0) return { issues, result: { ...base, fate: 'empty', answer: null, option_count: 0 } };

  if (!question_text && !formulas.has('pertanyaan')) issue('pertanyaan', 'wajib diisi');
  else if (question_text.length > MAX_QUESTION_LENGTH) issue('pertanyaan', `maksimal ${MAX_QUESTION_LENGTH} karakter`);

  const filled = OPTION_COLUMNS.filter((column) => text[column]);
  for (const column of OPTION_COLUMNS) {
    if ((text[column]?.length ?? 0) > MAX_OPTION_LENGTH) issue(column, `maksimal ${MAX_OPTION_LENGTH} karakter`);
  }
  if (!text.a && !formulas.has('a')) issue('a', 'wajib diisi');
  if (!text.b && !formulas.has('b')) issue('b', 'wajib diisi');
  if (!text.c && text.d) issue('c', 'kosong padahal pilihan D diisi; isi pilihan secara berurutan');

  const answer = (text.jawaban ?? '').toUpperCase();
  if (formulas.has('jawaban')) {
    // reported above
  } else if (!answer) issue('jawaban', 'wajib diisi (A, B, C atau D)');
  else if (!['A', 'B', 'C', 'D'].includes(answer)) issue('jawaban', 'benar harus A, B, C atau D');
  else if (!text[answer.toLowerCase() as Column]) issue('jawaban', `${answer} menunjuk pilihan yang kosong`);

  const explanation = text.pembahasan ?? '';
  if (explanation.length > MAX_EXPLANATION_LENGTH) issue('pembahasan', `maksimal ${MAX_EXPLANATION_LENGTH} karakter`);

  const result: SheetRowResult = {
    ...base,
    fate: issues.length > 0 ? 'error' : 'add',
    answer: answer || null,
    option_count: filled.length,
  };
  if (issues.length > 0) return { issues, result };
  return {
    issues,
    result,
    question: {
      question_text,
      explanation: explanation || null,
      options: filled.map((column) => ({
        option_label: column.toUpperCase(),
        option_text: text[column] as string,
        is_correct: column.toUpperCase() === answer,
      })),
    },
  };
}

/** Reads a CSV or XLSX question file; a file that cannot be read at all is refused as a whole (422). */
export async function readQuestionSheet(bytes: Buffer): Promise<SheetReading> {
  if (bytes.length === 0) throw unreadable('File kosong. Baris pertama harus berisi: ' + SHEET_COLUMNS.join(', ') + '.');
  const raws = sniffFormat(bytes) === 'xlsx' ? await xlsxRows(bytes) : csvRows(bytes);
  const reading: SheetReading = { rows: [], issues: [], questions: [] };
  for (const raw of raws) {
    const checked = checkRow(raw);
    reading.rows.push(checked.result);
    reading.issues.push(...checked.issues);
    if (checked.question) reading.questions.push(checked.question);
  }
  // empty rows at the end are what a spreadsheet leaves behind, not rows anyone wrote
  while (reading.rows.at(-1)?.fate === 'empty') reading.rows.pop();
  if (reading.rows.length - reading.rows.filter((r) => r.fate === 'empty').length > MAX_SHEET_QUESTIONS) throw tooManyRows();
  if (reading.questions.length === 0 && reading.issues.length === 0) throw unreadable('File tidak berisi soal. Isi mulai baris 2.');
  return reading;
}

/** A question as written to a sheet: its options by label, the right label, the explanation. */
export interface SheetExportQuestion {
  question_text: string;
  explanation: string | null;
  options: { option_label: string; option_text: string; is_correct: boolean }[];
}

function sheetRecord(question: SheetExportQuestion): string[] {
  const byLabel = new Map(question.options.map((o) => [o.option_label.toUpperCase(), o.option_text]));
  const correct = question.options.find((o) => o.is_correct)?.option_label ?? '';
  return [
    question.question_text,
    ...OPTION_COLUMNS.map((column) => byLabel.get(column.toUpperCase()) ?? ''),
    correct,
    question.explanation ?? '',
  ];
}

export const TEMPLATE_QUESTIONS: SheetExportQuestion[] = [
  {
    question_text: 'Pupuk kompos dibuat dari bahan apa?',
    explanation: 'Kompos berasal dari sisa tanaman dan dedaunan yang membusuk.',
    options: [
      { option_label: 'A', option_text: 'Plastik bekas', is_correct: false },
      { option_label: 'B', option_text: 'Sisa tanaman dan dedaunan', is_correct: true },
      { option_label: 'C', option_text: 'Pasir', is_correct: false },
    ],
  },
];

/** CSV as Indonesian spreadsheets open it: UTF-8 with BOM, ";" between cells, formula-like text made inert. */
export function questionsToCsv(questions: SheetExportQuestion[]): Buffer {
  const records = questions.map((q) => sheetRecord(q).map((cell) => (FORMULA_START.test(cell) ? `'${cell}` : cell)));
  const body = stringify([[...SHEET_COLUMNS], ...records], { delimiter: ';', record_delimiter: '\r\n', quoted_match: /[\r\n]/ });
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(body, 'utf8')]);
}

/** An XLSX workbook with one sheet "Soal"; every cell is text, so nothing in it runs as a formula. */
export async function questionsToXlsx(questions: SheetExportQuestion[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Soal');
  sheet.columns = SHEET_COLUMNS.map((key) => ({
    header: key,
    key,
    width: key === 'pertanyaan' || key === 'pembahasan' ? 48 : key === 'jawaban' ? 10 : 24,
  }));
  sheet.getRow(1).font = { bold: true };
  for (const question of questions) {
    const row = sheet.addRow(sheetRecord(question));
    row.alignment = { wrapText: true, vertical: 'top' };
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

export const SHEET_CONTENT_TYPES: Record<SheetFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
