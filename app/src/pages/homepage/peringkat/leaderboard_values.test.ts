/*
 * Checks the pure text helpers of the ranking rows with tables of inputs and expected strings,
 * including missing names, photos, scores and percentages. Nothing is rendered, and the base URL
 * is read from ApiConfig so that the expectations follow the configuration.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import { getFullPhotoUrl, initialOf, podiumPercentage, rowPercentage, scoreLine, truncateUserName } from './leaderboard_values';

describe('truncateUserName', () => {
  // The limit counts the characters kept, not the dots: 'Siti Aminah' at 8 keeps 'Siti Ami' and
  // ends up 11 long, while the 15 characters of 'Budi Santoso Ok' at 15 stay whole.
  it.each([
    ['Ani Suryani Putri', 15, 'Ani Suryani Put...'],
    ['Sri Wahyuningsih', 15, 'Sri Wahyuningsi...'],
    ['Budi Santoso Ok', 15, 'Budi Santoso Ok'],
    ['Budi Santoso', 10, 'Budi Santo...'],
    ['Siti Aminah', 8, 'Siti Ami...'],
    ['Siti', 8, 'Siti'],
    ['', 8, '-'],
    [null, 8, '-'],
  ])('%j cut at %i is %j', (name, maximum, shown) => {
    expect(truncateUserName(name, maximum)).toBe(shown);
  });
});

describe('row values', () => {
  it.each([
    ['storage/profile/a.jpg', `${ApiConfig.baseUrl}/storage/profile/a.jpg`],
    ['profile/a.jpg', `${ApiConfig.baseUrl}/profile/a.jpg`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', ''],
    [null, ''],
  ])('photo %j is loaded from %j', (path, url) => {
    expect(getFullPhotoUrl(path)).toBe(url);
  });

  it.each([
    [66.67, '67%', '66.67%'],
    [100, '100%', '100%'],
    [undefined, '0%', '0%'],
  ])('percentage %j shows %j on the podium and %j in a row', (percentage, podium, row) => {
    expect(podiumPercentage({ percentage })).toBe(podium);
    expect(rowPercentage({ percentage })).toBe(row);
  });

  it('shows zeros for a missing score and a dash for a missing name', () => {
    expect(scoreLine({})).toBe('Skor: 0/0');
    expect(scoreLine({ score: 4, total_questions: 5 })).toBe('Skor: 4/5');
    expect(initialOf({})).toBe('-');
    expect(initialOf({ user_name: 'budi' })).toBe('b');
  });
});
