/*
 * Reads each export stream to its end and checks the resulting bytes, as text for CSV and loaded
 * back through ExcelJS for XLSX. Both formats draw on the same async generator.
 */
import { buffer } from 'node:stream/consumers';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { attachment, inertText, spreadsheetStream } from './spreadsheet_export.js';

describe('inertText', () => {
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+62 812', "'+62 812"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\t=1', "'\t=1"],
    ['Budi = guru', 'Budi = guru'],
    ['', ''],
  ])('%j is written as %j', (value, written) => {
    expect(inertText(value)).toBe(written);
  });
});

describe('spreadsheetStream', () => {
  async function* slowly() {
    yield ['Ani', -5, true];
    // The pause makes the second row arrive late, so the export must await its source.
    await new Promise((resolve) => setTimeout(resolve, 1));
    yield ['=1+1', null, false];
  }

  it('writes CSV with a BOM, CRLF lines, numbers as numbers and text made inert', async () => {
    const text = (await buffer(spreadsheetStream('csv', [{ name: 'x', columns: ['Nama', 'Nilai', 'Lulus'], rows: slowly() }]))).toString(
      'utf8',
    );
    // The number -5 stays bare because only strings are escaped; null becomes an empty field.
    expect(text).toBe("\uFEFFNama,Nilai,Lulus\r\nAni,-5,Ya\r\n'=1+1,,Tidak\r\n");
  });

  it('writes XLSX whose sheets read back, formula-like text as text', async () => {
    const bytes = await buffer(
      spreadsheetStream('xlsx', [
        { name: 'Satu', columns: ['Nama', 'Nilai', 'Lulus'], rows: slowly() },
        { name: 'Nama lembar yang lebih dari tiga puluh satu huruf', columns: ['a'], rows: [] },
      ]),
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Satu')!;
    // ExcelJS numbers cells from 1, which leaves index 0 undefined.
    expect(sheet.getRow(2).values).toEqual([undefined, 'Ani', -5, 'Ya']);
    expect(sheet.getRow(3).getCell(1).type).toBe(ExcelJS.ValueType.String);
    // No quote is added here, unlike CSV: the string cell type already keeps it from being
    // evaluated.
    expect(sheet.getRow(3).getCell(1).value).toBe('=1+1');
    // The 49-character name is cut to 31.
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Satu', 'Nama lembar yang lebih dari tig']);
  });

  it('names the download with safe characters only', () => {
    // The run /" becomes one hyphen; the hyphen from the closing quote is trimmed.
    expect(attachment('laporan kuis/"1"', 'csv')).toBe('attachment; filename="laporan-kuis-1.csv"');
  });
});
