/*
 * Pins down how reply text is split into plain and bold spans, how those are rendered, and how a
 * date is worded relative to a given now.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatDate } from './format_date';
import { buildFormattedText, FormattedText } from './formatted_text';

describe('buildFormattedText', () => {
  // A backslash-n inside a pair turns into a break and stays bold, while a real break there leaves
  // the asterisks as they are, so pairs have to be matched before backslash-n is converted.
  it.each([
    [
      'a word in two pairs of asterisks',
      'Buka **Fotografi** sekarang',
      [
        ['Buka ', false],
        ['Fotografi', true],
        [' sekarang', false],
      ],
    ],
    ['a single pair shown literally', 'nilai **penting', [['nilai **penting', false]]],
    ['a half-typed pair while typing', 'Modul **Fotog', [['Modul **Fotog', false]]],
    [
      'backslash-n as a line break',
      'baris satu\\nbaris **dua\\nx**',
      [
        ['baris satu\nbaris ', false],
        ['dua\nx', true],
      ],
    ],
    ['a bold run never spanning a real line break', '**a\nb** c', [['**a\nb** c', false]]],
    [
      'two runs side by side',
      '**A****B**',
      [
        ['A', true],
        ['B', true],
      ],
    ],
  ])('%s', (_, text, spans) => {
    expect(buildFormattedText(text).map((s) => [s.text, s.bold])).toEqual(spans);
  });

  it('renders text nodes, never markup', () => {
    const { container } = render(<FormattedText text={'<img src=x onerror=alert(1)> **<b>x</b>**'} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<b>x</b>').tagName).toBe('STRONG');
  });
});

describe('formatDate', () => {
  // Months count from 0, so this is 19 December 2026.
  const now = new Date(2026, 11, 19, 15, 30);
  // Calendar days decide, not hours: 23:59 on the 18th is under 16 hours before now and still
  // Kemarin.
  it.each([
    ['today', new Date(2026, 11, 19, 9, 5), 'Hari ini 09:05'],
    ['yesterday', new Date(2026, 11, 18, 23, 59), 'Kemarin 23:59'],
    ['yesterday across a month', new Date(2026, 10, 30, 7, 0), '30/11/2026'],
    ['an older date', new Date(2025, 0, 3, 12, 0), '3/1/2025'],
  ])('%s', (_, date, label) => {
    expect(formatDate(date, now)).toBe(label);
  });

  it('says Kemarin on the first of a month for the last day of the one before', () => {
    // 30 November against 1 December: a plain subtraction of day numbers would give 1 - 30 and
    // miss it.
    expect(formatDate(new Date(2026, 10, 30, 8, 1), new Date(2026, 11, 1, 0, 10))).toBe('Kemarin 08:01');
  });
});
