/*
 * Pins how chat records are read from JSON: the label of a past session, ids and missing texts,
 * and which date texts are accepted.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatSession, ChatSessionPreview, parseIsoDate } from './chat_model';

const preview = (latest: unknown) => ChatSessionPreview.fromJson({ id: 3, created_at: null, latest_message: latest });

describe('ChatSessionPreview.previewText', () => {
  // The limit counts pieces between single spaces. "a  b c d e" splits into six, one of them
  // empty, so the first five rejoin as "a  b c d" plus dots. Trimming affects only the count: a
  // short prompt comes back with its leading spaces.
  it.each([
    ['latest_message null', null, 'Chat baru'],
    ['an empty prompt', { prompt: '' }, 'Chat baru'],
    ['exactly five words', { prompt: 'satu dua tiga empat lima' }, 'satu dua tiga empat lima'],
    ['six words', { prompt: 'satu dua tiga empat lima enam' }, 'satu dua tiga empat lima...'],
    ['leading spaces and three words', { prompt: '   cara foto produk' }, '   cara foto produk'],
    ['a double space counting as an empty word', { prompt: 'a  b c d e' }, 'a  b c d...'],
  ])('%s', (_, latest, label) => {
    expect(preview(latest).previewText).toBe(label);
  });
});

describe('chat records from JSON', () => {
  it('keeps a numeric session id as its digits', () => {
    expect(ChatSession.fromJson({ session_id: 42 }).id).toBe('42');
    expect(ChatSessionPreview.fromJson({ id: 7 }).id).toBe('7');
  });

  it('refuses a start answer without a session id', () => {
    expect(() => ChatSession.fromJson({})).toThrow(/session_id/);
  });

  it('fills missing prompt and response with empty text', () => {
    expect(ChatMessage.fromJson({ created_at: 'x' })).toEqual(new ChatMessage('', ''));
  });
});

describe('parseIsoDate', () => {
  it('takes a time without zone as written', () => {
    const date = parseIsoDate('2026-12-19T09:05:00');
    // Local getters make this hold in whatever zone the tests run; months count from 0, so 11 is
    // December.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours(), date?.getMinutes()]).toEqual([2026, 11, 19, 9, 5]);
  });

  it('reads a zoned time as an instant', () => {
    expect(parseIsoDate('2026-12-19T10:00:00.000000Z')?.toISOString()).toBe('2026-12-19T10:00:00.000Z');
    // 17:00 minus the offset of 420 minutes is 10:00 UTC.
    expect(parseIsoDate('2026-12-19T17:00:00+07:00')?.toISOString()).toBe('2026-12-19T10:00:00.000Z');
  });

  // 31 February passes the range check but rolls over to 3 March, and day 3 no longer matches 31.
  it.each([null, undefined, 12, '', 'kemarin', '2026-02-31T00:00:00', '2026-13-01'])('gives null for %j', (value) => {
    expect(parseIsoDate(value)).toBeNull();
  });
});
