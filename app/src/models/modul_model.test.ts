/*
 * Exercises the module model and its timestamp class without mocks or shared state. Each module
 * case builds a server answer, mostly by overriding a complete one, passes it through fromJson and
 * checks either the fields or what toJson writes back. The timestamp cases call the parser
 * directly, because the model hands its date texts to it and lets its failures through.
 */
import { describe, expect, it } from 'vitest';
import type { ModulJson } from './api_types';
import { FormatException } from '../platform/errors';
import { ModulModel, Timestamp } from './modul_model';

/**
 * The overrides are spread last, so they win over the defaults. An override given as undefined
 * still replaces the default, which is how a case removes a field from the answer.
 */
function aModul(overrides: Partial<ModulJson> = {}): ModulJson {
  return {
    id: 4,
    judul_modul: 'Desain Kemasan',
    category_modul_id: 2,
    category_modul: { id: 2, nama: 'Desain Produk' },
    nama_kategori: 'Desain Produk',
    link_video: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    path_pdf: 'storage/modul/pdf/a.pdf',
    foto: 'storage/modul/foto/a.png',
    deskripsi_modul: 'Belajar kemasan',
    created_at: '2024-03-05T10:00:00.000000Z',
    ...overrides,
  };
}

describe('ModulModel.fromJson', () => {
  it('reads every field of a full module object', () => {
    const modul = ModulModel.fromJson(aModul());
    // toMatchObject looks only at the fields listed here. The creation time is a Timestamp rather
    // than text, so it is compared through its ISO form below.
    expect(modul).toMatchObject({
      id: 4,
      judul_modul: 'Desain Kemasan',
      category_modul_id: 2,
      nama_kategori: 'Desain Produk',
      link_video: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      path_pdf: 'storage/modul/pdf/a.pdf',
      foto: 'storage/modul/foto/a.png',
      deskripsi_modul: 'Belajar kemasan',
      updated_at: null,
    });
    // Six zeros of fraction come back as three: the microsecond part is written only when it is
    // not zero.
    expect(modul.created_at?.toIso8601String()).toBe('2024-03-05T10:00:00.000Z');
  });

  it.each([
    ['the nested name wins over the flat one', { category_modul: { nama: 'Seni' }, nama_kategori: 'Musik' }, 'Seni'],
    ['the flat name is used without a nested object', { category_modul: undefined, nama_kategori: 'Musik' }, 'Musik'],
    ['the flat name is used without a nested name', { category_modul: { id: 2 }, nama_kategori: 'Musik' }, 'Musik'],
    ['no name at all stays null', { category_modul: undefined, nama_kategori: undefined }, null],
  ])('category name: %s', (_, overrides, expected) => {
    // The fallback runs from the nested name to the flat name to null, and moves on only for null
    // or undefined. A nested object without a name therefore does not hide the flat one.
    expect(ModulModel.fromJson(aModul(overrides)).nama_kategori).toBe(expected);
  });

  it('fills the texts that must not be null with ""', () => {
    // Only the id is given, so each other value comes from a fallback in fromJson: "" for the
    // required texts, 0 for the category id and null for the rest.
    const modul = ModulModel.fromJson({ id: 9 });
    expect(modul).toMatchObject({ id: 9, judul_modul: '', link_video: '', deskripsi_modul: '', category_modul_id: 0 });
    expect(modul.path_pdf).toBeNull();
    expect(modul.created_at).toBeNull();
  });

  it('fails with a format error on a timestamp that is not ISO-8601', () => {
    expect(() => ModulModel.fromJson(aModul({ created_at: '5 Maret 2024' }))).toThrow(FormatException);
  });

  it('writes the keys in their fixed order, timestamps as ISO text', () => {
    const json = ModulModel.fromJson(aModul({ updated_at: '2024-03-06 08:15:30' })).toJson();
    // Comparing arrays makes the order count, so moving a key in toJson fails this test even if
    // its value is unchanged.
    expect(Object.keys(json)).toEqual([
      'id',
      'judul_modul',
      'category_modul_id',
      'nama_kategori',
      'link_video',
      'path_pdf',
      'foto',
      'deskripsi_modul',
      'created_at',
      'updated_at',
      'pdf_size',
      'pdf_reading_path',
      'pdf_reading_size',
    ]);
    // The input has no zone, so the hour stays 08 and no "Z" is added; the missing fraction is
    // written as .000.
    expect(json.updated_at).toBe('2024-03-06T08:15:30.000');
  });

  it.each([
    [
      'a reading copy',
      { pdf_reading_path: 'storage/modul/pdf/b.pdf', pdf_reading_size: 2048 },
      { path: 'storage/modul/pdf/b.pdf', size: 2048 },
    ],
    ['none', { pdf_reading_path: null, pdf_reading_size: null }, null],
    ['a copy of no known size', { pdf_reading_path: 'storage/modul/pdf/b.pdf', pdf_reading_size: null }, null],
  ])('reads %s of the PDF, and writes it back', (_case, fields, reading) => {
    // A reading copy needs both a path and a size above zero. With a path but no size the model
    // holds null, so writing it back gives null for both fields and the path is dropped.
    const modul = ModulModel.fromJson(aModul(fields));
    expect(modul.pdf_reading).toEqual(reading);
    const written = modul.toJson();
    expect({ path: written.pdf_reading_path, size: written.pdf_reading_size }).toEqual(reading ?? { path: null, size: null });
  });
});

describe('Timestamp.parse', () => {
  // The offset is subtracted from the written time: 23:30 at +07:00 is 16:30 on the same day,
  // while 20:00 at -05:00 is 01:00 on the next.
  it.each([
    // A zone designator gives the UTC value; the fields are never moved into the device's zone.
    ['2024-03-05T23:30:00+07:00', [2024, 3, 5, 16, 30], true],
    ['2024-03-05T20:00:00-05:00', [2024, 3, 6, 1, 0], true],
    ['2024-03-05T10:00:00Z', [2024, 3, 5, 10, 0], true],
    ['2024-03-05T10:00:00.123456Z', [2024, 3, 5, 10, 0], true],
    ['2024-03-05 10:00:00', [2024, 3, 5, 10, 0], false],
    ['2024-03-05', [2024, 3, 5, 0, 0], false],
    ['20240305T1000', [2024, 3, 5, 10, 0], false],
  ])('%s keeps its own calendar fields', (text, [year, month, day, hour, minute], isUtc) => {
    expect(Timestamp.parse(text)).toMatchObject({ year, month, day, hour, minute, isUtc });
  });

  it('keeps microseconds in its ISO text', () => {
    // The six digits are split into 123 milliseconds and 456 microseconds, since a Date holds
    // nothing finer than a millisecond, and joined again on output.
    expect(Timestamp.parse('2024-03-05T10:00:00.123456Z').toIso8601String()).toBe('2024-03-05T10:00:00.123456Z');
  });

  // Month and day need two digits each, hyphens are the only date separator, and a "T" must be
  // followed by an hour.
  it.each(['', 'kemarin', '2024/03/05', '2024-03-05T', '2024-3-5'])('refuses %j', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(FormatException);
  });
});
