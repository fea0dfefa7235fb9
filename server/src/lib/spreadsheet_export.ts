import { PassThrough, Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { SPREADSHEET_FORMATS } from '../schemas/laporan.js';

/**
 * Reports written as spreadsheets, streamed: rows are pulled from their source as the client reads,
 * so an export of any length keeps memory flat.
 *
 *   reply.header('content-type', contentTypeOf(format))
 *        .header('content-disposition', attachment('laporan-kuis', format))
 *        .send(spreadsheetStream(format, [{ name: 'Soal', columns, rows }]));
 */

export { SPREADSHEET_FORMATS };
export type SpreadsheetFormat = (typeof SPREADSHEET_FORMATS)[number];

export type Cell = string | number | boolean | null | undefined;

export interface Sheet {
  /** The worksheet's name in XLSX (at most 31 characters there). */
  name: string;
  columns: string[];
  rows: AsyncIterable<Cell[]> | Iterable<Cell[]>;
}

const BOM = '\uFEFF';
// a spreadsheet reads these first characters as the start of a formula (tab and CR too, in some)
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text a spreadsheet shows as written: a leading formula character is escaped with a quote. */
export function inertText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

function csvCell(value: Cell): string | number {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'Ya' : 'Tidak';
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return inertText(value);
}

function xlsxCell(value: Cell): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'Ya' : 'Tidak';
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // written as a text cell, never a formula: the spreadsheet shows it and does not evaluate it
  return value;
}

export function contentTypeOf(format: SpreadsheetFormat): string {
  return format === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
}

/** A Content-Disposition value; the base name is made of safe characters only. */
export function attachment(baseName: string, format: SpreadsheetFormat): string {
  const safe = baseName.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'laporan';
  return `attachment; filename="${safe}.${format}"`;
}

/**
 * The sheets as a byte stream. CSV holds the first sheet only (UTF-8 with a BOM, so a spreadsheet
 * opens accents right); XLSX holds every sheet.
 */
export function spreadsheetStream(format: SpreadsheetFormat, sheets: Sheet[]): Readable {
  return format === 'csv' ? csvStream(sheets[0]) : xlsxStream(sheets);
}

const CSV_BATCH = 500;

function csvStream(sheet: Sheet | undefined): Readable {
  async function* lines(): AsyncGenerator<string> {
    if (!sheet) {
      yield BOM;
      return;
    }
    yield BOM + stringify([sheet.columns.map(csvCell)], { record_delimiter: 'windows' });
    let batch: (string | number)[][] = [];
    for await (const row of sheet.rows) {
      batch.push(row.map(csvCell));
      if (batch.length >= CSV_BATCH) {
        yield stringify(batch, { record_delimiter: 'windows' });
        batch = [];
      }
    }
    if (batch.length > 0) yield stringify(batch, { record_delimiter: 'windows' });
  }
  return Readable.from(lines(), { objectMode: false });
}

function xlsxStream(sheets: Sheet[]): Readable {
  const out = new PassThrough();
  // no shared-string table and no styles: both would grow with the row count
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: false });
  void (async () => {
    for (const sheet of sheets) {
      const worksheet = workbook.addWorksheet(sheet.name.slice(0, 31));
      worksheet.addRow(sheet.columns).commit();
      for await (const row of sheet.rows) {
        worksheet.addRow(row.map(xlsxCell)).commit();
        // the reader sets the pace: wait while what is written is not yet read
        if (out.writableNeedDrain) await drained(out);
        if (out.destroyed) return;
      }
      worksheet.commit();
    }
    await workbook.commit();
  })().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
  return out;
}

function drained(stream: PassThrough): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}
